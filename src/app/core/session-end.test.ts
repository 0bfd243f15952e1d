import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PlayerRecord } from './player-record';
import { sessionEndInterceptor } from './session-end';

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
      const failed = vi.fn();
      TestBed.inject(HttpClient)
        .post('/app_admin/api/user/get-wallet-money', { user_id: 7 })
        .subscribe({ error: failed });
      TestBed.inject(HttpTestingController)
        .expectOne('/app_admin/api/user/get-wallet-money')
        .flush(
          { message: 'Your session has ended. Please log in again.' },
          { status, statusText: 'x' },
        );
      expect(sessionRefused).toHaveBeenCalledTimes(calls);
      if (calls)
        expect(sessionRefused).toHaveBeenCalledWith(
          7,
          'Your session has ended. Please log in again.',
        );
      expect(failed).toHaveBeenCalledOnce();
    },
  );
});
