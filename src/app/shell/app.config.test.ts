import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlayerRecord } from '../core/player-record';
import { appConfig } from './app.config';

describe('the app as configured', () => {
  it.each([
    [401, [[7, 'Your session has ended. Please log in again.']]],
    [500, []],
  ])(
    'hands a refusal with HTTP %i to the player record as per the session rule',
    async (status, calls) => {
      const sessionRefused = vi.fn(async () => undefined);
      TestBed.configureTestingModule({
        providers: [
          ...appConfig.providers,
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
      expect(sessionRefused.mock.calls).toEqual(calls);
      expect(failed).toHaveBeenCalledOnce();
      // The start-up's own tasks end before the test does.
      await TestBed.inject(ApplicationInitStatus).donePromise;
    },
  );
});
