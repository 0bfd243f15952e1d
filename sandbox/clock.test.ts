import { afterEach, describe, expect, it } from 'vitest';
import { advanceClock, clockMove } from './clock';
import { drawResult } from './settlement';
import {
  NOON as NOON_ISO,
  TEST_SEED,
  balance,
  post,
  registerPlayer,
  settled,
  startSandbox,
  type Player,
  type TestSandbox,
} from './testing';

let sb: TestSandbox | undefined;
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

const NOON = Date.parse('2026-12-23T12:00:00+05:30');

/** Rs 10 on a single of KF BAZI 3. */
const betOnBazi3 = (s: TestSandbox, p: Player, digit: string) =>
  post(
    s.app,
    'game-submit',
    {
      user_id: p.userId,
      game_id: 'KF-20261223-3',
      game_type: 'KF',
      single_digit_no: digit,
      single_digit_amount: '10',
    },
    p.cookie,
  );

describe('moving the clock', () => {
  it.each([
    ['+90m', 90 * 60_000],
    ['+2h', 2 * 3_600_000],
    ['+1d', 86_400_000],
    ['+30s', 30_000],
    ['2026-12-23T13:30:00+05:30', 90 * 60_000],
    ['2026-12-23T07:00:00Z', 30 * 60_000],
  ])('%s is a move of %i ms from noon', (move, ms) => {
    expect(clockMove(move, NOON)).toBe(ms);
  });

  it.each([
    '2026-12-23T12:00:00+05:30',
    '2026-12-22T12:00:00+05:30',
    '-1h',
    '+0m',
    '90m',
    '+1w',
    'noon',
    '',
  ])('%j is refused', (move) => {
    expect(typeof clockMove(move, NOON)).toBe('string');
  });

  // The helper reads the server's now as real time plus the skew the server recorded; the
  // tests' server stands still meanwhile, so it lands a few milliseconds short of a target.
  it("lets a browser test move the running server's clock through its data folder", async () => {
    const s = (sb = startSandbox());
    const p = await registerPlayer(s.app);
    const { single } = drawResult(TEST_SEED, 'KF-20261223-3');
    await betOnBazi3(s, p, single);
    const moved = advanceClock(s.dataDir, '2026-12-23T13:29:00+05:30');
    expect(Math.abs(moved - Date.parse('2026-12-23T13:29:00+05:30'))).toBeLessThan(1000);
    expect(await balance(s.app, p)).toBe('990.00');
    advanceClock(s.dataDir, '+2m');
    // The result is drawn by the server on its next request, and its bets settled beside.
    await settled(s.app);
    expect(await balance(s.app, p)).toBe('1087.00');
    const day = (await post(s.app, 'game-result-details', { game_short_name: 'KF' })).json()
      .data[0];
    expect(day.game_details).toHaveLength(3);
    expect(() => advanceClock(s.dataDir, '2026-12-23T13:00:00+05:30')).toThrow(
      /only moves forward/,
    );
  });

  it('is read by the server once per turn of the event loop, so a move shows from the next turn on', async () => {
    const s = (sb = startSandbox());
    await s.app.ready();
    const { clock: time } = s.app;
    time.refreshForTurn();
    const before = time.now();
    advanceClock(s.dataDir, '+1h');
    time.refreshForTurn();
    expect(time.now()).toBe(before);
    await new Promise((turn) => setImmediate(turn));
    time.refreshForTurn();
    expect(time.now()).toBe(before + 3_600_000);
  });

  it('never runs backwards when the host clock steps back under a running server', async () => {
    const s = (sb = startSandbox());
    const p = await registerPlayer(s.app);
    const bazi3 = async () =>
      (await post(s.app, 'game-list', { game_short_name: 'KF' })).json().data.list[2].game_id;
    s.clock.set('2026-12-23T13:20:00+05:30');
    expect(await bazi3()).toBe('');
    const closedAt = s.app.clock.now();
    // The host's clock steps back 80 minutes: BAZI 3 (last play 01:15 PM) stays closed.
    s.clock.set(NOON_ISO);
    expect(await bazi3()).toBe('');
    expect((await betOnBazi3(s, p, '1')).json()).toMatchObject({
      status: 'error',
      message: 'This game closed now!',
    });
    expect(s.app.clock.now()).toBeGreaterThanOrEqual(closedAt);
    // And it runs on from there: ten minutes on the host later, BAZI 3's result time has come.
    s.clock.advance(10);
    expect(s.app.clock.now()).toBeGreaterThanOrEqual(Date.parse('2026-12-23T13:30:00+05:30'));
    const day = (await post(s.app, 'game-result-details', { game_short_name: 'KF' })).json()
      .data[0];
    expect(day.game_details).toHaveLength(3);
  });

  it('keeps a move across a restart of the server', async () => {
    const s = (sb = startSandbox());
    await s.app.ready();
    advanceClock(s.dataDir, '+3h');
    await s.app.close();
    const again = s.reopen();
    const kf = (await post(again, 'game-list', { game_short_name: 'KF' })).json().data.list;
    // 03:00 PM: BAZI 4 (last play 02:45 PM) has closed.
    expect(kf[3].game_id).toBe('');
    expect(kf[4].game_id).toBe('KF-20261223-5');
  });
});
