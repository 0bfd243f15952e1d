/*
 * Checks which mobile numbers the login form accepts and what the page does with each kind of
 * server answer. `create` builds the page on a fake API that returns one given answer, `fill`
 * types into the form, and `login` sends it. The results are read from the fake's toasts,
 * navigations and store, after `settle` where the answer is handled asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiService } from '../../core/api.service';
import { MOBILE_PATTERN } from '../../core/mobile-pattern';
import { PushToken } from '../../core/push-token';
import { FakeUtil, settle } from '../../core/testing.fake';
import { LoginPage } from './login.page';

/**
 * The part of the form the tests use, declared here because `loginForm` is protected on the page.
 */
type Form = {
  controls: Record<string, { setValue(v: string): void }>;
  getRawValue(): Record<string, string>;
};

describe('LoginPage', () => {
  let util: FakeUtil;
  let userLogin: ReturnType<typeof vi.fn>;
  let token: string | undefined;

  function create(answer: Observable<unknown>): LoginPage {
    util = new FakeUtil();
    // Every call returns the same observable, so a test that logs in twice subscribes to it twice.
    userLogin = vi.fn(() => answer);
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { userLogin } },
        { provide: PushToken, useValue: { request: async () => token } },
      ],
    });
    return TestBed.runInInjectionContext(() => new LoginPage());
  }

  function fill(page: LoginPage, mobile: string, password: string): void {
    const form = (page as unknown as { loginForm: Form }).loginForm;
    form.controls['txtMobile'].setValue(mobile);
    form.controls['txtPassword'].setValue(password);
  }

  beforeEach(() => (token = undefined));

  // Ten digits pass alone or after '0', '+91' or '+91-'. A bare '91', a space or an inner dash
  // fails, and so do nine digits.
  it.each([
    ['9876543210', true],
    ['09876543210', true],
    ['+919876543210', true],
    ['+91-9876543210', true],
    ['919876543210', false],
    ['+91 9876543210', false],
    ['987654321', false],
    ['19876543210', false],
    [' 9876543210', false],
    ['98765-43210', false],
  ])('the mobile pattern takes %j: %s', (mobile, ok) => {
    expect(MOBILE_PATTERN.test(mobile)).toBe(ok);
  });

  // The first two break the pattern. The empty one is caught by the required check, since
  // Angular's pattern validator lets an empty value through.
  it.each(['919876543210', '+91 9876543210', ''])(
    'refuses %j with one notice and sends nothing',
    (mobile) => {
      const page = create(of(null));
      fill(page, mobile, 'pw');
      page.login();
      expect(userLogin).not.toHaveBeenCalled();
      expect(util.toasts).toEqual([
        { message: 'Please provide all the required values!', colour: 'danger' },
      ]);
    },
  );

  it('sends the number exactly as typed with the token held, then stores and goes home', async () => {
    token = 'device-token';
    const data = {
      user_id: 7,
      role: 'user',
      name: 'Asha',
      profile_id: 'P7',
      mobile_no: '9876543210',
      amount: '1000.00',
    };
    const page = create(of({ status: 'ok', message: 'Login successful.', data }));
    // Another player's record lies in the store with an `extra` field. The later comparison with
    // `data` fails if the new record is merged into it and not put in its place.
    util.store.set('userData', JSON.stringify({ user_id: 1, name: 'Someone else', extra: true }));
    page.ionViewWillEnter();
    // Lets the token request finish; without this wait the login would go out with an empty token.
    await settle();
    fill(page, '+91-9876543210', 'pw 1');
    page.login();
    await settle();
    expect(userLogin).toHaveBeenCalledWith('+91-9876543210', 'pw 1', 'device-token');
    // Vitest numbers calls across all mocks, so this compares order between two of them: the first
    // `set` must come before the first `setObject`.
    expect(util.set.mock.invocationCallOrder[0]).toBeLessThan(
      util.setObject.mock.invocationCallOrder[0],
    );
    expect(util.store.get('isLoggedInUser')).toBe('Y');
    expect(util.stored('userData')).toEqual(data);
    expect(util.toasts).toEqual([{ message: 'Login successful.', colour: 'primary' }]);
    expect(util.navigations).toEqual(['home']);
    expect(util.loaderPromise).toHaveBeenCalledTimes(1);
    // Nothing typed stays behind for the browser's back to show.
    expect((page as unknown as { loginForm: Form }).loginForm.getRawValue()).toEqual({
      txtMobile: '',
      txtPassword: '',
    });
  });

  // The page is not entered here, so no token was requested and '' is sent. The call is checked
  // without waiting, as `login` sends at once.
  it('sends an empty token before the push service has answered', () => {
    const page = create(of(null));
    fill(page, '9876543210', 'pw');
    page.login();
    expect(userLogin).toHaveBeenCalledWith('9876543210', 'pw', '');
  });

  // The third case has status 'ok' but no player data, and must count as a refusal. The server's
  // own message, 'Wrong password' in the first case, is not shown.
  it.each([
    ['a refusal', of({ status: 'error', message: 'Wrong password', data: null })],
    ['an empty answer', of(null)],
    ['an ok answer without a player record', of({ status: 'ok', message: 'ok', data: null })],
  ])('shows the fixed notice after %s and stores nothing', async (_case, answer) => {
    const page = create(answer);
    fill(page, '9876543210', 'pw');
    page.login();
    await settle();
    expect(util.toasts).toEqual([
      {
        message: 'Invalid login credentials! Please try again with valid mobile number & password.',
        colour: 'danger',
      },
    ]);
    // An empty store shows that neither the login flag nor a record was written.
    expect(util.store.size).toBe(0);
    expect(util.navigations).toEqual([]);
    expect(util.loaderPromise).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the server message',
      'Too many attempts. Try again in 15 minutes.',
      'Too many attempts. Try again in 15 minutes.',
    ],
    [
      'a fallback for a failure without text',
      '',
      'The server could not be reached. Please try again.',
    ],
  ])('shows %s for a failed call, without a busy indicator', async (_case, failure, shown) => {
    const page = create(throwError(() => failure));
    fill(page, '9876543210', 'pw');
    page.login();
    await settle();
    expect(util.toasts).toEqual([{ message: shown, colour: 'danger' }]);
    // The busy indicator belongs to an answer that arrived; a failed call shows just the notice.
    expect(util.loaderPromise).not.toHaveBeenCalled();
  });

  it('ignores taps on "Log In" until the answer has arrived, then sends again', async () => {
    // A subject leaves the answer open, so the extra taps fall while the first call is still
    // pending.
    const answer = new Subject<unknown>();
    const page = create(answer);
    fill(page, '9876543210', 'pw');
    page.login();
    page.login();
    page.login();
    expect(userLogin).toHaveBeenCalledTimes(1);
    answer.next({ status: 'error', message: 'no', data: null });
    answer.complete();
    await settle();
    // A refusal leaves the form filled, so this tap passes validation again and reaches the API as
    // the second call.
    page.login();
    expect(userLogin).toHaveBeenCalledTimes(2);
  });
});
