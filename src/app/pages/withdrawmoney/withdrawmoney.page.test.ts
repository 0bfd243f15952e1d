import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiService, NO_ANSWER_TEXT } from '../../core/api.service';
import { FakeUtil, settle } from '../../core/testing.fake';
import { WithdrawmoneyPage } from './withdrawmoney.page';

type Form = { txtWithdrawAmount: string; sltWithdrawMethod: string };
type Field = keyof Form;

const FILLED: Form = { txtWithdrawAmount: '500', sltWithdrawMethod: 'Bank' };
const EMPTY: Form = { txtWithdrawAmount: '', sltWithdrawMethod: '' };
const FIELDS: Field[] = ['txtWithdrawAmount', 'sltWithdrawMethod'];
const PLAYER = {
  user_id: '41',
  role: 'user',
  name: 'Ravi',
  mobile_no: '9876543211',
  amount: '1300.00',
};
const INCOMPLETE = 'Please provide all the required values!';
const MINIMUM = 'Withdraw amount should be minimum Rs.500.00';
const ACCEPTED = { status: 'ok', message: 'Your withdrawal request is received.', data: {} };

interface WithdrawView {
  withdrawForm: {
    setValue(v: Form): void;
    patchValue(v: Partial<Form>): void;
    getRawValue(): Form;
  };
  showError(field: Field): boolean;
  isSubmitted(): boolean;
  mPaymentList: readonly string[];
}

describe('WithdrawmoneyPage', () => {
  let util: FakeUtil;
  let withdrawMoneyByUser: ReturnType<typeof vi.fn>;

  function create(
    answer: () => Observable<unknown> = () => of(ACCEPTED),
    stored: unknown = PLAYER,
  ) {
    util = new FakeUtil();
    if (stored !== null) {
      util.store.set('userData', JSON.stringify(stored));
    }
    withdrawMoneyByUser = vi.fn(answer);
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: ApiService, useValue: { withdrawMoneyByUser } }],
    });
    const page = TestBed.runInInjectionContext(() => new WithdrawmoneyPage());
    return { page, view: page as unknown as WithdrawView };
  }

  async function ready(answer?: () => Observable<unknown>) {
    const made = create(answer);
    await settle();
    return made;
  }

  const shownErrors = (view: WithdrawView) => FIELDS.filter((f) => view.showError(f));

  it('starts empty, with "Select" standing for no choice before the four methods', async () => {
    const { view } = await ready();
    expect(view.withdrawForm.getRawValue()).toEqual(EMPTY);
    expect(view.mPaymentList).toEqual(['Paytm', 'GPay', 'PhonePe', 'Bank']);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
  });

  it.each<[string, Partial<Form>, string, Field[]]>([
    ['the untouched form', EMPTY, INCOMPLETE, FIELDS],
    ['an empty amount', { txtWithdrawAmount: '' }, INCOMPLETE, ['txtWithdrawAmount']],
    ['"Select" left chosen', { sltWithdrawMethod: '' }, INCOMPLETE, ['sltWithdrawMethod']],
    ['a fractional amount', { txtWithdrawAmount: '500.5' }, INCOMPLETE, []],
    ['a negative amount', { txtWithdrawAmount: '-500' }, INCOMPLETE, []],
    ['an amount with a comma', { txtWithdrawAmount: '1,000' }, INCOMPLETE, []],
    [
      'an amount too long to send exactly',
      { txtWithdrawAmount: '9'.repeat(400) },
      'Amount must be number!',
      [],
    ],
    ['499', { txtWithdrawAmount: '499' }, MINIMUM, []],
    ['300, enough for a deposit', { txtWithdrawAmount: '300' }, MINIMUM, []],
  ])(
    '%s is refused by one notice, with its error texts, and nothing is sent',
    async (_case, change, notice, errors) => {
      const { page, view } = await ready();
      view.withdrawForm.setValue({ ...FILLED, ...change });
      page.withdrawFormSubmit();
      await settle();
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
      expect(shownErrors(view)).toEqual(errors);
      expect(withdrawMoneyByUser).not.toHaveBeenCalled();
    },
  );

  it.each<[string, Partial<Form>, object]>([
    ['500 by Bank', {}, { payment_method: 'Bank', amount: 500 }],
    [
      '501 by Paytm',
      { txtWithdrawAmount: '501', sltWithdrawMethod: 'Paytm' },
      { payment_method: 'Paytm', amount: 501 },
    ],
    [
      'a leading zero',
      { txtWithdrawAmount: '0500', sltWithdrawMethod: 'GPay' },
      { payment_method: 'GPay', amount: 500 },
    ],
  ])('%s is sent with the amount as a number', async (_case, change, sent) => {
    const { page, view } = await ready(() => new Subject<unknown>());
    view.withdrawForm.setValue({ ...FILLED, ...change });
    page.withdrawFormSubmit();
    const body = withdrawMoneyByUser.mock.calls[0][0];
    expect(Object.keys(body)).toEqual(['user_id', 'payment_method', 'amount']);
    expect(body).toEqual({ user_id: '41', ...sent });
    expect(util.toasts).toEqual([]);
    expect(util.loaderPromise).toHaveBeenCalledOnce();
  });

  it('after "ok" shows the message and keeps the fields, without error texts; a new tap sends again', async () => {
    const { page, view } = await ready();
    view.withdrawForm.setValue(FILLED);
    page.withdrawFormSubmit();
    await settle();
    expect(util.loaderPromise).toHaveBeenCalledTimes(2);
    expect(util.toasts).toEqual([{ message: ACCEPTED.message, colour: 'primary' }]);
    expect(view.withdrawForm.getRawValue()).toEqual(FILLED);
    expect(view.isSubmitted()).toBe(true);
    expect(shownErrors(view)).toEqual([]);

    page.withdrawFormSubmit();
    expect(withdrawMoneyByUser).toHaveBeenCalledTimes(2);
    expect(withdrawMoneyByUser.mock.calls[1][0]).toEqual(withdrawMoneyByUser.mock.calls[0][0]);
  });

  it.each<[string, () => Observable<unknown>, string]>([
    [
      'a refusal',
      () => of({ status: 'error', message: 'Insufficient balance for this withdrawal.' }),
      'Insufficient balance for this withdrawal.',
    ],
    ['a refusal without a message', () => of({ status: 'error' }), 'Opps! Something went wrong.'],
    ['an empty answer', () => of(null), 'Opps! Something went wrong.'],
    ['a failure', () => throwError(() => 'Server busy'), 'Server busy'],
    ['a failure without text', () => throwError(() => ''), NO_ANSWER_TEXT],
  ])('%s shows a danger notice and keeps the fields', async (_case, answer, notice) => {
    const { page, view } = await ready(answer);
    view.withdrawForm.setValue(FILLED);
    page.withdrawFormSubmit();
    await settle();
    expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
    expect(view.withdrawForm.getRawValue()).toEqual(FILLED);
  });

  it('ignores taps while its request is unanswered, so one tap holds the money once', async () => {
    const answer = new Subject<unknown>();
    const { page, view } = await ready(() => answer);
    view.withdrawForm.setValue(FILLED);
    page.withdrawFormSubmit();
    page.withdrawFormSubmit();
    page.withdrawFormSubmit();
    expect(withdrawMoneyByUser).toHaveBeenCalledOnce();
    answer.error('down');
    await settle();
    expect(util.toasts).toEqual([{ message: 'down', colour: 'danger' }]);
    page.withdrawFormSubmit();
    expect(withdrawMoneyByUser).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown]>([
    ['no stored player', null],
    ['a stored record without user_id', { name: 'Ravi' }],
  ])('with %s goes to login and sends nothing', async (_case, stored) => {
    const { page, view } = create(undefined, stored);
    await settle();
    expect(util.navigations).toEqual(['login']);
    view.withdrawForm.setValue(FILLED);
    page.withdrawFormSubmit();
    expect(withdrawMoneyByUser).not.toHaveBeenCalled();
  });

  it('sends nothing for a tap before the stored player has been read', () => {
    const { page, view } = create();
    view.withdrawForm.setValue(FILLED);
    page.withdrawFormSubmit();
    expect(withdrawMoneyByUser).not.toHaveBeenCalled();
  });
});
