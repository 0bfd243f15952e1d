/*
 * Tests the OTP page class without rendering its template: create() builds it in an injection
 * context with a fake util, a stubbed verifyOTP and a router that reports the navigation state
 * given. The cases follow one confirmation from the source of the number, through the checks
 * before sending, to the notice and navigation that an answer brings. util and verifyOTP are
 * shared variables that create() replaces, so a test must call it before reading them. Browser
 * history is shared too and is reset after each test.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { ApiService, NO_ANSWER_TEXT } from '../../core/api.service';
import { FakeUtil, settle } from '../../core/testing.fake';
import { OtpverifyPage } from './otpverify.page';

/**
 * What the tests reach through a cast, because otpForm, mobileNo and showError are protected on
 * the page class.
 */
interface OtpView {
  otpForm: { setValue(v: { txtOtp: string }): void };
  mobileNo(): string;
  showError(): boolean;
}

describe('OtpverifyPage', () => {
  let util: FakeUtil;
  let verifyOTP: ReturnType<typeof vi.fn>;

  // Builds the page for one navigation state and one server answer. An undefined state means that
  // no navigation is running, so the page falls back to history.state; other values are handed
  // over as extras.state.
  function create(state: unknown, answer: Observable<unknown> = of(null)) {
    util = new FakeUtil();
    verifyOTP = vi.fn(() => answer);
    const navigation = state === undefined ? null : { extras: { state } };
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { verifyOTP } },
        { provide: Router, useValue: { currentNavigation: () => navigation } },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new OtpverifyPage());
    return { page, view: page as unknown as OtpView };
  }

  // A state left in the history would be picked up as the number by a later test that creates the
  // page without a navigation.
  afterEach(() => history.replaceState(null, ''));

  describe('the number to confirm', () => {
    it.each<[string, unknown, string]>([
      ['a text param', { param: '+91-9876543210', resourceName: 'signup' }, '+91-9876543210'],
      ['a number param', { param: 9876543210 }, '9876543210'],
      ['a state without param', { resourceName: 'x' }, ''],
      ['a param that is a record', { param: { mobile: '9876543210' } }, ''],
      ['no navigation state', undefined, ''],
    ])('comes from %s', (_case, state, shown) => {
      const { view } = create(state);
      expect(view.mobileNo()).toBe(shown);
    });

    it('comes from the browser history when the navigation is over', () => {
      history.replaceState({ param: '9876543210', navigationId: 3 }, '');
      const { view } = create(undefined);
      expect(view.mobileNo()).toBe('9876543210');
    });
  });

  describe('checks before sending', () => {
    // Both rows leave the OTP empty. The second has no number either, which would bring a
    // different toast if the page checked the number first.
    it.each<[string, unknown]>([
      ['with a number', { param: '9876543210' }],
      ['without a number: the OTP is checked first', undefined],
    ])('an empty OTP %s brings "Please provide OTP" and its error text', async (_case, state) => {
      const { page, view } = create(state);
      page.verify();
      await settle();
      expect(util.toasts).toEqual([{ message: 'Please provide OTP', colour: 'danger' }]);
      expect(view.showError()).toBe(true);
      expect(verifyOTP).not.toHaveBeenCalled();
    });

    it('refuses without a number from the navigation and sends nothing', async () => {
      const { page, view } = create(undefined);
      view.otpForm.setValue({ txtOtp: '123456' });
      page.verify();
      await settle();
      expect(util.toasts).toEqual([
        { message: 'Your mobile number already registered!', colour: 'danger' },
      ]);
      expect(util.showLoader).not.toHaveBeenCalled();
      expect(verifyOTP).not.toHaveBeenCalled();
    });
  });

  // Neither the leading zero of the number nor the leading space of the OTP may be lost:
  // '09876543210' turned into a number would become 9876543210.
  it('sends the number exactly as passed with the OTP as typed', () => {
    const { page, view } = create({ param: '09876543210' });
    view.otpForm.setValue({ txtOtp: ' 123456' });
    page.verify();
    expect(util.showLoader).toHaveBeenCalledOnce();
    expect(verifyOTP).toHaveBeenCalledWith({ mobile_no: '09876543210', otp: ' 123456' });
  });

  // Each row gives the answer, the one toast expected and the pages navigated to; acceptance alone
  // leads to login.
  it.each<[string, Observable<unknown>, { message: string; colour: string }, string[]]>([
    [
      'accepted',
      of({ status: 'ok', message: 'Verified.', data: null }),
      { message: 'Verified.', colour: 'primary' },
      ['login'],
    ],
    [
      'refused',
      of({ status: 'error', message: 'Wrong OTP.', data: null }),
      { message: 'Wrong OTP.', colour: 'danger' },
      [],
    ],
    [
      'refused without a message',
      of({ status: 'error', message: '', data: null }),
      { message: 'Opps! Something went wrong.', colour: 'danger' },
      [],
    ],
    [
      'answered with nothing',
      of(null),
      { message: 'Opps! Something went wrong.', colour: 'danger' },
      [],
    ],
    ['failed', throwError(() => 'Server busy'), { message: 'Server busy', colour: 'danger' }, []],
    [
      'failed without text',
      throwError(() => ''),
      { message: NO_ANSWER_TEXT, colour: 'danger' },
      [],
    ],
  ])('hides the busy indicator when %s', async (_case, answer, notice, navigations) => {
    const { page, view } = create({ param: '9876543210' }, answer);
    view.otpForm.setValue({ txtOtp: '123456' });
    page.verify();
    await settle();
    expect(util.hideLoader).toHaveBeenCalledOnce();
    expect(util.toasts).toEqual([notice]);
    expect(util.navigations).toEqual(navigations);
  });

  it('ignores taps on "Verify" until the answer has arrived, then sends again', async () => {
    // A Subject holds the answer back, so the second verify() falls while the first request is
    // still open.
    const answer = new Subject<unknown>();
    const { page, view } = create({ param: '9876543210' }, answer);
    view.otpForm.setValue({ txtOtp: '123456' });
    page.verify();
    page.verify();
    expect(verifyOTP).toHaveBeenCalledTimes(1);
    expect(util.showLoader).toHaveBeenCalledTimes(1);
    answer.next({ status: 'error', message: 'Wrong OTP.', data: null });
    answer.complete();
    await settle();
    // This call gets the same Subject, already completed, so no further answer comes; the call
    // count alone shows that the gate has opened again.
    page.verify();
    expect(verifyOTP).toHaveBeenCalledTimes(2);
  });
});
