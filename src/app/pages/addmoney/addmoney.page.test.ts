import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiService, NO_ANSWER_TEXT } from '../../core/api.service';
import { FakeUtil, settle } from '../../core/testing.fake';
import { AddmoneyPage } from './addmoney.page';

type Form = { txtDepositeAmount: string; txtTransectionNumber: string; sltPaymentMethod: string };
type Field = keyof Form;

const FILLED: Form = {
  txtDepositeAmount: '300',
  txtTransectionNumber: 'UPI-4471',
  sltPaymentMethod: 'PhonePe',
};
const EMPTY: Form = { txtDepositeAmount: '', txtTransectionNumber: '', sltPaymentMethod: '' };
const FIELDS: Field[] = ['txtDepositeAmount', 'txtTransectionNumber', 'sltPaymentMethod'];
const PLAYER = {
  user_id: 31,
  role: 'user',
  name: 'Asha',
  mobile_no: '9876543210',
  amount: '1000.00',
};
const INCOMPLETE = 'Please provide all the required values!';
const MINIMUM = 'Minimum deposite amount should be Rs.300.00';
const ACCEPTED = { status: 'ok', message: 'Your deposit request is received.', data: {} };

// The screen's protected members, reached the way the template reaches them.
interface DepositView {
  depositeForm: {
    setValue(v: Form): void;
    patchValue(v: Partial<Form>): void;
    getRawValue(): Form;
  };
  showError(field: Field): boolean;
  isSubmitted(): boolean;
  mPaymentList: readonly string[];
}

describe('AddmoneyPage', () => {
  let util: FakeUtil;
  let depositeMoneyByUser: ReturnType<typeof vi.fn>;

  function create(
    answer: () => Observable<unknown> = () => of(ACCEPTED),
    stored: unknown = PLAYER,
  ) {
    util = new FakeUtil();
    if (stored !== null) {
      util.store.set('userData', JSON.stringify(stored));
    }
    depositeMoneyByUser = vi.fn(answer);
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: ApiService, useValue: { depositeMoneyByUser } }],
    });
    const page = TestBed.runInInjectionContext(() => new AddmoneyPage());
    return { page, view: page as unknown as DepositView };
  }

  async function ready(answer?: () => Observable<unknown>) {
    const made = create(answer);
    await settle();
    return made;
  }

  const shownErrors = (view: DepositView) => FIELDS.filter((f) => view.showError(f));

  it('offers "Select" for no choice, then the four methods in order', async () => {
    const { view } = await ready();
    expect(view.depositeForm.getRawValue()).toEqual(EMPTY);
    expect(view.mPaymentList).toEqual(['Paytm', 'GPay', 'PhonePe', 'Bank']);
  });

  it('shows the busy indicator once when created and reads the player then', async () => {
    await ready();
    expect(util.loaderPromise).toHaveBeenCalledOnce();
    expect(util.getObject).toHaveBeenCalledWith('userData');
  });

  it.each<[string, Partial<Form>, string, Field[]]>([
    ['the untouched form', EMPTY, INCOMPLETE, FIELDS],
    ['an empty amount', { txtDepositeAmount: '' }, INCOMPLETE, ['txtDepositeAmount']],
    [
      'an empty transaction number',
      { txtTransectionNumber: '' },
      INCOMPLETE,
      ['txtTransectionNumber'],
    ],
    ['"Select" left chosen', { sltPaymentMethod: '' }, INCOMPLETE, ['sltPaymentMethod']],
    ['a fractional amount', { txtDepositeAmount: '300.5' }, INCOMPLETE, []],
    ['a negative amount', { txtDepositeAmount: '-300' }, INCOMPLETE, []],
    ['an amount with a blank', { txtDepositeAmount: '300 ' }, INCOMPLETE, []],
    ['an amount in exponent form', { txtDepositeAmount: '3e2' }, INCOMPLETE, []],
    [
      'an amount too long to send exactly',
      { txtDepositeAmount: '90071992547409930' },
      'Amount must be number!',
      [],
    ],
    ['299', { txtDepositeAmount: '299' }, MINIMUM, []],
    ['0', { txtDepositeAmount: '0' }, MINIMUM, []],
    ['299 with a leading zero', { txtDepositeAmount: '0299' }, MINIMUM, []],
  ])(
    '%s is refused by one notice, with its error texts, and nothing is sent',
    async (_case, change, notice, errors) => {
      const { page, view } = await ready();
      view.depositeForm.setValue({ ...FILLED, ...change });
      page.depositeFormSubmit();
      await settle();
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
      expect(shownErrors(view)).toEqual(errors);
      expect(depositeMoneyByUser).not.toHaveBeenCalled();
      expect(view.depositeForm.getRawValue()).toEqual({ ...FILLED, ...change });
    },
  );

  it('shows an error text only after the first press, and only while its field is empty', async () => {
    const { page, view } = await ready();
    expect(shownErrors(view)).toEqual([]);
    page.depositeFormSubmit();
    expect(shownErrors(view)).toEqual(FIELDS);
    view.depositeForm.patchValue({ txtDepositeAmount: 'x', sltPaymentMethod: 'GPay' });
    expect(shownErrors(view)).toEqual(['txtTransectionNumber']);
  });

  it.each<[string, Partial<Form>, object]>([
    ['300 by PhonePe', {}, { payment_method: 'PhonePe', transection_no: 'UPI-4471', amount: 300 }],
    ['a leading zero, read as the number', { txtDepositeAmount: '0300' }, { amount: 300 }],
    [
      'a large amount',
      { txtDepositeAmount: '250000', sltPaymentMethod: 'Bank' },
      { payment_method: 'Bank', amount: 250000 },
    ],
    [
      'a transaction number of letters',
      { txtTransectionNumber: 'abcXYZ' },
      { transection_no: 'abcXYZ' },
    ],
    [
      'a transaction number with blanks and punctuation',
      { txtTransectionNumber: ' T-1/2, #9! ' },
      { transection_no: ' T-1/2, #9! ' },
    ],
    ['a transaction number of blanks', { txtTransectionNumber: '   ' }, { transection_no: '   ' }],
  ])('%s is sent as typed, the amount as a number', async (_case, change, sent) => {
    const { page, view } = await ready(() => new Subject<unknown>());
    view.depositeForm.setValue({ ...FILLED, ...change });
    page.depositeFormSubmit();
    expect(depositeMoneyByUser).toHaveBeenCalledOnce();
    const body = depositeMoneyByUser.mock.calls[0][0];
    expect(Object.keys(body)).toEqual(['user_id', 'payment_method', 'transection_no', 'amount']);
    expect(body).toEqual({
      user_id: 31,
      payment_method: 'PhonePe',
      transection_no: 'UPI-4471',
      amount: 300,
      ...sent,
    });
    // Nothing is shown while the request is under way.
    expect(util.toasts).toEqual([]);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
  });

  it('after "ok" shows the message, then empties the form; a new tap is refused as incomplete', async () => {
    const { page, view } = await ready();
    view.depositeForm.setValue(FILLED);
    page.depositeFormSubmit();
    await settle();
    expect(util.loaderPromise).toHaveBeenCalledTimes(2);
    expect(util.toasts).toEqual([{ message: ACCEPTED.message, colour: 'primary' }]);
    expect(view.depositeForm.getRawValue()).toEqual(EMPTY);
    expect(view.isSubmitted()).toBe(false);
    expect(shownErrors(view)).toEqual([]);

    page.depositeFormSubmit();
    await settle();
    expect(util.toasts[1]).toEqual({ message: INCOMPLETE, colour: 'danger' });
    expect(shownErrors(view)).toEqual(FIELDS);
    expect(depositeMoneyByUser).toHaveBeenCalledOnce();
  });

  it('after "ok" without a message shows no empty notice and still empties the form', async () => {
    const { page, view } = await ready(() => of({ status: 'ok', message: '', data: null }));
    view.depositeForm.setValue(FILLED);
    page.depositeFormSubmit();
    await settle();
    expect(util.toasts).toEqual([]);
    expect(view.depositeForm.getRawValue()).toEqual(EMPTY);
  });

  it.each<[string, () => Observable<unknown>, string]>([
    [
      'a refusal',
      () => of({ status: 'error', message: 'This transaction number has already been reported.' }),
      'This transaction number has already been reported.',
    ],
    [
      'a refusal without a message',
      () => of({ status: 'error', message: '' }),
      'Opps! Something went wrong.',
    ],
    [
      'a refusal whose message is no text',
      () => of({ status: 'error', message: { x: 1 } }),
      'Opps! Something went wrong.',
    ],
    ['an empty answer', () => of(null), 'Opps! Something went wrong.'],
    ['a failure', () => throwError(() => 'Server busy'), 'Server busy'],
    ['a failure without text', () => throwError(() => ''), NO_ANSWER_TEXT],
  ])('%s shows a danger notice and keeps the fields', async (_case, answer, notice) => {
    const { page, view } = await ready(answer);
    view.depositeForm.setValue(FILLED);
    page.depositeFormSubmit();
    await settle();
    expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
    expect(view.depositeForm.getRawValue()).toEqual(FILLED);
    expect(view.isSubmitted()).toBe(true);
  });

  it('shows the busy indicator when an answer arrives, not for a failure', async () => {
    const { page, view } = await ready(() => throwError(() => 'down'));
    view.depositeForm.setValue(FILLED);
    page.depositeFormSubmit();
    await settle();
    expect(util.loaderPromise).toHaveBeenCalledOnce();
  });

  it('ignores taps while its request is unanswered, then sends again', async () => {
    const answer = new Subject<unknown>();
    const { page, view } = await ready(() => answer);
    view.depositeForm.setValue(FILLED);
    page.depositeFormSubmit();
    page.depositeFormSubmit();
    expect(depositeMoneyByUser).toHaveBeenCalledOnce();
    answer.next({ status: 'error', message: 'Try again.' });
    answer.complete();
    await settle();
    page.depositeFormSubmit();
    expect(depositeMoneyByUser).toHaveBeenCalledTimes(2);
  });

  it('without a stored player goes to login, and a complete form sends nothing', async () => {
    const { page, view } = create(undefined, null);
    await settle();
    expect(util.navigations).toEqual(['login']);
    view.depositeForm.setValue(FILLED);
    page.depositeFormSubmit();
    await settle();
    expect(depositeMoneyByUser).not.toHaveBeenCalled();
    expect(util.toasts).toEqual([]);
  });

  it('sends nothing for a tap before the stored player has been read', () => {
    const { page, view } = create();
    view.depositeForm.setValue(FILLED);
    page.depositeFormSubmit();
    expect(depositeMoneyByUser).not.toHaveBeenCalled();
  });

  it('reports for the player read at creation, whatever is stored later', async () => {
    const { page, view } = await ready();
    util.store.set('userData', JSON.stringify({ ...PLAYER, user_id: 99 }));
    view.depositeForm.setValue(FILLED);
    page.depositeFormSubmit();
    expect(depositeMoneyByUser.mock.calls[0][0]).toMatchObject({ user_id: 31 });
  });
});
