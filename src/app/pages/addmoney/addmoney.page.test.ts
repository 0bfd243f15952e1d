/*
 * Checks the deposit request that AddmoneyPage builds, with a stub standing in for the server
 * call. Each test awaits ready() first, because submit() sends nothing until the stored player has
 * been read. The tests then look at the form, at the recorded toasts or at the body handed to the
 * stub. ready() replaces the shared util and stub, so calls recorded in one test do not count in
 * the next.
 */
import { Subject, of } from 'rxjs';
import { FakeUtil, settle } from '../../core/testing.fake';
import { walletScreen } from '../../core/testing.wallet';
import { AddmoneyPage } from './addmoney.page';

type Form = { amount: string; transaction: string; method: string };

const FILLED: Form = { amount: '300', transaction: 'UPI-4471', method: 'PhonePe' };
const EMPTY: Form = { amount: '', transaction: '', method: '' };
const MINIMUM = 'Minimum deposite amount should be Rs.300.00';
const ACCEPTED = { status: 'ok', message: 'Your deposit request is received.', data: {} };

// The form's checks, notices and taps are WalletRequest's (its own tests); here, what makes
// the request a deposit.
describe('AddmoneyPage', () => {
  let util: FakeUtil;
  let depositeMoneyByUser: ReturnType<typeof vi.fn>;

  async function ready(answer = () => of<unknown>(ACCEPTED)) {
    depositeMoneyByUser = vi.fn(answer);
    const screen = await walletScreen(() => new AddmoneyPage(), { depositeMoneyByUser });
    util = screen.util;
    return screen.request;
  }

  it('asks for the amount, the transaction number and the method', async () => {
    const request = await ready();
    expect(request.form.getRawValue()).toEqual(EMPTY);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
  });

  // '0' is not empty and '0299' is all digits, so both pass the form's validators. They are
  // stopped by the numeric comparison: Number('0299') is 299, below 300.
  it.each(['299', '0', '0299'])('refuses %s with the deposit minimum', async (amount) => {
    const request = await ready();
    request.form.setValue({ ...FILLED, amount });
    request.submit();
    await settle();
    expect(util.toasts).toEqual([{ message: MINIMUM, colour: 'danger' }]);
    expect(depositeMoneyByUser).not.toHaveBeenCalled();
  });

  it('refuses an amount too long to send exactly', async () => {
    const request = await ready();
    // This is above Number.MAX_SAFE_INTEGER (9007199254740991), so the size check answers before
    // the minimum is compared.
    request.form.setValue({ ...FILLED, amount: '90071992547409930' });
    request.submit();
    await settle();
    expect(util.toasts).toEqual([{ message: 'Amount must be number!', colour: 'danger' }]);
  });

  it.each<[string, Partial<Form>, object]>([
    ['300 by PhonePe', {}, { payment_method: 'PhonePe', transection_no: 'UPI-4471', amount: 300 }],
    ['a leading zero, read as the number', { amount: '0300' }, { amount: 300 }],
    [
      'a large amount',
      { amount: '250000', method: 'Bank' },
      { payment_method: 'Bank', amount: 250000 },
    ],
    ['a transaction number of letters', { transaction: 'abcXYZ' }, { transection_no: 'abcXYZ' }],
    [
      'a transaction number with blanks and punctuation',
      { transaction: ' T-1/2, #9! ' },
      { transection_no: ' T-1/2, #9! ' },
    ],
    ['a transaction number of blanks', { transaction: '   ' }, { transection_no: '   ' }],
  ])('%s is sent as typed, the amount as a number', async (_case, change, sent) => {
    // The Subject never answers, so the form is not emptied and only the outgoing call is
    // examined.
    const request = await ready(() => new Subject<unknown>());
    request.form.setValue({ ...FILLED, ...change });
    request.submit();
    expect(depositeMoneyByUser).toHaveBeenCalledOnce();
    const body = depositeMoneyByUser.mock.calls[0][0];
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['user_id', 'payment_method', 'transection_no', 'amount']);
    expect(body).toEqual({
      user_id: 31,
      payment_method: 'PhonePe',
      transection_no: 'UPI-4471',
      amount: 300,
      ...sent,
    });
  });

  it('after "ok" shows the message, then empties the form', async () => {
    const request = await ready();
    request.form.setValue(FILLED);
    request.submit();
    await settle();
    // The accepted message is shown without naming a colour, which is recorded as 'primary'.
    expect(util.toasts).toEqual([{ message: ACCEPTED.message, colour: 'primary' }]);
    expect(request.form.getRawValue()).toEqual(EMPTY);
    expect(request.isSubmitted()).toBe(false);
  });
});
