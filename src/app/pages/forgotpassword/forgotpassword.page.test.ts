/*
 * Drives ForgotpasswordPage through both phases of a password reset, with stubbed API calls and a
 * fake UtilService that records toasts, navigations and stored values. create() builds a fresh
 * page and stubs; inPhase2() goes on to a page whose OTP request was accepted. Tests set form
 * values, press a button by calling its method, let pending work settle and then check what was
 * sent and shown. The last test uses Subjects instead, to hold an answer back while buttons are
 * pressed again.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiService, NO_ANSWER_TEXT } from '../../core/api.service';
import { FakeUtil, settle } from '../../core/testing.fake';
import { ForgotpasswordPage } from './forgotpassword.page';

type ResetForm = { txtOTP: string; txtPassword: string; txtConfirmPassword: string };

/**
 * The page members the tests need that are protected there; TypeScript would refuse direct access,
 * so create() casts the page to this shape through unknown.
 */
interface ResetView {
  otpForm: { setValue(v: { txtOTPMobile: string }): void };
  resetForm: { setValue(v: ResetForm): void; patchValue(v: Partial<ResetForm>): void };
  phase(): 1 | 2;
  varifiedMobileNo(): string;
  showMobileError(): boolean;
}

const ok = (message: string) => of({ status: 'ok', message, data: null });
const refused = (message: string) => of({ status: 'error', message, data: null });
const FILLED: ResetForm = {
  txtOTP: '123456',
  txtPassword: 'new-pass-1',
  txtConfirmPassword: 'new-pass-1',
};

describe('ForgotpasswordPage', () => {
  let util: FakeUtil;
  let api: Record<'getOTP' | 'verifyOTP' | 'updForgotPassword', ReturnType<typeof vi.fn>>;

  // A call without an answer of its own succeeds, so a test names only the step that should go
  // differently.
  function create(answers: Partial<Record<keyof typeof api, Observable<unknown>>> = {}) {
    util = new FakeUtil();
    api = {
      getOTP: vi.fn(() => answers.getOTP ?? ok('OTP sent.')),
      verifyOTP: vi.fn(() => answers.verifyOTP ?? ok('Verified.')),
      updForgotPassword: vi.fn(() => answers.updForgotPassword ?? ok('Password changed.')),
    };
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: ApiService, useValue: api }],
    });
    // The class is made directly, without rendering its template; the injection context is what
    // lets its inject() calls work.
    const page = TestBed.runInInjectionContext(() => new ForgotpasswordPage());
    return { page, view: page as unknown as ResetView };
  }

  async function inPhase2(answers: Parameters<typeof create>[0] = {}) {
    const made = create(answers);
    // This number is the one both phase 2 calls are expected to carry.
    made.view.otpForm.setValue({ txtOTPMobile: '+919876543210' });
    made.page.getOtp();
    await settle();
    // Drops the 'OTP sent.' toast, so later checks see only what phase 2 shows.
    util.toasts.length = 0;
    return made;
  }

  describe('phase 1, "Get OTP"', () => {
    // The last value says whether the field's own error text shows. It depends on the field being
    // empty, so a malformed number brings the toast alone.
    it.each<[string, string, boolean]>([
      ['an empty number', '', true],
      ['a number of nine digits', '987654321', false],
      ['a blank after +91', '+91 9876543210', false],
    ])('refuses %s and sends nothing', async (_case, mobile, errorShown) => {
      const { page, view } = create();
      view.otpForm.setValue({ txtOTPMobile: mobile });
      page.getOtp();
      await settle();
      expect(util.toasts).toEqual([{ message: 'Please provide Mobile Number!', colour: 'danger' }]);
      expect(view.showMobileError()).toBe(errorShown);
      expect(api.getOTP).not.toHaveBeenCalled();
    });

    it('moves to phase 2 on an accepted request, holding the number as sent', async () => {
      const { page, view } = create();
      view.otpForm.setValue({ txtOTPMobile: '+91-9876543210' });
      page.getOtp();
      // Changing the field after the press must not change the number kept for phase 2, since the
      // code was requested for the earlier one.
      view.otpForm.setValue({ txtOTPMobile: 'edited meanwhile' });
      await settle();
      expect(api.getOTP).toHaveBeenCalledWith({ mobile_no: '+91-9876543210' });
      expect(view.phase()).toBe(2);
      expect(view.varifiedMobileNo()).toBe('+91-9876543210');
      expect(util.toasts).toEqual([{ message: 'OTP sent.', colour: 'primary' }]);
    });

    // A failure's own text, 'Server busy', is not shown in this phase; the general text takes its
    // place.
    it.each<[string, Observable<unknown>, string]>([
      ['a refusal', refused('Not registered.'), 'Not registered.'],
      ['an empty answer', of(null), 'Opps! Something went wrong.'],
      ['a failure', throwError(() => 'Server busy'), 'Opps! Something went wrong.'],
    ])('stays in phase 1 after %s', async (_case, answer, notice) => {
      const { page, view } = create({ getOTP: answer });
      view.otpForm.setValue({ txtOTPMobile: '9876543210' });
      page.getOtp();
      await settle();
      expect(view.phase()).toBe(1);
      expect(view.varifiedMobileNo()).toBe('');
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
    });
  });

  describe('phase 2, "Verify & Submit"', () => {
    // Each case spoils one field of an otherwise valid form. The last two pass the required checks
    // and fail only on the exact comparison of the two passwords.
    it.each<[string, Partial<ResetForm>, string]>([
      ['an empty OTP', { txtOTP: '' }, 'Please provide all the required values!'],
      [
        'an empty confirmation',
        { txtConfirmPassword: '' },
        'Please provide all the required values!',
      ],
      ['passwords differing in case', { txtConfirmPassword: 'New-pass-1' }, 'Password mismatched!'],
      [
        'a trailing blank in the confirmation',
        { txtConfirmPassword: 'new-pass-1 ' },
        'Password mismatched!',
      ],
    ])('refuses %s before any call', async (_case, change, notice) => {
      const { page, view } = await inPhase2();
      view.resetForm.setValue({ ...FILLED, ...change });
      page.verifyAndSubmit();
      await settle();
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
      expect(api.verifyOTP).not.toHaveBeenCalled();
    });

    it('checks the OTP, then sets the password for the verified number, then opens login', async () => {
      const { page, view } = await inPhase2();
      // Seeds a stored player to show, at the end of the test, that a reset leaves that record
      // untouched.
      util.store.set('userData', '{"user_id":4}');
      view.resetForm.setValue(FILLED);
      page.verifyAndSubmit();
      await settle();
      expect(api.verifyOTP).toHaveBeenCalledWith({ mobile_no: '+919876543210', otp: '123456' });
      expect(api.updForgotPassword).toHaveBeenCalledWith({
        mobile_no: '+919876543210',
        password: 'new-pass-1',
      });
      // The OTP check's own 'Verified.' is not shown; a successful run gives one toast, from the
      // password change.
      expect(util.toasts).toEqual([{ message: 'Password changed.', colour: 'primary' }]);
      expect(util.navigations).toEqual(['login']);
      expect(util.store.get('userData')).toBe('{"user_id":4}');
    });

    // Unlike phase 1, a failure here shows its own text, and one with empty text falls back to
    // NO_ANSWER_TEXT.
    it.each<[string, Observable<unknown>, string]>([
      ['refused', refused('Wrong OTP. 4 tries left.'), 'Wrong OTP. 4 tries left.'],
      ['answered with nothing', of(null), 'Opps! Something went wrong.'],
      ['failed', throwError(() => 'Server busy'), 'Server busy'],
      ['failed without text', throwError(() => ''), NO_ANSWER_TEXT],
    ])('sends no password change when the OTP check is %s', async (_case, answer, notice) => {
      const { page, view } = await inPhase2({ verifyOTP: answer });
      view.resetForm.setValue(FILLED);
      page.verifyAndSubmit();
      await settle();
      expect(api.updForgotPassword).not.toHaveBeenCalled();
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
      expect(view.phase()).toBe(2);
    });

    it('checks the OTP again on a second press after a wrong one', async () => {
      const { page, view } = await inPhase2({ verifyOTP: refused('Wrong OTP.') });
      view.resetForm.setValue({ ...FILLED, txtOTP: '000000' });
      page.verifyAndSubmit();
      await settle();
      // Swaps the stub's answer on the same page, so the second press runs with the state left by
      // the first.
      api.verifyOTP.mockReturnValue(ok('Verified.'));
      view.resetForm.patchValue({ txtOTP: '123456' });
      page.verifyAndSubmit();
      await settle();
      // Both codes appear in order: a failed check leaves nothing behind that would let the second
      // press skip verification.
      expect(api.verifyOTP.mock.calls.map(([body]) => body.otp)).toEqual(['000000', '123456']);
      expect(api.updForgotPassword).toHaveBeenCalledOnce();
      expect(util.navigations).toEqual(['login']);
    });

    // The OTP check succeeds in all three cases. A refusal's own text ('Too weak.') gives way to
    // the fixed notice, while a failure keeps its text.
    it.each<[string, Observable<unknown>, string]>([
      ['refused', refused('Too weak.'), 'Password update failed!'],
      ['answered with nothing', of(null), 'Password update failed!'],
      ['failed', throwError(() => 'Server busy'), 'Server busy'],
    ])('stays in phase 2 when the password change is %s', async (_case, answer, notice) => {
      const { page, view } = await inPhase2({ updForgotPassword: answer });
      view.resetForm.setValue(FILLED);
      page.verifyAndSubmit();
      await settle();
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
      expect(util.navigations).toEqual([]);
      expect(view.phase()).toBe(2);
    });
  });

  it('ignores taps on either button until its calls have answered', async () => {
    // Holds the OTP answer back, so the second getOtp() arrives while the first request is still
    // open.
    const otp = new Subject<unknown>();
    const { page, view } = create({ getOTP: otp });
    view.otpForm.setValue({ txtOTPMobile: '9876543210' });
    page.getOtp();
    page.getOtp();
    expect(api['getOTP']).toHaveBeenCalledTimes(1);
    otp.next({ status: 'ok', message: 'OTP sent.', data: null });
    otp.complete();
    await settle();

    // verifyOTP still answers at once, so the first press gets as far as the password change and
    // waits there. The second press must be ignored although the OTP check is already done.
    const update = new Subject<unknown>();
    api['updForgotPassword'].mockReturnValue(update);
    view.resetForm.setValue(FILLED);
    page.verifyAndSubmit();
    page.verifyAndSubmit();
    expect(api['verifyOTP']).toHaveBeenCalledTimes(1);
    expect(api['updForgotPassword']).toHaveBeenCalledTimes(1);
    // A refusal also ends the request, so the next press goes through and brings the verifyOTP
    // count to 2.
    update.next({ status: 'error', message: '', data: null });
    update.complete();
    await settle();
    page.verifyAndSubmit();
    expect(api['verifyOTP']).toHaveBeenCalledTimes(2);
  });
});
