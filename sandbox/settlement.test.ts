/*
 * Checks settlement from the payout and draw functions up to whole draws settled through the
 * server. The server tests mostly follow one path: bets go in through `game-submit`, the clock is
 * set to the result time, `settled` is awaited, then balances, bid rows and ledger rows are read
 * back. Winning numbers come from `drawResult` with the test seed, so the bets can be made to win
 * or lose on purpose. The helpers read the shared `sb` when called, so a sandbox must be started
 * before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inTransaction } from './db';
import { MARKETS, parseGameId, type BetType } from './schedule';
import { drawResult, publishResult, settleBatch, singleOf, winnings } from './settlement';
import {
  TEST_SEED,
  balance,
  booksFaults,
  plansOf,
  post,
  registerPlayer,
  settled,
  startSandbox,
  type Player,
  type TestSandbox,
} from './testing';
import { moveMoney } from './wallet';

let sb: TestSandbox;
// The optional call covers the arithmetic tests, which run before any sandbox has been started.
afterEach(() => sb?.close());

describe('the arithmetic', () => {
  it.each([
    ['KF', 'single', 10, 9700],
    ['KF', 'single', 1, 970],
    ['KF', 'single', 9999, 9699030],
    ['BF', 'single', 7, 6720],
    ['DM', 'jodi', 3, 28500],
    ['DM', 'patti', 500, 7500000],
    ['KF', 'patti', 1, 13000],
    ['AF', 'single', 13, 12740],
  ])('%s %s at Rs %i wins %i paise', (market, type, rupees, paise) => {
    // The table gives stakes in rupees while `winnings` takes paise: Rs 10 on a KF single is 1000
    // paise, times 97 over 10, which is 9700 paise.
    const m = MARKETS.find((x) => x.shortName === market)!;
    expect(winnings(rupees * 100, m.payoutPer10[type as BetType])).toBe(paise);
  });

  // Only the last digit of the sum counts: 999 adds up to 27 and gives 7, 550 adds up to 10 and
  // gives 0.
  it.each([
    ['000', '0'],
    ['123', '6'],
    ['999', '7'],
    ['550', '0'],
  ])('patti %s has single %s', (patti, single) => {
    expect(singleOf(patti)).toBe(single);
  });

  it('draws the same results from the same seed, and others from another', () => {
    const ids = ['KF-20261223-1', 'KF-20261223-2', 'DM-20261224-12'];
    expect(ids.map((id) => drawResult('a', id))).toEqual(ids.map((id) => drawResult('a', id)));
    expect(ids.map((id) => drawResult('a', id))).not.toEqual(ids.map((id) => drawResult('b', id)));
    // Results are digit strings, not numbers: leading zeros must survive, so a jodi remainder of 7
    // has to come out as 07.
    for (const r of ids.map((id) => drawResult('a', id))) {
      expect(r.patti).toMatch(/^\d{3}$/);
      expect(r.jodi).toMatch(/^\d{2}$/);
      expect(r.single).toBe(singleOf(r.patti));
    }
  });
});

const GAME = 'KF-20261223-3';
/**
 * Worked out at load, before any server runs. It matches what the server publishes because a
 * result depends on the seed and the game id alone.
 */
const result = drawResult(TEST_SEED, GAME);
/** Numbers of the same length that lose. */
const other = (d: string) => [...d].map((c) => String((Number(c) + 1) % 10)).join('');
/**
 * Places one bet on the draw; `fields` carries comma-separated numbers and, in the same order,
 * their amounts in rupees.
 */
const bet = (p: Player, fields: object) =>
  post(
    sb.app,
    'game-submit',
    { user_id: p.userId, game_id: GAME, game_type: 'KF', ...fields },
    p.cookie,
  );

describe('settling a draw', () => {
  // Starts the sandbox itself, so a test calling this must not start another. The returned player
  // has Rs 962 left of the opening 1000.
  async function placeBets(): Promise<Player> {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Stakes: single 10 + 20 (one wins), jodi 5 (wins), patti 3 (loses) = Rs 38.
    await bet(p, {
      single_digit_no: `${result.single},${other(result.single)}`,
      single_digit_amount: '10,20',
    });
    await bet(p, { two_digit_no: result.jodi, two_digit_amount: '5' });
    await bet(p, { three_digit_no: other(result.patti), three_digit_amount: '3' });
    return p;
  }

  it('credits the winners at the result time, once, with a ledger row per win', async () => {
    const p = await placeBets();
    expect(await balance(sb.app, p)).toBe('962.00');
    // One second before the result time nothing may be published or credited.
    sb.clock.set('2026-12-23T13:29:59+05:30');
    expect(await balance(sb.app, p)).toBe('962.00');
    sb.clock.set('2026-12-23T13:30:00+05:30');
    await settled(sb.app);
    // 962 + 10 * 9.7 + 5 * 90 = 962 + 97 + 450
    expect(await balance(sb.app, p)).toBe('1509.00');
    sb.clock.advance(600);
    expect(await balance(sb.app, p)).toBe('1509.00');
    // A second process on the same file settles nothing again.
    const second = sb.reopen();
    expect(await balance(second, p)).toBe('1509.00');
    const wins = sb.app.db
      .prepare("SELECT description FROM ledger WHERE description LIKE 'Won%' ORDER BY id")
      .pluck()
      .all();
    // Losing lines leave no ledger row, and the wins stand in the order their lines were placed.
    expect(wins).toEqual([
      `Won KF BAZI 3 single ${result.single} (stake 10.00)`,
      `Won KF BAZI 3 jodi ${result.jodi} (stake 5.00)`,
    ]);
  });

  it('fills the bid rows and the result days once settled', async () => {
    const p = await placeBets();
    const rows = async () =>
      (
        await post(
          sb.app,
          'my-bid-game-details',
          { user_id: p.userId, game_short_name: 'KF', start_date: '', end_date: '' },
          p.cookie,
        )
      ).json().data;
    expect((await rows()).every((r: { bid_status: string }) => r.bid_status === 'open')).toBe(true);
    sb.clock.set('2026-12-23T13:30:00+05:30');
    await settled(sb.app);
    const lines = await rows();
    const jodi = lines.find((r: { two_digit_no: string | null }) => r.two_digit_no !== null);
    // The jodi line carries the jodi result and leaves the single's empty; its win is 5 * 90 =
    // 450.
    expect(jodi).toMatchObject({
      jodi_result: result.jodi,
      bid_status: 'won',
      win_amount: '450.00',
      single_result: null,
    });
    const days = (await post(sb.app, 'game-result-details', { game_short_name: 'KF' })).json().data;
    expect(days).toHaveLength(1);
    expect(days[0].result_date).toBe('23-12-2026');
    expect(days[0].game_details.map((g: { game_baji_name: string }) => g.game_baji_name)).toEqual([
      'BAZI 1',
      'BAZI 2',
      'BAZI 3',
    ]);
    // Index 2 is the third draw of the day, the one the bets were placed on.
    expect(days[0].game_details[2].result).toEqual({
      single_result: result.single,
      patti_result: result.patti,
      jodi_result: result.jodi,
    });
  });

  // Seven different numbers are still allowed and the eighth forfeits the win, so 7 and 8 test
  // both sides of the limit and 10 covers every digit.
  it.each([
    [7, '97.00', 'won'],
    [8, '0.00', 'lost'],
    [10, '0.00', 'lost'],
  ])(
    "a player with %i different single numbers on a draw wins %s on its singles (the rules' fifth term)",
    async (count, win, status) => {
      sb = startSandbox();
      const p = await registerPlayer(sb.app);
      // The nine losing digits. With the winner put in front, taking `count - 1` of them gives
      // exactly `count` different numbers.
      const others = Array.from({ length: 10 }, (_, d) => String(d)).filter(
        (d) => d !== result.single,
      );
      const digits = [result.single, ...others.slice(0, count - 1)];
      // In two bets, and one number twice: what counts is the different numbers on the draw.
      await bet(p, {
        single_digit_no: digits.slice(0, 3).join(','),
        single_digit_amount: digits
          .slice(0, 3)
          .map(() => '10')
          .join(','),
      });
      // The repeated digit makes the lines one more than the different numbers. At a count of 7
      // there are eight single lines, so counting lines instead of distinct digits would wrongly
      // forfeit the win.
      await bet(p, {
        single_digit_no: [...digits.slice(3), digits[1]].join(','),
        single_digit_amount: [...digits.slice(3), digits[1]].map(() => '10').join(','),
      });
      await bet(p, { two_digit_no: result.jodi, two_digit_amount: '1' });
      // There are `count + 1` single lines at Rs 10 and one jodi at Rs 1: for 7 numbers, 1000 - 80
      // - 1 = 919.
      const staked = 1000 - 10 * (count + 1) - 1;
      sb.clock.set('2026-12-23T13:30:00+05:30');
      await settled(sb.app);
      const rows = (
        await post(
          sb.app,
          'my-bid-game-details',
          { user_id: p.userId, game_short_name: 'KF', start_date: '', end_date: '' },
          p.cookie,
        )
      ).json().data;
      const winner = rows.find(
        (r: { single_digit_no: string | null }) => r.single_digit_no === result.single,
      );
      expect(winner).toMatchObject({
        single_result: result.single,
        bid_status: status,
        win_amount: win,
      });
      // The jodi on the same draw is paid either way.
      expect(
        rows.find((r: { two_digit_no: string | null }) => r.two_digit_no !== null),
      ).toMatchObject({ bid_status: 'won', win_amount: '90.00' });
      // For 7 numbers 919 + 97 + 90 = 1106.00; for 8 the single adds nothing, so 909 + 90 =
      // 999.00.
      expect(await balance(sb.app, p)).toBe((staked + Number(win) + 90).toFixed(2));
    },
  );

  it("counts each player's own numbers: another player's eight leave this one's win alone", async () => {
    sb = startSandbox();
    const a = await registerPlayer(sb.app, '9000000001');
    const b = await registerPlayer(sb.app, '9000000002');
    await bet(a, { single_digit_no: result.single, single_digit_amount: '10' });
    // The digits 0 to 7, one number over the limit. If the count were taken per draw instead of
    // per player, the other player's win would be lost too.
    const eight = Array.from({ length: 10 }, (_, d) => String(d)).slice(0, 8);
    await bet(b, {
      single_digit_no: eight.join(','),
      single_digit_amount: eight.map(() => '1').join(','),
    });
    sb.clock.set('2026-12-23T13:30:00+05:30');
    await settled(sb.app);
    // 1000 - 10 + 97.
    expect(await balance(sb.app, a)).toBe('1087.00');
  });

  it("keeps results across days, newest day first, and a result after midnight on its draw's day", async () => {
    sb = startSandbox();
    await post(sb.app, 'game-result-details', { game_short_name: 'MB' });
    // The calendar day is now the 24th, but the draw belongs to the 23rd. `publishDue` starts its
    // walk a day early so that such results are found.
    sb.clock.set('2026-12-24T00:06:00+05:30');
    const days = (await post(sb.app, 'game-result-details', { game_short_name: 'MB' })).json().data;
    expect(days[0]).toMatchObject({ result_date: '23-12-2026' });
    expect(days[0].game_details).toHaveLength(2);
    sb.clock.set('2026-12-24T12:00:00+05:30');
    const kf = (await post(sb.app, 'game-result-details', { game_short_name: 'KF' })).json().data;
    expect(kf.map((d: { result_date: string }) => d.result_date)).toEqual([
      '24-12-2026',
      '23-12-2026',
    ]);
    // The clock jumped past several of the 23rd's result times. They are all here because
    // `publishDue` goes through every draw due since the moment it last recorded.
    expect(kf[1].game_details).toHaveLength(8);
  });
});

describe('settling in batches', () => {
  const bids = async (p: Player) =>
    (
      await post(
        sb.app,
        'my-bid-game-details',
        { user_id: p.userId, game_short_name: 'KF', start_date: '', end_date: '' },
        p.cookie,
      )
    ).json().data as { bid_status: string; win_amount: string; single_result: string | null }[];
  // Ordered by row id, so the list also shows the order in which the wins were credited.
  const wins = (p: Player) =>
    sb.app.db
      .prepare(
        "SELECT description, amount FROM ledger WHERE player_id = ? AND description LIKE 'Won %' ORDER BY id",
      )
      .all(p.userId);

  it('settle each line once, a batch at a time, and credit each win with its ledger row', async () => {
    // Two lines a batch: the players' lines and wins straddle the batches.
    sb = startSandbox({ settleHooks: { batchLines: 2 } });
    const a = await registerPlayer(sb.app, '9000000001');
    const b = await registerPlayer(sb.app, '9000000002');
    const w = result.single;
    // The winning digit on three separate lines: each is paid on its own stake, and together with
    // the loser they count as two different numbers.
    await bet(a, {
      single_digit_no: [w, w, other(w), w].join(','),
      single_digit_amount: '10,20,30,40',
    });
    // The winner goes first, so the cut to eight keeps it whatever the seed draws. A batch of two
    // never holds all eight lines, so the forfeit has to be counted from the bets table and not
    // from the batch.
    const eight = [
      w,
      ...Array.from({ length: 10 }, (_, d) => String(d)).filter((d) => d !== w),
    ].slice(0, 8);
    await bet(b, {
      single_digit_no: eight.join(','),
      single_digit_amount: eight.map(() => '1').join(','),
    });
    await bet(a, { two_digit_no: result.jodi, two_digit_amount: '5' });
    await bet(b, { two_digit_no: result.jodi, two_digit_amount: '2' });
    await bet(a, { three_digit_no: other(result.patti), three_digit_amount: '3' });
    // Fifteen lines at two a batch make seven full batches and one of a single line; that short
    // count is what tells the settler the draw is done.
    sb.clock.set('2026-12-23T13:30:00+05:30');
    await settled(sb.app);
    // A second ask, and a second server on the file, find nothing left to settle.
    await sb.app.bets.settleResults();
    const second = sb.reopen();
    await settled(second);

    expect(wins(a)).toEqual([
      { description: `Won KF BAZI 3 single ${w} (stake 10.00)`, amount: 9_700 },
      { description: `Won KF BAZI 3 single ${w} (stake 20.00)`, amount: 19_400 },
      { description: `Won KF BAZI 3 single ${w} (stake 40.00)`, amount: 38_800 },
      { description: `Won KF BAZI 3 jodi ${result.jodi} (stake 5.00)`, amount: 45_000 },
    ]);
    // Eight different singles: the winning one pays nothing; the jodi pays as usual.
    expect(wins(b)).toEqual([
      { description: `Won KF BAZI 3 jodi ${result.jodi} (stake 2.00)`, amount: 18_000 },
    ]);
    // The stakes are 10 + 20 + 30 + 40 on singles, 5 on the jodi and 3 on the patti, 108 in all.
    expect(await balance(sb.app, a)).toBe((1000 - 108 + 97 + 194 + 388 + 450).toFixed(2));
    expect(await balance(sb.app, b)).toBe((1000 - 10 + 180).toFixed(2));
    // Lost are two lines of the first player and all eight singles of the second, the forfeited
    // winner among them. Won are three singles and two jodis.
    expect(
      sb.app.db
        .prepare('SELECT status, COUNT(*) AS n FROM bets GROUP BY status ORDER BY status')
        .all(),
    ).toEqual([
      { status: 'lost', n: 10 },
      { status: 'won', n: 5 },
    ]);
    expect(booksFaults(sb.app.db)).toEqual([]);
  });

  it('show a published result at once, and the win and the credit once its line is settled', async () => {
    // The server is not told of the result: it stays published and unsettled until asked.
    sb = startSandbox({ settleHooks: { watchMs: 0 } });
    const p = await registerPlayer(sb.app);
    await bet(p, { single_digit_no: result.single, single_digit_amount: '10' });
    // Published as the console would (the clock stays put, so the server publishes nothing
    // itself and has no reason to settle).
    publishResult(sb.app.db, parseGameId(GAME)!, result, 'operator', sb.clock.now);
    // The result shows as soon as its row exists, while status and win wait for the batch that
    // settles the line.
    expect(await bids(p)).toMatchObject([
      { single_result: result.single, bid_status: 'open', win_amount: '0.00' },
    ]);
    // Only the stake has moved so far: publishing a result credits nobody.
    expect(await balance(sb.app, p)).toBe('990.00');
    await sb.app.bets.settleResults();
    expect(await bids(p)).toMatchObject([
      { single_result: result.single, bid_status: 'won', win_amount: '97.00' },
    ]);
    expect(await balance(sb.app, p)).toBe('1087.00');
  });

  it("seek the draw's open lines, and each winning single's player's lines of the draw, with no scan", () => {
    // The open bet is needed: `settleBatch` skips every statement after the pick when it finds no
    // open line, and there would be no forfeit plan to look at.
    const plans = plansOf((db) => {
      db.exec(
        `INSERT INTO results (game_id, market, draw_day, draw_no, patti, single, jodi, published_at, source)
         VALUES ('KF-20261223-3', 'KF', '20261223', 3, '123', '6', '61', 0, 'draw');
         INSERT INTO players (id, name, mobile, password_hash, profile_id, created_at)
           VALUES (1, 'P', '9000000001', 'x', 'P1', 0);
         INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
           VALUES (1, 'KF-20261223-3', 'KF', '20261223', 3, 'single', '6', 1000, 0);`,
      );
      settleBatch(db, 'KF-20261223-3');
    });
    // The empty fallback turns a missing plan into a failed match below.
    const pick = plans.find((p) => p.includes('bets_game')) ?? '';
    expect(pick).toMatch(/SEARCH b USING INDEX bets_game \(game_id=\? AND status=\?\)/);
    // The alias `o` stands for the bets read inside the forfeit count. A covering index means
    // SQLite answers from the index without visiting the table's rows.
    const forfeit = plans.find((p) => p.includes('SEARCH o')) ?? '';
    expect(forfeit).toMatch(
      /SEARCH o USING COVERING INDEX bets_player_day \(player_id=\? AND market=\? AND draw_day=\? AND draw_no=\?\)/,
    );
    // Scans of the temporary batch table are allowed, since it holds one batch at most; the bets
    // table must be reached through an index.
    expect([pick, forfeit].join('; ')).not.toMatch(/SCAN (bets|b|o)\b/);
  });

  it('answer the first request after the result time without waiting for the settling', async () => {
    sb = startSandbox({ settleHooks: { batchLines: 100 } });
    const p = await registerPlayer(sb.app);
    // A thousand Rs 1 lines on one winning digit, which count as a single different number, so
    // nothing is forfeited.
    const thousand = {
      single_digit_no: Array(1000).fill(result.single).join(','),
      single_digit_amount: Array(1000).fill('1').join(','),
    };
    // Rs 9,000 on top of the opening 1,000 pays for exactly ten such bets. The balance is then 0,
    // and whatever is read later is winnings alone.
    inTransaction(sb.app.db, () =>
      moveMoney(sb.app.db, Number(p.userId), 900_000, 'Credited by the operator', sb.clock.now),
    );
    for (let i = 0; i < 10; i++) await bet(p, thousand);
    sb.clock.set('2026-12-23T13:30:00+05:30');
    // The batches run on the writer's thread, so on a busy machine the first may already be
    // in when the balance is read; a hundred, with a pause after each, cannot all be.
    const first = Number(await balance(sb.app, p));
    expect(first).toBeLessThan(10_000 * 9.7);
    // A full batch pays 100 * 9.70 = Rs 970, so any other remainder would mean a batch was seen
    // half done.
    expect(first % 970).toBe(0);
    const open = () =>
      sb.app.db.prepare("SELECT COUNT(*) FROM bets WHERE status = 'open'").pluck().get() as number;
    expect(open()).toBeGreaterThan(0);
    // Waits for the remaining batches, after which no line may be open and the whole Rs 97,000 is
    // credited.
    await sb.app.bets.settleResults();
    expect(open()).toBe(0);
    expect(await balance(sb.app, p)).toBe((10_000 * 9.7).toFixed(2));
    expect(booksFaults(sb.app.db)).toEqual([]);
  });
});
