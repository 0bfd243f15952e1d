/*
 * Checks when breaks end and what taking one does to a player's bets, money and sessions. The
 * first group calls `breakEnd` directly; the second sends requests to a fresh sandbox in each test
 * and reads the database where an answer alone would not show the effect. Taking a break ends the
 * player's sessions, so a test that goes on as that player must log in again and use the returned
 * copy. Expected end times assume a clock that starts at noon on 23-12-2026 and moves only when a
 * test advances it, in minutes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { breakEnd, type BreakLength } from './breaks';
import { Zone } from './schedule';
import {
  balance,
  post,
  registerPlayer,
  savePayoutDetails,
  sessionCookie,
  startSandbox,
  type Player,
  type TestSandbox,
} from './testing';

let sb: TestSandbox;

/**
 * Stakes are given in rupees, while ledger amounts are in paise: a bet of 20 counts as 2000 there.
 */
const bet = (p: Player, gameId: string, rupees: number, cookie = p.cookie) =>
  post(
    sb.app,
    'game-submit',
    {
      user_id: p.userId,
      game_id: gameId,
      game_type: 'KF',
      single_digit_no: '1',
      single_digit_amount: String(rupees),
    },
    cookie,
  ).then((r) => r.json());
/**
 * `length` is a plain string, not a `BreakLength`, so that a length not on offer can be sent too.
 * The raw response is returned because one test needs its status code.
 */
const takeBreak = (p: Player, length: string) =>
  post(sb.app, 'take-break', { user_id: p.userId, length }, p.cookie);
/**
 * Returns a copy with the new cookie and leaves `p` alone, so the old cookie stays at hand to
 * prove that its session has ended.
 */
const login = async (p: Player) => {
  const response = await post(sb.app, 'login', {
    mobile_no: p.mobile,
    password: 'secret-pass',
    fcm_token: '',
  });
  return { ...p, cookie: sessionCookie(response) };
};
const ledger = (p: Player) =>
  sb.app.db
    .prepare('SELECT description, amount FROM ledger WHERE player_id = ? ORDER BY id')
    .all(p.userId);

describe('breakEnd', () => {
  const zone = new Zone('Asia/Kolkata');
  // Hours are added as elapsed time, months by the calendar. For 31 August plus 6 months, the
  // zero-based month 7 + 6 = 13 gives February of the next year, and day 31 is cut to 28. A leap
  // day plus a year is cut the same way.
  it.each<[BreakLength, string, string]>([
    ['24h', '2026-12-23T12:00:00+05:30', '2026-12-24T12:00:00+05:30'],
    ['6w', '2026-12-23T12:00:00+05:30', '2027-02-03T12:00:00+05:30'],
    ['6m', '2026-08-31T10:00:00+05:30', '2027-02-28T10:00:00+05:30'],
    ['1y', '2028-02-29T10:00:00+05:30', '2029-02-28T10:00:00+05:30'],
    ['5y', '2026-12-23T23:59:00+05:30', '2031-12-23T23:59:00+05:30'],
  ])('ends a %s taken at %s at %s', (length, from, to) => {
    expect(breakEnd(zone, length, Date.parse(from))).toBe(Date.parse(to));
  });
});

describe('taking a break', () => {
  // Kept inside this group because the `breakEnd` cases never start a sandbox, so there would be
  // nothing to close after them.
  afterEach(() => sb.close());

  it('refunds the bets on draws not yet closed exactly, one ledger row a draw, and ends every session', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const other = await login(p);
    await bet(p, 'KF-20261223-3', 10);
    await bet(p, 'KF-20261223-4', 20);
    await bet(p, 'KF-20261223-4', 30);
    await bet(p, 'KF-20261223-5', 40);
    // KF BAZI 3 closes at 01:15 PM: its bet stays, waiting for its result.
    sb.clock.advance(80);
    const answer = (await takeBreak(p, '24h')).json();
    expect(answer).toMatchObject({
      status: 'ok',
      message: 'Your break runs until 24-12-2026 01:20 PM. You are logged out.',
      data: { kind: 'break', until: '24-12-2026 01:20 PM' },
    });
    // The two bets on draw 4 share one row: 20 + 30 rupees make 5000 paise. Draw 3 has none, as 80
    // minutes past noon is 01:20 PM, after its close.
    expect(ledger(p).slice(-2)).toEqual([
      { description: 'Refund KF BAZI 4: break taken', amount: 5000 },
      { description: 'Refund KF BAZI 5: break taken', amount: 4000 },
    ]);
    const p2 = await login(p);
    // 1000 less 100 staked plus 90 refunded: only the 10 rupees on draw 3 are still out.
    expect(await balance(sb.app, p2)).toBe('990.00');
    expect(sb.app.db.prepare('SELECT game_id, status FROM bets ORDER BY id').all()).toEqual([
      { game_id: 'KF-20261223-3', status: 'open' },
      { game_id: 'KF-20261223-4', status: 'refunded' },
      { game_id: 'KF-20261223-4', status: 'refunded' },
      { game_id: 'KF-20261223-5', status: 'refunded' },
    ]);
    for (const cookie of [p.cookie, other.cookie]) {
      const after = await post(sb.app, 'get-wallet-money', { user_id: p.userId }, cookie);
      expect(after.statusCode).toBe(401);
    }
  });

  it('refuses bets and deposit requests with its end but takes a withdrawal, until it ends', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await savePayoutDetails(sb.app, p);
    await takeBreak(p, '24h');
    const back = await login(p);
    const paused = 'You are on a break until 24-12-2026 12:00 PM.';
    expect(await bet(back, 'KF-20261223-4', 10)).toMatchObject({
      status: 'error',
      message: paused,
    });
    const deposit = (transection: string) =>
      post(
        sb.app,
        'deposit-money',
        { user_id: p.userId, payment_method: 'Paytm', transection_no: transection, amount: 300 },
        back.cookie,
      ).then((r) => r.json());
    expect(await deposit('T1')).toMatchObject({ status: 'error', message: paused });
    const withdrawal = await post(
      sb.app,
      'withdrawal-money',
      { user_id: p.userId, payment_method: 'Bank', amount: 500 },
      back.cookie,
    );
    expect(withdrawal.json().status).toBe('ok');
    const view = (await post(sb.app, 'safer-play', { user_id: p.userId }, back.cookie)).json().data;
    expect(view.break).toEqual({ kind: 'break', until: '24-12-2026 12:00 PM' });
    expect(sb.app.db.prepare('SELECT COUNT(*) FROM deposits').pluck().get()).toBe(0);

    // One minute before the end the break still holds. At the end itself it no longer does, since
    // `breakOf` looks for an `until` strictly later than now.
    sb.clock.advance(24 * 60 - 1);
    expect((await deposit('T2')).status).toBe('error');
    sb.clock.advance(1);
    expect((await deposit('T3')).status).toBe('ok');
  });

  it('is never shortened by a shorter one, and an exclusion says so', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await takeBreak(p, '6m');
    const back = await login(p);
    // The 24 hours would end long before the six months, so `startBreak` keeps the row in force,
    // and the answer carries that row's kind and end.
    const answer = (await takeBreak(back, '24h')).json();
    expect(answer).toMatchObject({
      message: 'Your self-exclusion runs until 23-06-2027 12:00 PM. You are logged out.',
      data: { kind: 'exclusion', until: '23-06-2027 12:00 PM' },
    });
    const again = await login(p);
    expect(await bet(again, 'KF-20261223-4', 10)).toMatchObject({
      message: 'You are excluded until 23-06-2027 12:00 PM.',
    });
  });

  it('leaves the money whole when a bet and a break arrive at once', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Neither request waits for the other, so both orders must pass: a bet placed first is
    // refunded by the break, and one that comes second is refused. The balance is 1000 either way,
    // and the bet's own answer tells which statuses to expect.
    const [placed] = await Promise.all([bet(p, 'KF-20261223-4', 100), takeBreak(p, '24h')]);
    const back = await login(p);
    expect(await balance(sb.app, back)).toBe('1000.00');
    const statuses = sb.app.db.prepare('SELECT status FROM bets').pluck().all();
    expect(statuses).toEqual(placed.status === 'ok' ? ['refunded'] : []);
  });

  it('refuses a length not on offer', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await takeBreak(p, '1h')).statusCode).toBe(400);
    // The status code alone would not show that nothing was stored.
    expect(sb.app.db.prepare('SELECT COUNT(*) FROM breaks').pluck().get()).toBe(0);
  });
});
