import { TestBed } from '@angular/core/testing';
import { ApiService } from './api.service';
import { FakeUtil, settle } from './testing.fake';
import { WalletRequest } from './wallet-request';

/** The player stored for a wallet request unless a test stores another record. */
export const WALLET_PLAYER = {
  user_id: 31,
  role: 'user',
  name: 'Asha',
  mobile_no: '9876543210',
  amount: '1000.00',
};

/**
 * A wallet request, or the screen that makes one, made with the fakes it reads: the store
 * holding `stored` as the player (nothing for null) and the API calls in `api`.
 */
export function walletRequest<P>(make: () => P, api: object, stored: unknown = WALLET_PLAYER) {
  const util = new FakeUtil();
  if (stored !== null) {
    util.store.set('userData', JSON.stringify(stored));
  }
  TestBed.configureTestingModule({
    providers: [util.provider(), { provide: ApiService, useValue: api }],
  });
  return { made: TestBed.runInInjectionContext(make), util };
}

/** A deposit or withdrawal screen, made and settled, with the request it holds. */
export async function walletScreen(make: () => object, api: object, stored?: unknown) {
  const { made, util } = walletRequest(make, api, stored);
  await settle();
  return { request: (made as { request: WalletRequest }).request, util };
}
