import { vi } from 'vitest';
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

export const SESSION_ENDED = 'Your session has ended. Please log in again.';

/**
 * Sends a player's wallet read through the configured client and has the server refuse it
 * with `status`; answers the caller's failure handler, to check that it still fails.
 */
export function refuseWalletRead(status: number): ReturnType<typeof vi.fn> {
  const failed = vi.fn();
  TestBed.inject(HttpClient)
    .post('/app_admin/api/user/get-wallet-money', { user_id: 7 })
    .subscribe({ error: failed });
  TestBed.inject(HttpTestingController)
    .expectOne('/app_admin/api/user/get-wallet-money')
    .flush({ message: SESSION_ENDED }, { status, statusText: 'x' });
  return failed;
}
