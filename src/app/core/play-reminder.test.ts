import { TestBed } from '@angular/core/testing';
import { PlayReminder, playedText, reminderText } from './play-reminder';
import { SessionFigures } from './records';
import { SaferPlay } from './safer-play';
import { ServerClock } from './server-clock';
import { FakeUtil } from './testing.fake';
import { UtilService } from './util.service';

/**
 * Moves no time, but lets pending promise steps run, such as those between a dialog's answer and
 * the next timer being set.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * A whole second on purpose: the Date header text drops milliseconds, so any fraction here would
 * make the server time fall short of the moments compared below.
 */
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

  // Fake timers must be in place before the reminder is created and followed, so that its timers
  // and `Date.now()` run on test time; they are put back even when the test fails.
  function setUp() {
    vi.useFakeTimers({ now: START });
    onTestFinished(() => void vi.useRealTimers());
    const util = new FakeUtil();
    const logout = vi.fn(async () => undefined);
    const owner = {
      // A placeholder: the constructor of `PlayReminder` puts its own callback here, which
      // `withServer` later calls as an answer would.
      onFigures: (_session: SessionFigures | null, _minutes: number): void => undefined,
      load: vi.fn(async () => ({ limits: [], break: null, message: '' })),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: UtilService, useValue: Object.assign(util, { logout }) },
        { provide: SaferPlay, useValue: owner },
      ],
    });
    const reminder = TestBed.inject(PlayReminder);
    const clock = TestBed.inject(ServerClock);
    /** An answer of the server, dated `at` (its Date header names whole seconds). */
    const dated = (at: number) => clock.note(new Date(at).toUTCString());
    return { reminder, util, owner, logout, dated };
  }

  it('waits with one timer for the moment, then asks the server for the figures', async () => {
    const { reminder, owner, util, dated } = setUp();
    util.confirmAnswer = false;
    dated(START);
    reminder.follow({ started_at: START, staked: 0, won: 0 }, 30);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(30 * MIN - 1);
    expect(owner.load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(owner.load).toHaveBeenCalledOnce();
    // The answer with the figures shows them.
    dated(START + 30 * MIN);
    // The server time now equals the moment, 30 minutes after the start, and `follow` counts
    // equality as due, so the dialog comes at once.
    reminder.follow({ started_at: START, staked: 300, won: 97 }, 30);
    await settle();
    expect(util.questions).toEqual([
      'You have played for 0 h 30 min. This session: staked Rs. 300, won Rs. 97.',
    ]);
    // "Keep playing": next at one hour, not again now.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('follows a server clock moved past the moment, on the next answer', () => {
    const { reminder, owner, dated } = setUp();
    dated(START);
    reminder.follow({ started_at: START, staked: 0, won: 0 }, 30);
    dated(START + 10 * MIN);
    expect(owner.load).not.toHaveBeenCalled();
    // The first of these passes the 30-minute moment and starts a read; the second finds that read
    // still unsettled, as nothing is awaited between them, and starts none.
    dated(START + 31 * MIN);
    dated(START + 31 * MIN);
    expect(owner.load).toHaveBeenCalledOnce();
  });

  it.each([
    ['off', { started_at: START, staked: 0, won: 0 }, 0],
    ['without a session', null, 30],
  ])('sets no timer when reminders are %s', (_case, session, minutes) => {
    const { reminder, dated } = setUp();
    // Far past a 30-minute moment, so it is the missing interval or session that keeps the
    // reminder quiet, not the time.
    dated(START + 90 * MIN);
    reminder.follow(session, minutes);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs out when the player chooses to', async () => {
    const { reminder, util, logout, dated } = setUp();
    util.confirmAnswer = true;
    dated(START + 60 * MIN);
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

  describe('never twice for one moment', () => {
    /** A server that answers each safer-play read with the session's figures, dated `at()`. */
    function withServer(startedAt: number) {
      const parts = setUp();
      const { owner, util, dated } = parts;
      const figures = { started_at: startedAt, staked: 10, won: 97 };
      /** An answer of the server dated `at`; a safer-play one carries the figures. */
      const answer = (at: number, saferPlay = false) => {
        // The date goes first because `follow` reads the server clock: figures told before it
        // would be judged by the previous answer's time.
        dated(at);
        if (saferPlay) owner.onFigures(figures, 30);
      };
      // Looked up at each read rather than fixed, so a later `jump` also changes the dates of
      // reads the reminder starts itself.
      let serverAt = () => Date.now();
      owner.load.mockImplementation(async () => {
        answer(serverAt(), true);
        return { limits: [], break: null, message: '' };
      });
      // Dialogs stay open until the test answers them.
      const open: ((leave: boolean) => void)[] = [];
      util.confirm.mockImplementation(
        (message: string) =>
          new Promise<boolean>((resolve) => {
            util.questions.push(message);
            open.push(resolve);
          }),
      );
      // Answers the oldest open dialog with false, then lets the reminder note the time and set
      // its next moment.
      const keepPlaying = async () => {
        open.shift()?.(false);
        await settle();
      };
      return {
        ...parts,
        answer,
        keepPlaying,
        /** The server's clock jumps: its answers are `by` ahead of the phone from now on. */
        jump: (by: number) => (serverAt = () => Date.now() + by),
      };
    }

    it('after a clock move to just short of an interval, keeps playing for a whole interval', async () => {
      // The session began seconds after noon; the clock moves to 1:30 PM, just short of the
      // 90-minute moment.
      const started = START + 5_000;
      const { owner, util, answer, keepPlaying, jump } = withServer(started);
      answer(started, true);
      jump(90 * MIN);
      // Past the first moment at 30 min 5 s, so this answer triggers a read. Play then counts 90
      // min less the 5 s start, 89 min 55 s, which rounds down to 1 h 29 min.
      answer(START + 90 * MIN);
      await settle();
      expect(util.questions).toEqual([
        'You have played for 1 h 29 min. This session: staked Rs. 10, won Rs. 97.',
      ]);
      await keepPlaying();
      // The 90-minute moment passes seconds later: it was just reminded of.
      await vi.advanceTimersByTimeAsync(10_000);
      answer(START + 90 * MIN + 10_000);
      await settle();
      expect(util.questions).toHaveLength(1);
      // The next comes one interval after "Keep playing", and asks the server once.
      owner.load.mockClear();
      // Ten of the 30 minutes' seconds have gone since "Keep playing", hence the subtraction;
      // stopping 1 ms short shows the timer is not early. It fires at server time START + 120 min,
      // 1 h 59 min of play.
      await vi.advanceTimersByTimeAsync(30 * MIN - 10_000 - 1);
      expect(owner.load).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(owner.load).toHaveBeenCalledOnce();
      expect(util.questions).toEqual([
        'You have played for 1 h 29 min. This session: staked Rs. 10, won Rs. 97.',
        'You have played for 1 h 59 min. This session: staked Rs. 10, won Rs. 97.',
      ]);
    });

    it('shows one dialog when another screen reads the figures while it is open', async () => {
      const { owner, util, answer, keepPlaying, jump } = withServer(START);
      answer(START, true);
      jump(60 * MIN - 1_000);
      // The date alone starts a read that brings figures, and this answer then tells them again;
      // with the dialog already standing, the second telling is just remembered.
      answer(START + 60 * MIN - 1_000, true);
      await settle();
      expect(util.questions).toHaveLength(1);
      // An answer past the next second, and the Safer play screen, read the figures again
      // while the dialog stands.
      await vi.advanceTimersByTimeAsync(2_000);
      answer(START + 60 * MIN + 1_000);
      await owner.load();
      await settle();
      expect(util.questions).toHaveLength(1);
      // The server time is now START + 60 min 1 s, so the next moment is 90 min 1 s into the
      // session, written as 1 h 30 min. The figures remembered while the dialog stood are what set
      // that timer.
      await keepPlaying();
      await vi.advanceTimersByTimeAsync(30 * MIN - 1);
      expect(util.questions).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(util.questions).toEqual([
        'You have played for 0 h 59 min. This session: staked Rs. 10, won Rs. 97.',
        'You have played for 1 h 30 min. This session: staked Rs. 10, won Rs. 97.',
      ]);
    });
  });
});
