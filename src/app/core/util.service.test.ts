/*
 * Drives the real UtilService through a test injector, with the API, toasts, alerts and navigation
 * replaced by doubles while the store stays the real localStorage. The doubles write into one
 * shared events list, so a test can compare the order of notices, server calls and navigation. A
 * test sets alertRole or logoutAnswer before it acts, because the doubles read them only when
 * called. The two busy-indicator groups build a smaller module of their own around a fake
 * LoadingController, and the first of them runs on a fake clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Observable, of, throwError } from 'rxjs';
import { ApiService, NO_ANSWER_TEXT } from './api.service';
import { DebugLog } from './debug-log';
import { DeviceStore } from './device-store';
import { PlayerRecord } from './player-record';
import { SideMenu } from './side-menu';
import { settle } from './testing.fake';
import { UtilService } from './util.service';

const PLAYER = {
  user_id: 7,
  role: 'user',
  name: 'Asha',
  profile_id: 'P7',
  mobile_no: '9876543210',
  amount: '1000.00',
};

/**
 * The parts of an alert button that the tests read; a button without a handler does nothing but
 * close the dialog.
 */
type AlertButton = { text: string; role?: string; handler?: () => void };

describe('UtilService', () => {
  let util: UtilService;
  let log: ReturnType<typeof vi.fn>;
  // One list for toasts, the server logout and navigation; separate lists would lose the order
  // between them.
  let events: string[];
  let alertButtons: AlertButton[];
  // The role the next alert reports when it closes. It is read inside onDidDismiss, so it must be
  // set before the question is asked.
  let alertRole: string | undefined;
  let alertOptions: Record<string, unknown>;
  let logoutAnswer: Observable<unknown>;

  beforeEach(() => {
    // localStorage outlives a single test, and several tests count its keys, so each starts from
    // an empty one.
    localStorage.clear();
    log = vi.fn();
    events = [];
    alertButtons = [];
    alertRole = undefined;
    logoutAnswer = of({ status: 'ok', message: '', data: null });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: DebugLog, useValue: { write: log } },
        {
          provide: ApiService,
          useValue: {
            // Reads logoutAnswer at the call, so a test may replace the answer after the module
            // has been built.
            logout: () => {
              events.push('logout sent');
              return logoutAnswer;
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string; color: string }) => ({
              present: async () => void events.push(`toast ${o.message} ${o.color}`),
            }),
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (o: { buttons: AlertButton[] }) => {
              alertButtons = o.buttons;
              alertOptions = o;
              // The dialog closes at once and runs no button handler; a test that wants "Yes" must
              // call that handler itself.
              return {
                present: async () => undefined,
                onDidDismiss: async () => ({ role: alertRole }),
              };
            },
          },
        },
      ],
    });
    util = TestBed.inject(UtilService);
    // No screen is opened. Each entry holds the number of keys at that moment, so "with 0 keys"
    // shows that the store was emptied before the app moved on, not just at some time.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
      events.push(`navigate ${String(url)} with ${Object.keys(localStorage).length} keys`);
      return true;
    });
  });

  describe('device store', () => {
    // A null text means that nothing is stored at all. The text 'null' is valid JSON and parses to
    // null, yet the caller must still get undefined, so that there is one "no value" to test for.
    it.each([
      ['an absent key', null],
      ['text that is not JSON', '{"user_id": 7'],
      ['the JSON null', 'null'],
    ])('getObject answers no value for %s', async (_case, text) => {
      if (text !== null) {
        localStorage.setItem('userData', text);
      }
      await expect(util.getObject('userData')).resolves.toBeUndefined();
    });

    // The digit is the text '05' so that a lost leading zero would show. After remove, both
    // checkkey and get must agree that the key is gone.
    it('round-trips records and texts and reports presence', async () => {
      await expect(util.setObject('betItems', [{ digit: '05', amount: '10' }])).resolves.toBe(true);
      await expect(util.getObject('betItems')).resolves.toEqual([{ digit: '05', amount: '10' }]);
      await expect(util.set('isLoggedInUser', 'Y')).resolves.toBe(true);
      await expect(util.get('isLoggedInUser')).resolves.toBe('Y');
      expect(util.checkkey('betItems')).toBe(true);
      expect(util.remove('betItems')).toBe(true);
      expect(util.checkkey('betItems')).toBe(false);
      await expect(util.get('betItems')).resolves.toBeUndefined();
    });

    it('answers false or none instead of throwing when the store fails, and logs it', async () => {
      // The spies sit on the DeviceStore beneath UtilService, so the errors have to pass through
      // the code that turns them into false or undefined.
      const store = TestBed.inject(DeviceStore);
      vi.spyOn(store, 'write').mockImplementation(() => {
        throw new Error('QuotaExceededError');
      });
      vi.spyOn(store, 'read').mockImplementation(() => {
        throw new Error('SecurityError');
      });
      await expect(util.setObject('userData', { user_id: 1 })).resolves.toBe(false);
      await expect(util.set('isLoggedInUser', 'Y')).resolves.toBe(false);
      await expect(util.getObject('userData')).resolves.toBeUndefined();
      await expect(util.get('userData')).resolves.toBeUndefined();
      expect(util.checkkey('userData')).toBe(false);
      // Two writes and three reads, with checkkey counted as a read, each log their failure once:
      // 2 + 3 = 5.
      expect(log).toHaveBeenCalledTimes(5);
    });
  });

  describe('logout', () => {
    // Four keys are stored, and not all of them hold the player's record, so a length of 4 means
    // untouched and 0 means that everything went.
    beforeEach(() => {
      localStorage.setItem('userData', '{"user_id":7}');
      localStorage.setItem('isLoggedInUser', 'Y');
      localStorage.setItem('zelvanoSettings', '{"alertMsg":"hi"}');
      localStorage.setItem('betItems', '[]');
    });

    it('"No" changes nothing', async () => {
      await util.funLogout('login');
      expect(alertButtons.map((b) => b.text)).toEqual(['No', 'Yes']);
      // Without a handler, "No" has no way to start a logout.
      expect(alertButtons[0].handler).toBeUndefined();
      expect(localStorage.length).toBe(4);
    });

    // The second row's failure must end the same way as the first row's "ok": logout gives the
    // call an empty error callback and does not wait for its answer.
    it.each([
      ['accepts', () => of({ status: 'ok', message: '', data: null })],
      ['does not know the operation', () => throwError(() => 'No such operation')],
    ])(
      '"Yes" shows the notice, ends the session on the server, empties the store and goes on, whether the server %s',
      async (_case, answer) => {
        logoutAnswer = answer();
        const forget = vi.spyOn(TestBed.inject(PlayerRecord), 'forget');
        // The menu is given a player first; otherwise the later check that it holds none would
        // pass without anything having been forgotten.
        TestBed.inject(SideMenu).startedFor({
          user_id: 7,
          role: 'user',
          name: 'Asha',
          profile_id: 'P7',
          mobile_no: '9876543210',
          amount: '1000.00',
        });
        await util.funLogout('login');
        // The handler starts logout without returning its promise, so there is nothing to await
        // here and settle has to let the steps finish.
        alertButtons.find((b) => b.text === 'Yes')?.handler?.();
        await settle();
        expect(localStorage.length).toBe(0);
        // The player record's owner forgets the player; the rest of the store goes after it.
        expect(forget).toHaveBeenCalledOnce();
        // So does the side menu's header block: the next person must not see this player.
        expect(TestBed.inject(SideMenu).playerAtStart()).toBeUndefined();
        // The exact list fixes the order: the notice is awaited before the server is called, and
        // the store is emptied before the navigation. The target 'login' becomes the address
        // /login.
        expect(events).toEqual([
          'toast Logout successful. secondary',
          'logout sent',
          'navigate /login with 0 keys',
        ]);
      },
    );

    it('a session the server ended leaves like logout, then says why on the login screen', async () => {
      const forget = vi.spyOn(TestBed.inject(PlayerRecord), 'forget');
      await util.endSession('Your session has ended. Please log in again.');
      // The navigation is started before the notice and only awaited after it, so it is listed
      // first. There is no 'logout sent' entry, since endSession does not call the server.
      expect(events).toEqual([
        'navigate /login with 0 keys',
        'toast Your session has ended. Please log in again. danger',
      ]);
      expect(forget).toHaveBeenCalledOnce();
      expect(localStorage.length).toBe(0);
      // The refused call's own failure notice would only repeat it.
      await util.showFailure('Your session has ended. Please log in again.');
      // The text is the one endSession remembered and less than 2000 ms have passed, so
      // showFailure returns before its toast and the count stays at two.
      expect(events).toHaveLength(2);
    });

    it('one notice when the refused call fails before the check of its session has ended it', async () => {
      // The stored record has the same user_id that the refusal names below.
      localStorage.setItem('userData', JSON.stringify({ ...PLAYER }));
      const text = 'Your session has ended. Please log in again.';
      // As at Play Now: the refusal starts the check, then the call's own failure arrives.
      const check = TestBed.inject(PlayerRecord).sessionRefused(PLAYER.user_id, text);
      // Started without awaiting the check first: showFailure has to meet a check that is still
      // running, which is the case its wait is there for.
      const failure = util.showFailure(text);
      await Promise.all([check, failure]);
      // Leaving also records a navigation, so only the toast entries are compared.
      expect(events.filter((e) => e.startsWith('toast'))).toEqual([`toast ${text} danger`]);
    });
  });

  describe('notices and questions', () => {
    // An empty message falls back to NO_ANSWER_TEXT. No session has ended in these cases, so
    // nothing holds the notice back.
    it.each([
      ['its own text', 'Service paused.', 'Service paused.'],
      ['no text', '', NO_ANSWER_TEXT],
    ])('a failure with %s shows a danger notice', async (_case, message, shown) => {
      await util.showFailure(message);
      expect(events).toEqual([`toast ${shown} danger`]);
    });

    // An undefined role stands for a dialog closed without either button. Only 'confirm' counts as
    // yes, so a dismissed question never acts as consent.
    it.each([
      ['confirm', true],
      ['cancel', false],
      [undefined, false],
    ])('a question closed with the role %s answers %s', async (role, answer) => {
      alertRole = role;
      await expect(util.confirm('Are you sure to remove this item?')).resolves.toBe(answer);
      expect(alertButtons.map((b) => b.text)).toEqual(['No', 'Yes']);
    });

    it('a question has no header, and a sub-header only when one is given', async () => {
      await util.confirm('Are you sure to bet in single');
      // The exact key list shows that subHeader is left out altogether, not passed along as
      // undefined.
      expect(Object.keys(alertOptions).sort()).toEqual(['buttons', 'message']);
      await util.confirm('Are you sure to bet in single', 'KOLKATA FATAFAT · BAZI 3');
      expect(alertOptions).toMatchObject({
        message: 'Are you sure to bet in single',
        subHeader: 'KOLKATA FATAFAT · BAZI 3',
      });
      expect(alertOptions['header']).toBeUndefined();
    });
  });
});

describe('UtilService busy indicator', () => {
  // A second call restarts the 2000 ms. With calls at 0 and 1500, the indicator is still open at
  // 1500 + 1999 = 3499 and closes at 3500, having been created and dismissed once.
  it('keeps one short indicator for overlapping calls and closes it 2000 ms after the last', async () => {
    // The fake clock must be in place before the first call, or the closing timer would run in
    // real time.
    vi.useFakeTimers();
    const dismiss = vi.fn(async () => true);
    const create = vi.fn(async () => ({ present: async () => undefined, dismiss }));
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: LoadingController, useValue: { create } }],
    });
    const util = TestBed.inject(UtilService);
    util.loaderPromise('');
    await vi.advanceTimersByTimeAsync(1500);
    util.loaderPromise('');
    await vi.advanceTimersByTimeAsync(1999);
    expect(create).toHaveBeenCalledTimes(1);
    expect(dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The first indicator is closed by now, so this call has to create a second one instead of
    // extending the old.
    util.loaderPromise('');
    await vi.advanceTimersByTimeAsync(2000);
    expect(create).toHaveBeenCalledTimes(2);
    // The fake clock is global, so the real one is put back for the tests that follow.
    vi.useRealTimers();
  });
});

describe('UtilService untimed busy indicator', () => {
  it('closes an indicator that was still on its way when hideLoader came', async () => {
    // Set only when the indicator's present is called; calling it later is how the test lets the
    // opening finish.
    let present!: () => void;
    const dismiss = vi.fn(async () => true);
    const create = vi.fn(async () => ({
      present: () => new Promise<void>((resolve) => (present = resolve)),
      dismiss,
    }));
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: LoadingController, useValue: { create } }],
    });
    const util = TestBed.inject(UtilService);
    void util.showLoader();
    // Kept as a promise, not awaited: hiding waits for the opening, which ends only when present()
    // is called below, so an await here would never return.
    const hidden = util.hideLoader();
    await settle();
    expect(dismiss).not.toHaveBeenCalled();
    present();
    await hidden;
    expect(dismiss).toHaveBeenCalledTimes(1);
    // With nothing open any more, a further hide must not dismiss the same indicator again.
    await util.hideLoader();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
