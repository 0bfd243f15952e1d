/*
 * Sends a wallet read through sessionEndInterceptor with a stubbed player record, and checks that
 * of three refusals only the 401 is reported to it, while the caller's failure handler runs for
 * each.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PlayerRecord } from './player-record';
import { sessionEndInterceptor } from './session-end';
import { SESSION_ENDED, refuseWalletRead } from './session-end.fake';

describe('sessionEndInterceptor', () => {
  it.each([
    [401, 1],
    [403, 0],
    [500, 0],
  ])(
    'HTTP %i hands the session refusal to the player record %i times; the caller still fails',
    (status, calls) => {
      const sessionRefused = vi.fn(async () => undefined);
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(withInterceptors([sessionEndInterceptor])),
          provideHttpClientTesting(),
          { provide: PlayerRecord, useValue: { sessionRefused } },
        ],
      });
      const failed = refuseWalletRead(status);
      expect(sessionRefused).toHaveBeenCalledTimes(calls);
      // The id 7 comes from the body of the refused request and the text from the server's answer,
      // not from a stored record.
      if (calls) expect(sessionRefused).toHaveBeenCalledWith(7, SESSION_ENDED);
      expect(failed).toHaveBeenCalledOnce();
    },
  );
});
