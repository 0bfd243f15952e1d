/*
 * Runs WalletRefresh against a fake store and one API call whose answer the test supplies. Each
 * test calls setUp first, since that creates the store it then fills, and checks both what refresh
 * resolves with and what is left under 'userData'. A balance may be written only while the player
 * it was asked for is still the stored one.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiService } from './api.service';
import { FakeUtil, settle } from './testing.fake';
import { WalletRefresh } from './wallet-refresh';

const STORED = {
  user_id: 7,
  role: 'user',
  name: 'Asha',
  profile_id: 'ZLV1007',
  mobile_no: '9876543210',
  amount: '100.00',
  token_hint: 'dropped at the first refresh',
};

describe('WalletRefresh', () => {
  let util: FakeUtil;
  let walletMoneyByUser: ReturnType<typeof vi.fn>;

  function setUp(answer: Observable<unknown>) {
    util = new FakeUtil();
    walletMoneyByUser = vi.fn(() => answer);
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: ApiService, useValue: { walletMoneyByUser } }],
    });
    return TestBed.inject(WalletRefresh);
  }

  it('rewrites the record as exactly the six fields, in order, with the new balance', async () => {
    const wallet = setUp(of({ status: 'ok', message: '', data: { amount: '70.00' } }));
    util.store.set('userData', JSON.stringify(STORED));
    await expect(wallet.refresh(7)).resolves.toBe('70.00');
    expect(walletMoneyByUser).toHaveBeenCalledWith({ user_id: 7 });
    // Compared as text, because an object comparison would not notice a changed field order.
    expect(util.store.get('userData')).toBe(
      '{"user_id":7,"role":"user","name":"Asha","profile_id":"ZLV1007","mobile_no":"9876543210","amount":"70.00"}',
    );
  });

  // In the second row the balance fetched for player 7 must not reach the record of player 8.
  it.each([
    ['the player logged out meanwhile', undefined],
    ['another player logged in meanwhile', JSON.stringify({ ...STORED, user_id: 8, name: 'Ravi' })],
  ])('writes nothing and shows nothing when %s', async (_case, current) => {
    const wallet = setUp(of({ status: 'ok', message: '', data: { amount: '70.00' } }));
    if (current) {
      util.store.set('userData', current);
    }
    await expect(wallet.refresh(7)).resolves.toBeUndefined();
    expect(util.store.get('userData')).toBe(current);
  });

  it('copies the fields from the record stored when the answer arrives', async () => {
    const wallet = setUp(of({ status: 'ok', message: '', data: { amount: '70.00' } }));
    util.store.set('userData', JSON.stringify({ ...STORED, name: 'Asha K' }));
    // The id is passed as the text '7' while the record holds the number 7; the two must still
    // count as the same player.
    await wallet.refresh('7');
    expect(util.stored('userData')).toMatchObject({ name: 'Asha K', amount: '70.00' });
  });

  // Each of these resolves with undefined instead of rejecting or staying pending, so a caller can
  // await refresh without a catch.
  it.each([
    ['a refusal', of({ status: 'error', message: 'No', data: null })],
    ['an empty answer', of(null)],
    ['an ok answer without an amount', of({ status: 'ok', message: '', data: {} })],
    ['a failure', throwError(() => '')],
  ])('leaves everything as it was after %s', async (_case, answer) => {
    const wallet = setUp(answer);
    util.store.set('userData', JSON.stringify(STORED));
    await expect(wallet.refresh(7)).resolves.toBeUndefined();
    await settle();
    // The extra token_hint is still there, which shows that the record was not rewritten even with
    // its old balance.
    expect(util.stored('userData')).toEqual(STORED);
  });
});
