/*
 * Tests the text helpers of the safer play screen on their own, then the page class, built without
 * its template around a mocked SaferPlay. create() takes two outcomes: the first answers load(),
 * which the constructor starts at once, and setReminder(); the second answers set(). Settling
 * after create() lets that first load arrive before the limits or the reminder are read. The later
 * cases cover the checks made before sending, the server's texts, and whether the session is
 * ended.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OPERATION_MISSING } from '../../core/api.service';
import { LimitView } from '../../core/records';
import { SaferPlay, SaferPlayOutcome } from '../../core/safer-play';
import { FakeUtil, settle } from '../../core/testing.fake';
import { SaferplayPage, inForceText, limitAmount, waitingText } from './saferplay.page';

/**
 * A daily deposit limit with no amount set and nothing waiting; a test names just the fields it
 * changes, and the spread comes last so that they win.
 */
const limit = (change: Partial<LimitView> = {}): LimitView => ({
  kind: 'deposit_day',
  amount: null,
  next: null,
  used: 0,
  left: null,
  ...change,
});

/**
 * The page's protected members as the tests use them, with looser types: amounts is keyed by plain
 * strings here, by LimitKind on the page.
 */
interface PageView {
  limits(): LimitView[] | undefined;
  problem(): string;
  amounts: Record<string, { setValue(v: string): void; value: string }>;
  save(kind: string): void;
  takeBreak(): void;
  saveReminder(): void;
  reminderForm: { setValue(v: { every: string }): void; value: { every: string } };
  exclude(): void;
  breakForm: { setValue(v: { length: string; sure: boolean }): void };
  excludeForm: { setValue(v: { length: string; typed: string }): void };
  remove(kind: string): void;
}

describe('SaferplayPage', () => {
  // Each row pairs a limit with the text in force and the text of the waiting change. A next whose
  // amount is null is a removal and reads "No limit from …"; a next that is null itself means
  // nothing waits, and the waiting text is undefined.
  it.each<[string, LimitView, string, string | undefined]>([
    ['no limit', limit(), 'No limit', undefined],
    [
      'a daily deposit limit partly used',
      limit({ amount: 1000, used: 300, left: 700 }),
      'Rs. 1000, Rs. 700 left today',
      undefined,
    ],
    [
      'a weekly limit with a raise waiting',
      limit({
        kind: 'deposit_week',
        amount: 500,
        left: 500,
        next: { amount: 2000, from: '24-12-2026 12:00 PM' },
      }),
      'Rs. 500, Rs. 500 left this week',
      'Rs. 2000 from 24-12-2026 12:00 PM',
    ],
    [
      'a monthly limit being removed',
      limit({
        kind: 'deposit_month',
        amount: 500,
        left: 0,
        next: { amount: null, from: '24-12-2026 12:00 PM' },
      }),
      'Rs. 500, Rs. 0 left this month',
      'No limit from 24-12-2026 12:00 PM',
    ],
  ])('tells %s', (_case, shown, inForce, waiting) => {
    expect(inForceText(shown)).toBe(inForce);
    expect(waitingText(shown)).toBe(waiting);
  });

  // The bounds 1 and 1000000 are accepted, and their neighbours 0 and 1000001 are not. Number()
  // would read '1e3' and '99.5' as well, but they are not whole rupees written in digits, so they
  // are refused.
  it.each([
    ['1', 1],
    ['1000000', 1_000_000],
    [' 500 ', 500],
    ['0', undefined],
    ['1000001', undefined],
    ['99.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['-5', undefined],
  ])('reads "%s" as %s', (typed, amount) => {
    expect(limitAmount(typed)).toBe(amount);
  });

  // The second outcome defaults to the first, for tests that do not depend on what a change
  // answers.
  function create(first: SaferPlayOutcome, then: SaferPlayOutcome = first) {
    const util = new FakeUtil();
    const owner = {
      offered: signal<boolean | undefined>(true),
      load: vi.fn(async () => first),
      set: vi.fn(async () => then),
      bandText: signal(''),
      reminderMinutes: signal(30),
      setReminder: vi.fn(async () => first),
      takeBreak: vi.fn(async (): Promise<{ message: string } | { failure: string }> => ({
        message: 'Your break runs until 24-12-2026 12:00 PM. You are logged out.',
      })),
    };
    TestBed.configureTestingModule({
      providers: [util.provider(), { provide: SaferPlay, useValue: owner }],
    });
    const page = TestBed.runInInjectionContext(() => new SaferplayPage()) as unknown as PageView;
    return { page, util, owner };
  }

  it('refuses an amount out of bounds before sending, and sends a good one', async () => {
    const { page, util, owner } = create({ limits: [limit()], break: null, message: '' });
    await settle();
    page.amounts['deposit_day'].setValue('0');
    page.save('deposit_day');
    expect(owner.set).not.toHaveBeenCalled();
    expect(util.toasts).toEqual([
      { message: 'Enter a whole amount of Rs. 1 to Rs. 10,00,000.', colour: 'danger' },
    ]);
    page.amounts['deposit_day'].setValue('500');
    page.save('deposit_day');
    // A different limit and a different action, yet still dropped: save() and remove() share one
    // gate.
    page.remove('stake_day');
    await settle();
    // The second tap came while the first was unanswered.
    expect(owner.set.mock.calls).toEqual([['deposit_day', 500]]);
    expect(page.amounts['deposit_day'].value).toBe('');
  });

  it('shows the server text of a change and the limits it answered', async () => {
    const after = [limit({ amount: 500, left: 500 })];
    const { page, util } = create(
      { limits: [limit()], break: null, message: '' },
      { limits: after, break: null, message: 'Your limit applies now.' },
    );
    await settle();
    page.amounts['deposit_day'].setValue('500');
    page.save('deposit_day');
    await settle();
    expect(page.limits()).toEqual(after);
    // The page passes no colour for a success, which the fake records as 'primary'.
    expect(util.toasts).toEqual([{ message: 'Your limit applies now.', colour: 'primary' }]);
  });

  it.each<[string, SaferPlayOutcome, string]>([
    [
      'a server without the tools',
      OPERATION_MISSING,
      'Safer play is not available on this server.',
    ],
    ['a failure', { failure: 'offline' }, 'offline'],
  ])('says so after %s', async (_case, outcome, text) => {
    const { page } = create(outcome);
    await settle();
    // The limits stay undefined rather than becoming an empty list, because nothing was read; the
    // reason is in problem instead.
    expect(page.limits()).toBeUndefined();
    expect(page.problem()).toBe(text);
  });

  // The functions in the rows fill a form and press its button in one comma expression. Each row
  // has a single thing missing, so the toast must name exactly that.
  it.each<[string, (p: PageView) => void, string]>([
    [
      'a break without a length',
      (p) => (p.breakForm.setValue({ length: '', sure: true }), p.takeBreak()),
      'Please choose how long.',
    ],
    [
      'a break without the box',
      (p) => (p.breakForm.setValue({ length: '7 days', sure: false }), p.takeBreak()),
      'Please tick the box to confirm the break.',
    ],
    [
      'a self-exclusion typed in small letters',
      (p) => (p.excludeForm.setValue({ length: '1 year', typed: 'exclude' }), p.exclude()),
      'Please type EXCLUDE to confirm the self-exclusion.',
    ],
  ])('refuses %s before sending', async (_case, act, text) => {
    const { page, util, owner } = create({ limits: [], break: null, message: '' });
    act(page);
    await settle();
    expect(owner.takeBreak).not.toHaveBeenCalled();
    expect(util.toasts).toEqual([{ message: text, colour: 'danger' }]);
  });

  // The label chosen becomes the length code sent, so '6 weeks' goes out as '6w'. The spaces
  // around ' EXCLUDE ' are trimmed before the word is compared.
  it.each<[string, (p: PageView) => void, string]>([
    [
      'a 6-week break, ticked',
      (p) => (p.breakForm.setValue({ length: '6 weeks', sure: true }), p.takeBreak()),
      '6w',
    ],
    [
      'a 5-year exclusion, typed',
      (p) => (p.excludeForm.setValue({ length: '5 years', typed: ' EXCLUDE ' }), p.exclude()),
      '5y',
    ],
  ])('takes %s and logs the player out with the server text', async (_case, act, length) => {
    const { page, util, owner } = create({ limits: [], break: null, message: '' });
    act(page);
    await settle();
    expect(owner.takeBreak).toHaveBeenCalledWith(length);
    expect(util.endSession).toHaveBeenCalledWith(
      'Your break runs until 24-12-2026 12:00 PM. You are logged out.',
    );
  });

  // A failed request must not end the session: that takes an answer with a message, so here the
  // failure is shown and the player stays.
  it('keeps the player logged in when the break could not be taken', async () => {
    const { page, util, owner } = create({ limits: [], break: null, message: '' });
    owner.takeBreak.mockResolvedValueOnce({ failure: 'offline' });
    page.breakForm.setValue({ length: '24 hours', sure: true });
    page.takeBreak();
    await settle();
    expect(util.endSession).not.toHaveBeenCalled();
    expect(util.toasts).toEqual([{ message: 'offline', colour: 'danger' }]);
  });

  // The mocked reminderMinutes holds 30, which the form must show as its label. 'Off' has to be
  // sent as 0, which a check for a falsy value would turn away as no choice.
  it('shows the reminder interval answered and sends the one chosen', async () => {
    const { page, owner } = create({ limits: [], break: null, message: '' });
    await settle();
    expect(page.reminderForm.value).toEqual({ every: 'Every 30 minutes' });
    page.reminderForm.setValue({ every: 'Off' });
    page.saveReminder();
    await settle();
    expect(owner.setReminder).toHaveBeenCalledWith(0);
  });
});
