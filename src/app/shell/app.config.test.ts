/*
 * Builds the app's real provider list over a fake HTTP backend and lets a wallet read fail. A 401
 * must reach sessionRefused() with 7 and SESSION_ENDED, a 500 must not, and in both cases the
 * caller still gets its error once.
 */
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlayerRecord } from '../core/player-record';
import { SESSION_ENDED, refuseWalletRead } from '../core/session-end.fake';
import { appConfig } from './app.config';

describe('the app as configured', () => {
  it.each([
    [401, [[7, SESSION_ENDED]]],
    [500, []],
  ])(
    'hands a refusal with HTTP %i to the player record as per the session rule',
    async (status, calls) => {
      const sessionRefused = vi.fn(async () => undefined);
      // The replacements stand after the app's own providers because the last provider given for a
      // token wins.
      TestBed.configureTestingModule({
        providers: [
          ...appConfig.providers,
          provideHttpClientTesting(),
          { provide: PlayerRecord, useValue: { sessionRefused } },
        ],
      });
      const failed = refuseWalletRead(status);
      expect(sessionRefused.mock.calls).toEqual(calls);
      expect(failed).toHaveBeenCalledOnce();
      // The start-up's own tasks end before the test does.
      await TestBed.inject(ApplicationInitStatus).donePromise;
    },
  );
});
