/*
 * Checks the signup screen's logic without rendering its template: the page is built inside an
 * injection context, with a fake utility service and stubs for the API, the push token and the
 * platform. Each test calls create() first, since that call replaces the shared util and mock
 * variables the assertions read. A press of signup() then runs the form checks, the request and
 * the handling of its answer, and the test reads the result from the recorded toasts, stored
 * values, navigations and form state. Answers are handled in async code, so tests that look at
 * their effects await settle() first.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiService, NO_ANSWER_TEXT } from '../../core/api.service';
import { PushToken } from '../../core/push-token';
import { FakeUtil, settle } from '../../core/testing.fake';
import { SignupPage } from './signup.page';

type Form = {
  txtName: string;
  txtMobile: string;
  txtPassword: string;
  txtConfirmPassword: string;
  ageConfirmed: boolean;
};

/**
 * The baseline that passes every check. Each refusal case spreads one small change over it, so the
 * notice that appears can only come from that change.
 */
const FILLED: Form = {
  txtName: 'Asha',
  txtMobile: '+91-9876543210',
  txtPassword: 'secret-pass-1',
  txtConfirmPassword: 'secret-pass-1',
  ageConfirmed: true,
};

/**
 * Must be a record that isUserData accepts; otherwise an "ok" answer carrying it would end in the
 * "something went wrong" notice instead of a login.
 */
const PLAYER = {
  user_id: 12,
  role: 'user',
  name: 'Asha',
  profile_id: 'ZLV1012',
  mobile_no: '9876543210',
  amount: '1000.00',
};

// The screen's protected members, reached the way the template reaches them.
interface SignupView {
  /**
   * setValue needs a value for every control, hence the full Form, while patchValue changes just
   * the controls it is given.
   */
  signupForm: {
    setValue(v: Form): void;
    patchValue(v: Partial<Form>): void;
    getRawValue(): Form;
  };
  showError(field: Exclude<keyof Form, 'ageConfirmed'>): boolean;
  showAgeError(): boolean;
  refusals(): Omit<Form, 'ageConfirmed'>;
}

describe('SignupPage', () => {
  let util: FakeUtil;
  let userRegistration: ReturnType<typeof vi.fn>;
  let pushRequest: ReturnType<typeof vi.fn>;

  // The default answer, null, is enough for tests that look only at whether a request went out.
  // Without a token the push stub resolves to undefined, which leaves the page's token at its
  // initial empty string.
  function create(answer: Observable<unknown> = of(null), token?: string) {
    util = new FakeUtil();
    // Every call returns the same observable, so a second press subscribes to the same answer
    // again.
    userRegistration = vi.fn(() => answer);
    pushRequest = vi.fn(async () => token);
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { userRegistration } },
        { provide: PushToken, useValue: { request: pushRequest } },
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ],
    });
    // The page's fields call inject() and its constructor uses takeUntilDestroyed(), and both
    // throw outside an injection context. Ionic's view hooks do not run here, so a test that needs
    // one calls it by hand.
    const page = TestBed.runInInjectionContext(() => new SignupPage());
    return { page, view: page as unknown as SignupView };
  }

  describe('checks before sending', () => {
    // The page checks validity first, then equal passwords, then the age box, and stops at the
    // first failure. The case with both an empty name and an unticked box fixes that order: only
    // the first notice may appear.
    it.each<[string, Partial<Form>, string]>([
      ['an empty name', { txtName: '' }, 'Please provide all the required values!'],
      [
        'an empty confirmation',
        { txtConfirmPassword: '' },
        'Please provide all the required values!',
      ],
      [
        'twelve digits without the plus',
        { txtMobile: '919876543210' },
        'Please provide all the required values!',
      ],
      [
        'a blank after +91',
        { txtMobile: '+91 9876543210' },
        'Please provide all the required values!',
      ],
      ['nine digits', { txtMobile: '987654321' }, 'Please provide all the required values!'],
      [
        'an empty field and an unticked age box',
        { txtName: '', ageConfirmed: false },
        'Please provide all the required values!',
      ],
      ['an unticked age box', { ageConfirmed: false }, 'Please confirm that you are 18 or older.'],
      [
        'passwords differing in case',
        { txtConfirmPassword: 'Secret-pass-1' },
        'Password mismatched!',
      ],
      [
        'a trailing blank in the confirmation',
        { txtConfirmPassword: 'secret-pass-1 ' },
        'Password mismatched!',
      ],
    ])('%s is refused by a notice and nothing is sent', async (_case, change, notice) => {
      const { page, view } = create();
      view.signupForm.setValue({ ...FILLED, ...change });
      page.signup();
      await settle();
      // Compares the whole list, so a second notice for the same press would fail too.
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
      expect(userRegistration).not.toHaveBeenCalled();
    });

    it('shows an error text only after the first press and only while its field is empty', () => {
      const { page, view } = create();
      // The mobile number '12' fails the pattern but is not empty. The press is therefore refused,
      // yet showError('txtMobile') stays false because it looks only for the empty string.
      view.signupForm.setValue({ ...FILLED, txtName: '', txtMobile: '12' });
      expect(view.showError('txtName')).toBe(false);
      // signup() marks the form as submitted before any check and without waiting, so the error
      // state can be read straight away.
      page.signup();
      expect(view.showError('txtName')).toBe(true);
      expect(view.showError('txtMobile')).toBe(false);
      view.signupForm.patchValue({ txtName: 'A' });
      expect(view.showError('txtName')).toBe(false);
    });

    it('shows the age text under the box after a press, until the box is ticked', () => {
      const { page, view } = create();
      view.signupForm.setValue({ ...FILLED, ageConfirmed: false });
      expect(view.showAgeError()).toBe(false);
      page.signup();
      expect(view.showAgeError()).toBe(true);
      view.signupForm.patchValue({ ageConfirmed: true });
      expect(view.showAgeError()).toBe(false);
    });

    it('accepts a name of blanks, since only the empty text fails', async () => {
      const { page, view } = create();
      // Validators.required tests the length without trimming, so two blanks count as a value.
      view.signupForm.setValue({ ...FILLED, txtName: '  ' });
      page.signup();
      await settle();
      expect(userRegistration).toHaveBeenCalledOnce();
    });
  });

  describe('sending', () => {
    it('sends every field as typed, with an empty token before the push service answered', async () => {
      const { page, view } = create();
      view.signupForm.setValue(FILLED);
      // The request leaves within this call. The token is copied into the body at the press, so
      // one arriving later would not be in it.
      page.signup();
      expect(userRegistration).toHaveBeenCalledWith({
        name: 'Asha',
        mobile_no: '+91-9876543210',
        password: 'secret-pass-1',
        confirm_password: 'secret-pass-1',
        fcm_token: '',
        age_confirmed: true,
      });
    });

    it('sends the token the push service gave', async () => {
      const { page, view } = create(of(null), 'device-token');
      page.ionViewWillEnter();
      // Lets both token requests resolve before the press.
      await settle();
      view.signupForm.setValue(FILLED);
      page.signup();
      expect(userRegistration.mock.calls[0][0]).toMatchObject({ fcm_token: 'device-token' });
      // Once when ready, then on each showing.
      expect(pushRequest).toHaveBeenCalledTimes(2);
    });
  });

  describe('answers', () => {
    it('logs the new player in, replacing any stored record whole, then opens home', async () => {
      const { page, view } = create(of({ status: 'ok', message: 'Welcome!', data: PLAYER }));
      // The old record has a field, extra, that the new one lacks. Merging instead of replacing
      // would leave it behind and fail the comparison below.
      util.store.set('userData', JSON.stringify({ user_id: 3, name: 'Ravi', extra: 'old' }));
      // Replaces the fake's own navigate, so the path has to be recorded here for the later check.
      // If the record were not stored yet, the expectation would throw before the push.
      util.navigate.mockImplementation((path: string) => {
        // The home screen reads the record on arrival: it must be there already.
        expect(util.stored('userData')).toEqual(PLAYER);
        util.navigations.push(path);
      });
      view.signupForm.setValue(FILLED);
      page.signup();
      await settle();
      expect(util.toasts).toEqual([{ message: 'Welcome!', colour: 'primary' }]);
      expect(util.store.get('isLoggedInUser')).toBe('Y');
      expect(util.navigations).toEqual(['home']);
      // Nothing typed stays behind for the browser's back to show.
      expect(view.signupForm.getRawValue()).toEqual({
        txtName: '',
        txtMobile: '',
        txtPassword: '',
        txtConfirmPassword: '',
        ageConfirmed: false,
      });
      // The name is empty again after the reset, so this holds only because the submitted mark was
      // cleared as well.
      expect(view.showError('txtName')).toBe(false);
    });

    it('shows every text of a refusal under its field, name included, until that field is edited', async () => {
      const { page, view } = create(
        of({
          status: 'error',
          message: 'Refused.',
          data: { name: 'Too long.', password: 'Too short.', other: 'X', mobile_no: 7 },
        }),
      );
      view.signupForm.setValue(FILLED);
      page.signup();
      await settle();
      // The number under mobile_no is not a string and becomes an empty text, and the unknown key
      // other is ignored.
      expect(view.refusals()).toEqual({
        txtName: 'Too long.',
        txtMobile: '',
        txtPassword: 'Too short.',
        txtConfirmPassword: '',
      });
      expect(view.signupForm.getRawValue()).toEqual(FILLED);
      // Each control clears only its own refusal text when its value changes, so the password's
      // text must survive this edit.
      view.signupForm.patchValue({ txtName: 'Asha K' });
      expect(view.refusals()).toMatchObject({ txtName: '', txtPassword: 'Too short.' });
    });

    // The notices follow the page's own key order, not the order of keys in the answer:
    // confirm_password comes first in the data but last on screen. A text under name raises no
    // notice, and data that is not an object ends the handling early.
    it.each<[string, unknown, string[]]>([
      [
        'texts under mobile_no and confirm_password',
        { confirm_password: 'Does not match.', mobile_no: 'Already registered.' },
        ['Already registered.', 'Does not match.'],
      ],
      [
        'all three texts',
        { confirm_password: 'C', password: 'P', mobile_no: 'M', name: 'N' },
        ['M', 'P', 'C'],
      ],
      [
        'a text under age_confirmed',
        { age_confirmed: 'Please confirm that you are 18 or older.' },
        ['Please confirm that you are 18 or older.'],
      ],
      ['a text under name only', { name: 'Name is required.' }, []],
      ['no data', null, []],
      ['data that is not an object', 'refused', []],
    ])('a refusal with %s shows those texts in order', async (_case, data, notices) => {
      const { page, view } = create(of({ status: 'error', message: 'Refused.', data }));
      view.signupForm.setValue(FILLED);
      page.signup();
      await settle();
      expect(util.toasts).toEqual(notices.map((message) => ({ message, colour: 'danger' })));
      expect(util.store.size).toBe(0);
      expect(util.navigations).toEqual([]);
    });

    // The first two cases arrive as normal answers that hold nothing usable; the last two go
    // through the error path, where an empty message is replaced by NO_ANSWER_TEXT.
    it.each<[string, Observable<unknown>, string]>([
      ['an empty answer', of(null), 'Opps! Something went wrong.'],
      [
        'an accepted answer without a player record',
        of({ status: 'ok', message: 'ok', data: null }),
        'Opps! Something went wrong.',
      ],
      ['a failure', throwError(() => 'Server busy'), 'Server busy'],
      ['a failure without text', throwError(() => ''), NO_ANSWER_TEXT],
    ])('%s keeps the form and stores nothing', async (_case, answer, notice) => {
      const { page, view } = create(answer);
      view.signupForm.setValue(FILLED);
      page.signup();
      await settle();
      expect(util.toasts).toEqual([{ message: notice, colour: 'danger' }]);
      expect(util.store.size).toBe(0);
      expect(util.navigations).toEqual([]);
    });
  });

  it('ignores taps on "Sign Up" until the answer has arrived, then sends again', async () => {
    // A Subject keeps the request open until the test ends it, which leaves a window for the
    // second tap.
    const answer = new Subject<unknown>();
    const { page, view } = create(answer);
    view.signupForm.setValue(FILLED);
    page.signup();
    page.signup();
    expect(userRegistration).toHaveBeenCalledTimes(1);
    // A failure ends the sending and leaves the form filled, so the next press passes the checks
    // again and reaches the API.
    answer.error('');
    await settle();
    page.signup();
    expect(userRegistration).toHaveBeenCalledTimes(2);
  });
});
