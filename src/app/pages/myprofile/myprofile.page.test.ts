/*
 * Checks how the profile page loads a player's account details into a form and saves them again,
 * with both requests replaced by stubs. `create` prepares the store and the stubs and builds the
 * page; `entered` also shows it and waits for the details. Tests then change fields through a cast
 * view, call `updateAccount` and read the request body, the toasts and the field messages. Saving
 * depends on the player record, which is read from the store on entering.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiService, NO_ANSWER_TEXT } from '../../core/api.service';
import { FakeUtil, settle } from '../../core/testing.fake';
import { MyprofilePage } from './myprofile.page';

/**
 * The keys are the form's control names, which differ from the server's names such as `bank_name`,
 * so values are translated on loading and again on saving.
 */
type AccountForm = Record<
  'txtBankName' | 'txtAccountNo' | 'txtIFSCCode' | 'txtGPay' | 'txtPaytm' | 'txtPhonePe',
  string
>;

interface ProfileView {
  accountForm: { getRawValue(): AccountForm; patchValue(v: Partial<AccountForm>): void };
  mUserDetails(): unknown;
  currentPassword: { value: string; setValue(v: string): void };
  passwordMessage(): string;
  fieldMessages(): Readonly<Record<string, string>>;
}

const PLAYER = {
  user_id: 21,
  role: 'user',
  name: 'Asha',
  profile_id: 'ZLV1021',
  mobile_no: '9876543210',
  amount: '10.00',
};
/**
 * The three payment numbers differ in their last digit, so a value landing in the wrong field
 * fails a test. The account number starts with zeros, which a conversion to a number would lose.
 */
const DETAILS = {
  bank_name: 'State Bank',
  account_no: '001122334455',
  ifsc_code: 'SBIN0001234',
  paytm_no: '9800000001',
  phonepe_no: '9800000002',
  gpay_no: '9800000003',
};
const EMPTY: AccountForm = {
  txtBankName: '',
  txtAccountNo: '',
  txtIFSCCode: '',
  txtGPay: '',
  txtPaytm: '',
  txtPhonePe: '',
};

describe('MyprofilePage', () => {
  let util: FakeUtil;
  let getUserTransAccount: ReturnType<typeof vi.fn>;
  let updUserTransAccount: ReturnType<typeof vi.fn>;

  // Each stub returns the same observable on every call, so a test that needs a different second
  // answer has to change the stub itself. A `stored` of null leaves the `userData` key out of the
  // store altogether.
  function create(
    details: Observable<unknown>,
    saved: Observable<unknown> = of(null),
    stored: string | null = JSON.stringify(PLAYER),
  ) {
    util = new FakeUtil();
    if (stored !== null) {
      util.store.set('userData', stored);
    }
    getUserTransAccount = vi.fn(() => details);
    updUserTransAccount = vi.fn(() => saved);
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { getUserTransAccount, updUserTransAccount } },
      ],
    });
    // The page is constructed directly, without a template, so its lifecycle methods run only when
    // a test calls them.
    const page = TestBed.runInInjectionContext(() => new MyprofilePage());
    return { page, view: page as unknown as ProfileView };
  }

  async function entered(details: Observable<unknown>, saved?: Observable<unknown>) {
    const made = create(details, saved);
    made.page.ionViewWillEnter();
    await settle();
    return made;
  }

  describe('entering', () => {
    // No player can be had in three ways: the key is absent, the text can't be parsed, or a valid
    // object lacks `user_id`.
    it.each<[string, string | null]>([
      ['no stored record', null],
      ['a record that is not JSON', '{not json'],
      ['a record without user_id', '{"name":"Asha"}'],
    ])('goes to login with %s and asks nothing', async (_case, stored) => {
      const { page } = create(of(null), of(null), stored);
      page.ionViewWillEnter();
      await settle();
      expect(util.navigations).toEqual(['login']);
      expect(getUserTransAccount).not.toHaveBeenCalled();
    });

    it('shows the stored player and fills the six fields from the details', async () => {
      const { view } = await entered(of({ status: 'ok', message: '', data: DETAILS }));
      expect(getUserTransAccount).toHaveBeenCalledWith({ user_id: 21 });
      expect(view.mUserDetails()).toEqual(PLAYER);
      expect(view.accountForm.getRawValue()).toEqual({
        txtBankName: 'State Bank',
        txtAccountNo: '001122334455',
        txtIFSCCode: 'SBIN0001234',
        txtGPay: '9800000003',
        txtPaytm: '9800000001',
        txtPhonePe: '9800000002',
      });
    });

    // `account_no` arrives as the number 12345 and must end up as text. `bank_name` is null and
    // three other fields are missing; all four become empty text.
    it('empties the fields the server gives as null or leaves out', async () => {
      const { view } = await entered(
        of({
          status: 'ok',
          message: '',
          data: { bank_name: null, account_no: 12345, gpay_no: '98' },
        }),
      );
      expect(view.accountForm.getRawValue()).toEqual({
        ...EMPTY,
        txtAccountNo: '12345',
        txtGPay: '98',
      });
    });

    it('replaces what was typed while the details were on their way', async () => {
      const { page, view } = create(of({ status: 'ok', message: '', data: DETAILS }));
      view.accountForm.patchValue({ txtBankName: 'typed', txtPaytm: 'typed' });
      page.ionViewWillEnter();
      await settle();
      expect(view.accountForm.getRawValue()).toMatchObject({
        txtBankName: 'State Bank',
        txtPaytm: '9800000001',
      });
    });

    // The refusal carries full details, so that case passes only if the status is checked before
    // the data is used.
    it.each<[string, Observable<unknown>]>([
      ['a refusal', of({ status: 'error', message: 'No', data: DETAILS })],
      ['an empty answer', of(null)],
      ['a failure', throwError(() => 'Server busy')],
    ])('keeps the fields and shows nothing after %s', async (_case, answer) => {
      const { view } = await entered(answer);
      expect(view.accountForm.getRawValue()).toEqual(EMPTY);
      expect(util.toasts).toEqual([]);
    });
  });

  describe('saving', () => {
    // `toEqual` ignores the order of keys, hence the separate check of `Object.keys`. That list
    // also shows that no `password` key is sent while the password field is empty.
    it('sends all six keys, in order, as the fields stand', async () => {
      const { page, view } = await entered(
        of({ status: 'ok', message: '', data: { ...DETAILS, ifsc_code: null } }),
      );
      view.accountForm.patchValue({ txtPaytm: '9811111111' });
      page.updateAccount();
      // The call is read without waiting, so the request has to go out synchronously within
      // `updateAccount`.
      const body = updUserTransAccount.mock.calls[0][0];
      expect(Object.keys(body)).toEqual([
        'user_id',
        'bank_name',
        'account_no',
        'ifsc_code',
        'paytm_no',
        'phonepe_no',
        'gpay_no',
      ]);
      expect(body).toEqual({ user_id: 21, ...DETAILS, ifsc_code: '', paytm_no: '9811111111' });
    });

    // A refused load doesn't block saving: `user_id` comes from the stored record, and the
    // untouched fields go out as empty texts instead of being left out.
    it('sends six empty texts from an untouched form whose details were refused', async () => {
      const { page } = await entered(of({ status: 'error', message: 'No', data: null }));
      page.updateAccount();
      expect(updUserTransAccount).toHaveBeenCalledWith({
        user_id: 21,
        bank_name: '',
        account_no: '',
        ifsc_code: '',
        paytm_no: '',
        phonepe_no: '',
        gpay_no: '',
      });
    });

    // `ionViewWillEnter` isn't called here, so the stored record hasn't been read and there is no
    // `user_id` to send.
    it('sends nothing before the player record has been read', () => {
      const { page } = create(of(null));
      page.updateAccount();
      expect(updUserTransAccount).not.toHaveBeenCalled();
    });

    // The last column counts loader calls after the save: one when the server answers, even with
    // null, and none on a failure. A refusal shows a fixed text instead of the server's own, while
    // a failure shows the thrown text, or `NO_ANSWER_TEXT` when that is empty.
    it.each<[string, Observable<unknown>, { message: string; colour: string }, number]>([
      [
        'accepted',
        of({ status: 'ok', message: 'Saved.', data: null }),
        { message: 'Saved.', colour: 'primary' },
        1,
      ],
      [
        'refused',
        of({ status: 'error', message: 'No.', data: null }),
        { message: 'Somethings went wrong!', colour: 'danger' },
        1,
      ],
      [
        'answered with nothing',
        of(null),
        { message: 'Somethings went wrong!', colour: 'danger' },
        1,
      ],
      ['failed', throwError(() => 'Server busy'), { message: 'Server busy', colour: 'danger' }, 0],
      [
        'failed without text',
        throwError(() => ''),
        { message: NO_ANSWER_TEXT, colour: 'danger' },
        0,
      ],
    ])('tells the player when the save is %s', async (_case, saved, notice, loaders) => {
      const { page, view } = await entered(of({ status: 'ok', message: '', data: DETAILS }), saved);
      // Drops the calls made while the page was built and entered, so the count below belongs to
      // the save alone.
      util.loaderPromise.mockClear();
      page.updateAccount();
      await settle();
      expect(util.toasts).toEqual([notice]);
      expect(util.loaderPromise).toHaveBeenCalledTimes(loaders);
      expect(view.accountForm.getRawValue().txtBankName).toBe('State Bank');
    });
  });

  describe('the current password', () => {
    it('is sent last when typed, and emptied once the save is accepted', async () => {
      const { page, view } = await entered(
        of({ status: 'ok', message: '', data: DETAILS }),
        of({ status: 'ok', message: 'Saved.', data: null }),
      );
      view.currentPassword.setValue('secret-pass');
      page.updateAccount();
      await settle();
      const body = updUserTransAccount.mock.calls[0][0];
      expect(Object.keys(body).at(-1)).toBe('password');
      expect(body.password).toBe('secret-pass');
      expect(view.currentPassword.value).toBe('');
      expect(view.passwordMessage()).toBe('');
    });

    // Only a text under `password` is shown, so another field's message, null data and the number
    // 5 leave the line empty. In each case the typed password stays and the general toast still
    // appears.
    it.each<[string, unknown, string]>([
      [
        'names the password',
        { password: 'The password is not correct.' },
        'The password is not correct.',
      ],
      ['names another field', { ifsc_code: 'Wrong.' }, ''],
      ['carries no data', null, ''],
      ['carries a strange password entry', { password: 5 }, ''],
    ])('shows under it what a refusal that %s says, and keeps it', async (_case, data, shown) => {
      const { page, view } = await entered(
        of({ status: 'ok', message: '', data: DETAILS }),
        of({ status: 'error', message: 'No.', data }),
      );
      view.currentPassword.setValue('typed');
      page.updateAccount();
      await settle();
      expect(view.passwordMessage()).toBe(shown);
      expect(view.currentPassword.value).toBe('typed');
      expect(util.toasts).toEqual([{ message: 'Somethings went wrong!', colour: 'danger' }]);
    });
  });

  // `note` holds a number and is dropped, while the two texts are kept under the server's field
  // names. The accepted second save leaves no messages.
  it('shows each field the server refused its own message, and clears them at the next save', async () => {
    const problems = {
      ifsc_code: 'Enter the IFSC code as your bank gives it.',
      paytm_no: 'Enter a ten-digit number or a UPI id.',
      note: 7,
    };
    const { page, view } = await entered(
      of({ status: 'ok', message: '', data: DETAILS }),
      of({ status: 'error', message: 'No.', data: problems }),
    );
    page.updateAccount();
    await settle();
    expect(view.fieldMessages()).toEqual({
      ifsc_code: problems.ifsc_code,
      paytm_no: problems.paytm_no,
    });
    updUserTransAccount.mockReturnValue(of({ status: 'ok', message: 'Saved.', data: null }));
    page.updateAccount();
    await settle();
    expect(view.fieldMessages()).toEqual({});
  });

  // The subject keeps the first save open, so the second call meets a save in progress and sends
  // nothing. Once the answer has come and settled, the third call goes out and makes the total
  // two.
  it('ignores taps on "Update Account" until the answer has arrived, then saves again', async () => {
    const saved = new Subject<unknown>();
    const { page } = await entered(of({ status: 'ok', message: '', data: {} }), saved);
    page.updateAccount();
    page.updateAccount();
    expect(updUserTransAccount).toHaveBeenCalledTimes(1);
    saved.next({ status: 'ok', message: 'Saved.', data: null });
    saved.complete();
    await settle();
    page.updateAccount();
    expect(updUserTransAccount).toHaveBeenCalledTimes(2);
  });
});
