/*
 * Checks what makes the page's request a withdrawal: the fields it asks for, the lower limit, the
 * exact body sent and what follows an accepted answer. Each test starts with ready(), which builds
 * the page over two mocked API methods and hands back the page's request object; the test then
 * fills its form and calls submit() directly. The mocks and util are shared variables that ready()
 * replaces, so calls counted in one test do not carry over to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { FakeUtil, settle } from '../../core/testing.fake';
import { WALLET_PLAYER, walletScreen } from '../../core/testing.wallet';
import { WalletRefresh } from '../../core/wallet-refresh';
import { WithdrawmoneyPage } from './withdrawmoney.page';

type Form = { amount: string; method: string };

const FILLED: Form = { amount: '500', method: 'Bank' };
const MINIMUM = 'Withdraw amount should be minimum Rs.500.00';
const ACCEPTED = { status: 'ok', message: 'Your withdrawal request is received.', data: {} };

// The form's checks, notices and taps are WalletRequest's (its own tests); here, what makes
// the request a withdrawal.
describe('WithdrawmoneyPage', () => {
  let util: FakeUtil;
  let withdrawMoneyByUser: ReturnType<typeof vi.fn>;
  let walletMoneyByUser: ReturnType<typeof vi.fn>;

  // The answer is made anew for each call of the mock. By default it is the accepted one,
  // delivered on subscription; a test can pass a stream that stays silent to hold the request
  // open.
  async function ready(answer = () => of<unknown>(ACCEPTED)) {
    withdrawMoneyByUser = vi.fn(answer);
    walletMoneyByUser = vi.fn(() =>
      of({ status: 'ok', message: '', data: { amount: '500.00', held: '500.00' } }),
    );
    const screen = await walletScreen(
      () => new WithdrawmoneyPage(),
      { withdrawMoneyByUser, walletMoneyByUser },
      { ...WALLET_PLAYER, user_id: '41' },
    );
    util = screen.util;
    return screen.request;
  }

  it('asks for the amount and the method, and no transaction number', async () => {
    const request = await ready();
    expect(request.form.getRawValue()).toEqual({ amount: '', method: '' });
    expect(request.methods).toEqual(['Paytm', 'GPay', 'PhonePe', 'Bank']);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
  });

  // The limit goes by the number, not the length of the text: '0499' has four characters but
  // counts as 499 and is refused, while 500 itself passes below.
  it.each(['499', '300', '0499'])('refuses %s with the withdrawal minimum', async (amount) => {
    const request = await ready();
    request.form.setValue({ ...FILLED, amount });
    request.submit();
    await settle();
    expect(util.toasts).toEqual([{ message: MINIMUM, colour: 'danger' }]);
    expect(withdrawMoneyByUser).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<Form>, object]>([
    ['500 by Bank', {}, { payment_method: 'Bank', amount: 500 }],
    ['501 by Paytm', { amount: '501', method: 'Paytm' }, { payment_method: 'Paytm', amount: 501 }],
    ['a leading zero', { amount: '0500', method: 'GPay' }, { payment_method: 'GPay', amount: 500 }],
  ])('%s is sent with the amount as a number', async (_case, change, sent) => {
    // This Subject never emits, so the request stays unanswered and the empty toast list below
    // shows that the form raised no refusal.
    const request = await ready(() => new Subject<unknown>());
    request.form.setValue({ ...FILLED, ...change });
    request.submit();
    const body = withdrawMoneyByUser.mock.calls[0][0];
    // toEqual on the whole body would overlook an extra key whose value is undefined; comparing
    // the key list catches that too.
    expect(Object.keys(body)).toEqual(['user_id', 'payment_method', 'amount']);
    expect(body).toEqual({ user_id: '41', ...sent });
    expect(util.toasts).toEqual([]);
  });

  it('after "ok" keeps the fields, so the player sees what was asked for; a new tap sends again', async () => {
    const request = await ready();
    request.form.setValue(FILLED);
    request.submit();
    await settle();
    expect(util.toasts).toEqual([{ message: ACCEPTED.message, colour: 'primary' }]);
    expect(request.form.getRawValue()).toEqual(FILLED);
    // The amount is held at once: the balance is fetched again, so the header shows it.
    expect(walletMoneyByUser).toHaveBeenCalledExactlyOnceWith({ user_id: '41' });
    expect(TestBed.inject(WalletRefresh).held()).toBe('500.00');
    // No settle() follows: the second request has to reach the API within submit() itself, with
    // the same body, since the fields were kept.
    request.submit();
    expect(withdrawMoneyByUser).toHaveBeenCalledTimes(2);
    expect(withdrawMoneyByUser.mock.calls[1][0]).toEqual(withdrawMoneyByUser.mock.calls[0][0]);
  });
});
