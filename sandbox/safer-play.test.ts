/*
 * Tests the deposit and stake limits, the waiting time for raising them, and the session reminder,
 * by posting to a running sandbox as a player would. The helpers post through the shared sb, so a
 * test must assign it with startSandbox before calling any of them, and it is closed after each
 * test. Time moves by sb.clock.advance, which takes minutes. Amounts sent and shown are in rupees,
 * whereas direct reads and writes of the database are in paise.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decideRequest } from './requests';
import { moveMoney } from './wallet';
import {
  NOON,
  balance,
  post,
  registerPlayer,
  startSandbox,
  type Player,
  type TestSandbox,
} from './testing';

let sb: TestSandbox;
afterEach(() => sb.close());

/**
 * Never reset between tests, so each deposit sent from here has its own transaction number: T1, T2
 * and so on.
 */
let reference = 0;
const deposit = async (p: Player, amount: number) =>
  (
    await post(
      sb.app,
      'deposit-money',
      { user_id: p.userId, payment_method: 'Paytm', transection_no: `T${++reference}`, amount },
      p.cookie,
    )
  ).json();
/**
 * A null amount asks for the limit to be removed. Only the body is returned, so a test that needs
 * the status code calls post itself.
 */
const setLimit = async (p: Player, kind: string, amount: number | null) =>
  (await post(sb.app, 'set-limit', { user_id: p.userId, kind, amount }, p.cookie)).json();
/**
 * Reads the limit back from the player's own screen, so the tests check the used and left figures
 * shown there as well as the stored amount.
 */
const limit = async (p: Player, kind: string) =>
  (
    (await post(sb.app, 'safer-play', { user_id: p.userId }, p.cookie)).json().data.limits as {
      kind: string;
    }[]
  ).find((l) => l.kind === kind);
/**
 * The game type is the first two characters of the game id, so 'KF-20261223-3' is sent with 'KF'.
 * The stake travels as text.
 */
const bet = (p: Player, rupees: number, gameId = 'KF-20261223-3') =>
  post(
    sb.app,
    'game-submit',
    {
      user_id: p.userId,
      game_id: gameId,
      game_type: gameId.slice(0, 2),
      single_digit_no: '1',
      single_digit_amount: String(rupees),
    },
    p.cookie,
  ).then((r) => r.json());
/**
 * Counts the bets of all players, so it suits tests with a single one.
 */
const betCount = () => sb.app.db.prepare('SELECT COUNT(*) FROM bets').pluck().get();

describe('deposit limits', () => {
  // Each row gives the limit kind, its word in the message, the starting time and the minutes left
  // in the period. From Wednesday noon the week has 12 hours of that day plus four full days, 6480
  // minutes in all.
  it.each([
    ['deposit_day', 'daily', NOON, 12 * 60],
    // A Wednesday: the week ends on Sunday night, India time.
    ['deposit_week', 'weekly', NOON, 4 * 24 * 60 + 12 * 60],
    ['deposit_month', 'monthly', '2026-11-30T12:00:00+05:30', 12 * 60],
  ])(
    '%s refuses a request passing it, takes one reaching it, and starts again next period',
    async (kind, word, start, toNextPeriod) => {
      sb = startSandbox({ start });
      const p = await registerPlayer(sb.app);
      expect((await setLimit(p, kind, 800)).message).toBe('Your limit applies now.');
      expect((await deposit(p, 500)).status).toBe('ok');
      // 500 + 301 is 801, one rupee over the limit; the 300 taken further down lands on exactly
      // 800, which is allowed.
      expect(await deposit(p, 301)).toMatchObject({
        status: 'error',
        message: `This request would pass your ${word} deposit limit of Rs. 800.`,
      });
      // The refused request must leave no row behind, or it would count against the limit itself.
      expect(sb.app.db.prepare('SELECT COUNT(*) FROM deposits').pluck().get()).toBe(1);
      expect(await limit(p, kind)).toMatchObject({ amount: 800, used: 500, left: 300 });
      expect((await deposit(p, 300)).status).toBe('ok');
      expect(await limit(p, kind)).toMatchObject({ left: 0 });
      // One minute before the period ends the 800 still counts, so 300 more is refused. The next
      // minute is the first instant of the new period, where the count starts from zero.
      sb.clock.advance(toNextPeriod - 1);
      expect((await deposit(p, 300)).status).toBe('error');
      sb.clock.advance(1);
      expect((await deposit(p, 300)).status).toBe('ok');
    },
  );

  it('does not count a rejected request, and counts a pending one', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await setLimit(p, 'deposit_day', 600);
    const first = await deposit(p, 300);
    expect((await deposit(p, 301)).status).toBe('error');
    // Dropping the label's first character leaves the numeric row id, and false rejects the
    // request. While it was pending, 300 + 301 passed 600; once rejected it counts for nothing, so
    // the full 600 fits.
    decideRequest(sb.app.db, 'deposits', Number(first.data.request_id.slice(1)), false, Date.now());
    expect((await deposit(p, 600)).status).toBe('ok');
  });
});

describe('changing a limit', () => {
  it('applies a raise 24 hours later, showing when, and a lower one at once', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await setLimit(p, 'deposit_day', 500);
    // The sandbox starts at noon on 23 December, so a raise asked for then applies at noon on the
    // 24th.
    expect(await setLimit(p, 'deposit_day', 1000)).toMatchObject({
      message: 'Your new limit applies from 24-12-2026 12:00 PM.',
    });
    expect(await limit(p, 'deposit_day')).toMatchObject({
      amount: 500,
      next: { amount: 1000, from: '24-12-2026 12:00 PM' },
    });
    // With 500 used, 300 more would fit under 1000 but not under 500, so the refusal shows that
    // the old limit is still the one enforced.
    await deposit(p, 500);
    expect((await deposit(p, 300)).status).toBe('error');
    // Exactly 24 hours is enough, as a change applies from its own instant on. The day has turned
    // as well, so yesterday's 500 no longer counts and all 1000 is left.
    sb.clock.advance(24 * 60);
    expect(await limit(p, 'deposit_day')).toMatchObject({ amount: 1000, next: null, left: 1000 });
    expect((await setLimit(p, 'deposit_day', 400)).message).toBe('Your limit applies now.');
    expect(await limit(p, 'deposit_day')).toMatchObject({ amount: 400, next: null });
  });

  it.each([
    ['back to the limit in force', 500, 500],
    ['below the limit in force', 300, 300],
  ])(
    'keeps the lower when a raise is followed within the day by a change %s',
    async (_case, again, kept) => {
      sb = startSandbox();
      const p = await registerPlayer(sb.app);
      await setLimit(p, 'stake_day', 500);
      await setLimit(p, 'stake_day', 2000);
      // Still inside the 24 hours, so the raise to 2000 is waiting when the second change arrives
      // and drops it.
      sb.clock.advance(60);
      expect((await setLimit(p, 'stake_day', again)).message).toBe('Your limit applies now.');
      // This is 25 hours after the raise was asked for, past the time it would have applied, so a
      // raise that had survived would show as 2000.
      sb.clock.advance(24 * 60);
      expect(await limit(p, 'stake_day')).toMatchObject({ amount: kept, next: null });
    },
  );

  it('removes a limit only after 24 hours; a first limit applies at once', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect(await limit(p, 'deposit_week')).toMatchObject({ amount: null, left: null });
    await setLimit(p, 'deposit_week', 500);
    expect((await setLimit(p, 'deposit_week', null)).message).toMatch(/applies from 24-12-2026/);
    // A waiting removal shows as next with a null amount, which differs from next being null,
    // where nothing is waiting.
    expect(await limit(p, 'deposit_week')).toMatchObject({ amount: 500, next: { amount: null } });
    sb.clock.advance(24 * 60);
    expect(await limit(p, 'deposit_week')).toMatchObject({ amount: null, next: null });
  });

  // Covers the values just outside both bounds, a fraction, a number sent as text and a negative
  // one. The read afterwards checks that nothing was stored.
  it.each([0, 1_000_001, 1.5, '500', -1])('refuses a limit of %s', async (amount) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const answer = await post(
      sb.app,
      'set-limit',
      { user_id: p.userId, kind: 'deposit_day', amount },
      p.cookie,
    );
    expect(answer.statusCode).toBe(400);
    expect(await limit(p, 'deposit_day')).toMatchObject({ amount: null });
  });

  // Both bounds are themselves allowed.
  it.each([1, 1_000_000])('takes a limit of Rs. %s', async (amount) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await setLimit(p, 'deposit_month', amount)).status).toBe('ok');
    expect(await limit(p, 'deposit_month')).toMatchObject({ amount });
  });
});

describe('the daily stake limit', () => {
  it('refuses a bet passing it with nothing placed, and takes one reaching it', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await setLimit(p, 'stake_day', 100);
    expect((await bet(p, 60)).status).toBe('ok');
    // Read after the first bet, so an equal balance later proves that the refused 50 took no
    // money.
    const before = await balance(sb.app, p);
    expect(await bet(p, 50)).toMatchObject({
      status: 'error',
      message: 'This bet would pass your daily stake limit of Rs. 100.',
    });
    expect(await balance(sb.app, p)).toBe(before);
    expect(betCount()).toBe(1);
    expect(await limit(p, 'stake_day')).toMatchObject({ used: 60, left: 40 });
    // 60 + 40 reaches 100 exactly and is taken; 60 + 50 above would have made 110.
    expect((await bet(p, 40)).status).toBe('ok');
  });

  it("counts only the day's stakes, in every market, as the player's screen does", async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await setLimit(p, 'stake_day', 100);
    expect((await bet(p, 90)).status).toBe('ok');
    // A day later the 90 staked before midnight is out of the count, so the whole 100 is free
    // again.
    sb.clock.advance(24 * 60);
    expect(await limit(p, 'stake_day')).toMatchObject({ used: 0, left: 100 });
    expect((await bet(p, 60, 'KF-20261224-3')).status).toBe('ok');
    expect((await bet(p, 30, 'BF-20261224-5')).status).toBe('ok');
    // 60 and 30 in two different markets already make 90, so 20 more would reach 110 and is
    // refused although this draw has no stake yet.
    expect(await bet(p, 20, 'KF-20261224-4')).toMatchObject({
      message: 'This bet would pass your daily stake limit of Rs. 100.',
    });
    expect(await limit(p, 'stake_day')).toMatchObject({ used: 90, left: 10 });
  });

  it('lets only one of two bets sent at once pass it, whichever group they fall in', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const other = await registerPlayer(sb.app, '9876500000');
    await setLimit(p, 'stake_day', 100);
    // Answers keep the order of the calls. The first 60 is taken and each later one would make
    // 120, so both are refused, while the other player's 90 between them is untouched by this
    // limit.
    const answers = await Promise.all([bet(p, 60), bet(other, 90), bet(p, 60), bet(p, 60)]);
    expect(answers.map((a) => a.status)).toEqual(['ok', 'ok', 'error', 'error']);
    // Stakes are stored in paise, so 6000 is the single bet of Rs. 60.
    expect(
      sb.app.db.prepare('SELECT SUM(stake) FROM bets WHERE player_id = ?').pluck().get(p.userId),
    ).toBe(6000);
  });
});

describe('the session reminder', () => {
  it('answers the session start and what was staked and won since, dated on the sandbox clock', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const started = sb.clock.read();
    await bet(p, 60);
    sb.clock.advance(30);
    // Winnings are counted from ledger rows whose description begins with 'Won ', dated at or
    // after the session start, so the text and the sandbox time both matter. 9700 paise shows as
    // 97.
    moveMoney(
      sb.app.db,
      Number(p.userId),
      9700,
      'Won KF BAZI 3 single 1 (stake 10.00)',
      sb.clock.read(),
    );
    const response = await post(sb.app, 'safer-play', { user_id: p.userId }, p.cookie);
    // The header must follow the sandbox clock, not the machine's. Its format holds whole seconds,
    // so the expected text is built the same way.
    expect(response.headers['date']).toBe(new Date(sb.clock.read()).toUTCString());
    expect(response.json().data).toMatchObject({
      reminder_minutes: 30,
      session: { started_at: started, staked: 60, won: 97 },
    });
  });

  it.each([
    [0, 'Reminders are off.'],
    [60, 'You are reminded every 60 minutes.'],
  ])('sets reminders every %s minutes', async (minutes, message) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const answer = (
      await post(sb.app, 'set-reminder', { user_id: p.userId, minutes }, p.cookie)
    ).json();
    expect(answer).toMatchObject({ message, data: { reminder_minutes: minutes } });
  });

  it('refuses a reminder interval not on offer', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // 45 lies between the offered 30 and 60, so the choice is a fixed list and not a range.
    const answer = await post(sb.app, 'set-reminder', { user_id: p.userId, minutes: 45 }, p.cookie);
    expect(answer.statusCode).toBe(400);
  });
});
