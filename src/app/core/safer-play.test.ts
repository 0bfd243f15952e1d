/*
 * Runs SaferPlay against canned answers and checks what each leaves behind: the outcome, the
 * offered flag, the band text and the figures handed to the reminder. The stored player is read
 * through a promise, so ask, which returns nothing, needs a settle before its effects can be
 * checked. The last block runs the real ApiService over the HTTP testing backend, to show which
 * status becomes OPERATION_MISSING.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { ApiService, OPERATION_MISSING } from './api.service';
import { DebugLog } from './debug-log';
import { PlayerRecord } from './player-record';
import { PlayReminder } from './play-reminder';
import { SaferPlay } from './safer-play';
import { FakeUtil, settle } from './testing.fake';

const LIMIT = {
  kind: 'deposit_day',
  amount: 500,
  next: { amount: 1000, from: '24-12-2026 12:00 PM' },
  used: 300,
  left: 200,
};

describe('SaferPlay', () => {
  // All three operations share one answer, so a test feeds whichever method it calls. Without a
  // player no userData is stored, and the owner finds nobody to ask for. A second call within one
  // test needs the testing module reset first.
  function setUp(answer: Observable<unknown>, player = true) {
    const util = new FakeUtil();
    if (player) util.store.set('userData', JSON.stringify({ user_id: 7 }));
    const saferPlay = vi.fn(() => answer);
    const setLimit = vi.fn(() => answer);
    const takeBreak = vi.fn(() => answer);
    TestBed.configureTestingModule({
      providers: [
        util.provider(),
        { provide: ApiService, useValue: { saferPlay, setLimit, takeBreak } },
      ],
    });
    return { owner: TestBed.inject(SaferPlay), saferPlay, setLimit };
  }

  // The third column is what offered tells afterwards. A refusal still proves that the operation
  // exists, so it gives true; null and a failed call prove nothing and leave undefined. The amount
  // '500' is text, so the whole list is rejected although the status is ok.
  it.each<[string, Observable<unknown>, boolean | undefined, unknown]>([
    [
      'limits in the expected form',
      of({ status: 'ok', message: 'Saved.', data: { limits: [LIMIT], break: null } }),
      true,
      { limits: [LIMIT], break: null, message: 'Saved.' },
    ],
    ['a 404', of(OPERATION_MISSING), false, OPERATION_MISSING],
    [
      'a refusal of its own',
      of({ status: 'error', message: 'No such player.', data: null }),
      true,
      { failure: 'No such player.' },
    ],
    [
      'limits of a strange form',
      of({ status: 'ok', message: '', data: { limits: [{ ...LIMIT, amount: '500' }] } }),
      true,
      { failure: 'Opps! Something went wrong.' },
    ],
    ['an empty answer', of(null), undefined, { failure: 'Opps! Something went wrong.' }],
    ['a failure', throwError(() => 'offline'), undefined, { failure: 'offline' }],
  ])(
    'after %s, knows whether the server has the tools',
    async (_case, answer, offered, outcome) => {
      const { owner } = setUp(answer);
      await expect(owner.load()).resolves.toEqual(outcome);
      expect(owner.offered()).toBe(offered);
    },
  );

  // The kind pause is not one of the two accepted, so the owner keeps no break and the band stays
  // empty, as it does for null.
  it.each([
    [
      { kind: 'break', until: '24-12-2026 12:00 PM' },
      'You are on a break until 24-12-2026 12:00 PM.',
    ],
    [
      { kind: 'exclusion', until: '23-06-2027 12:00 PM' },
      'You are excluded until 23-06-2027 12:00 PM.',
    ],
    [{ kind: 'pause', until: 'soon' }, ''],
    [null, ''],
  ])('bands a break of %o as "%s"', async (paused, text) => {
    // An empty list of limits still counts as the expected form; without a list the break would
    // not be read at all.
    const { owner } = setUp(of({ status: 'ok', message: '', data: { limits: [], break: paused } }));
    await owner.load();
    expect(owner.bandText()).toBe(text);
  });

  // takeBreak reads its answer itself instead of sharing the path of load, so a 404 ends in a
  // failure text here. Success also needs data with a known kind and a text for until.
  it.each<[string, Observable<unknown>, unknown]>([
    [
      'the server text of a break taken',
      of({ status: 'ok', message: 'Your break runs until …', data: { kind: 'break', until: 'x' } }),
      { message: 'Your break runs until …' },
    ],
    ['a refusal', of({ status: 'error', message: 'No.', data: null }), { failure: 'No.' }],
    ['a 404', of(OPERATION_MISSING), { failure: 'Opps! Something went wrong.' }],
    ['a failure', throwError(() => 'offline'), { failure: 'offline' }],
  ])('answers %s when a break is taken', async (_case, answer, outcome) => {
    const { owner } = setUp(answer);
    await expect(owner.takeBreak('24h')).resolves.toEqual(outcome);
  });

  it('does not ask without a stored player, and asks once with one', async () => {
    const ok = of({ status: 'ok', message: '', data: { limits: [] } });
    const without = setUp(ok, false);
    without.owner.ask();
    await settle();
    expect(without.saferPlay).not.toHaveBeenCalled();
    expect(without.owner.offered()).toBeUndefined();

    TestBed.resetTestingModule();
    const { owner, saferPlay } = setUp(ok);
    owner.ask();
    // The first call is still reading the player, so the asking flag turns this one away; the call
    // after settle gets past the flag and is judged by the login last answered for.
    owner.ask();
    await settle();
    owner.ask();
    expect(saferPlay).toHaveBeenCalledOnce();
    expect(owner.offered()).toBe(true);
    // The same player logging in again has a new session, with its own start and break.
    await TestBed.inject(PlayerRecord).storeLogin({ user_id: 7 });
    owner.ask();
    await settle();
    expect(saferPlay).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['reminders off', 0, false],
    ['no session', 30, false],
    ['a session and reminders every 30 minutes', 30, true],
  ])('with %s, hands the figures to the reminder only when it is wanted', async (_c, m, wanted) => {
    const session = wanted ? { started_at: 1, staked: 10, won: 0 } : null;
    const data = { limits: [], break: null, reminder_minutes: m, session: m > 0 ? session : null };
    // Spied on the prototype, since the instance is only made after the dynamic import; restored
    // afterwards because other tests share the class.
    const follow = vi.spyOn(PlayReminder.prototype, 'follow').mockImplementation(() => undefined);
    onTestFinished(() => follow.mockRestore());
    const { owner } = setUp(of({ status: 'ok', message: '', data }));
    await owner.load();
    // load resolves without waiting for the reminder's import; settle then lets the import's
    // handler create the reminder and pass on the latest figures.
    await vi.dynamicImportSettled();
    await settle();
    expect(follow.mock.calls).toEqual(wanted ? [[session, 30]] : []);
    if (wanted) {
      // Once here, the reminder is told of every answer's figures at once.
      await owner.load();
      expect(follow).toHaveBeenCalledTimes(2);
    }
  });

  it('sends a change for the stored player, null removing the limit', async () => {
    const { owner, setLimit } = setUp(of({ status: 'ok', message: '', data: { limits: [] } }));
    await owner.set('stake_day', null);
    expect(setLimit).toHaveBeenCalledWith({ user_id: 7, kind: 'stake_day', amount: null });
  });
});

describe('ApiService for the safer play operations', () => {
  it.each([
    [404, OPERATION_MISSING, undefined],
    [500, undefined, 'Server busy'],
  ])('answers HTTP %s as %s, or fails with its text', (status, answer, failure) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: DebugLog, useValue: { write: vi.fn() } },
      ],
    });
    const got: { answer?: unknown; failure?: string } = {};
    TestBed.inject(ApiService)
      .saferPlay({ user_id: 7 })
      .subscribe({ next: (a) => (got.answer = a), error: (f: string) => (got.failure = f) });
    // Both rows flush the same body, so only the status decides the result; flush delivers at
    // once, so the check needs no waiting.
    TestBed.inject(HttpTestingController)
      .expectOne('/app_admin/api/user/safer-play')
      .flush({ status: 'error', message: 'Server busy', data: null }, { status, statusText: '' });
    expect(got).toEqual(answer ? { answer } : { failure });
  });
});
