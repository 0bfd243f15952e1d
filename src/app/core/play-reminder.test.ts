import { TestBed } from '@angular/core/testing';
import { PlayReminder, playedText, reminderText } from './play-reminder';
import { SaferPlay } from './safer-play';
import { FakeUtil } from './testing.fake';
import { UtilService } from './util.service';

const settle = () => vi.advanceTimersByTimeAsync(0);

const START = Date.parse('2026-12-23T12:00:00+05:30');
const MIN = 60_000;

describe('PlayReminder', () => {
  it.each([
    [0, '0 h 00 min'],
    [30 * MIN + 59_000, '0 h 30 min'],
    [60 * MIN, '1 h 00 min'],
    [125 * MIN, '2 h 05 min'],
  ])('writes %s ms played as "%s"', (ms, text) => {
    expect(playedText(ms)).toBe(text);
  });

  it('writes the session figures', () => {
    expect(reminderText(60 * MIN, { started_at: 0, staked: 300, won: 97 })).toBe(
      'You have played for 1 h 00 min. This session: staked Rs. 300, won Rs. 97.',
    );
  });

  function setUp() {
    vi.useFakeTimers({ now: START });
    onTestFinished(() => void vi.useRealTimers());
    const util = new FakeUtil();
    const logout = vi.fn(async () => undefined);
    const owner = {
      onFigures: () => undefined,
      load: vi.fn(async () => ({ limits: [], break: null, message: '' })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilService, useValue: Object.assign(util, { logout }) },
        { provide: SaferPlay, useValue: owner },
      ],
    });
    const reminder = TestBed.inject(PlayReminder);
    return { reminder, util, owner, logout };
  }

  it('waits with one timer for the moment, then asks the server for the figures', async () => {
    const { reminder, owner, util } = setUp();
    reminder.answered(START);
    reminder.follow({ started_at: START, staked: 0, won: 0 }, 30);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(30 * MIN - 1);
    expect(owner.load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(owner.load).toHaveBeenCalledOnce();
    // The answer with the figures shows them.
    reminder.answered(START + 30 * MIN);
    reminder.follow({ started_at: START, staked: 300, won: 97 }, 30);
    await settle();
    expect(util.questions).toEqual([
      'You have played for 0 h 30 min. This session: staked Rs. 300, won Rs. 97.',
    ]);
    // Next at one hour, not again now.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('follows a server clock moved past the moment, on the next answer', () => {
    const { reminder, owner } = setUp();
    reminder.answered(START);
    reminder.follow({ started_at: START, staked: 0, won: 0 }, 30);
    reminder.answered(START + 10 * MIN);
    expect(owner.load).not.toHaveBeenCalled();
    reminder.answered(START + 31 * MIN);
    reminder.answered(START + 31 * MIN);
    expect(owner.load).toHaveBeenCalledOnce();
  });

  it.each([
    ['off', { started_at: START, staked: 0, won: 0 }, 0],
    ['without a session', null, 30],
  ])('sets no timer when reminders are %s', (_case, session, minutes) => {
    const { reminder } = setUp();
    reminder.answered(START + 90 * MIN);
    reminder.follow(session, minutes);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs out when the player chooses to', async () => {
    const { reminder, util, logout } = setUp();
    util.confirmAnswer = true;
    reminder.answered(START + 60 * MIN);
    reminder.follow({ started_at: START, staked: 10, won: 0 }, 60);
    await settle();
    expect(util.confirm).toHaveBeenCalledWith(
      'You have played for 1 h 00 min. This session: staked Rs. 10, won Rs. 0.',
      undefined,
      'Log out',
      'Keep playing',
    );
    expect(logout).toHaveBeenCalledWith('login');
  });
});
