/*
 * Runs `results-since` against a sandbox whose clock the test moves, feeding the `until` of one
 * answer in as the `since` of the next. Bets go in before the draw's result, the clock is moved to
 * the result time, and the counts are read while the draw is unpublished, partly settled and
 * wholly settled. `sb` holds the running sandbox, closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drawResult } from './settlement';
import {
  TEST_SEED,
  post,
  registerPlayer,
  settled,
  startSandbox,
  type TestSandbox,
} from './testing';

let sb: TestSandbox | undefined;
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

const OPEN = 'KF-20261223-3';

describe('results-since', () => {
  it("counts the player's bids settled, and won, since the moment it answered last", async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app, '9000000001');
    const other = await registerPlayer(sb.app, '9000000002');
    const win = drawResult(TEST_SEED, OPEN).single;
    // One up from the winning digit, wrapping 9 to 0, so it loses whatever the seed draws.
    const lose = String((Number(win) + 1) % 10);
    const bet = (who: typeof p, digits: string, amounts: string) =>
      post(
        sb!.app,
        'game-submit',
        {
          user_id: who.userId,
          game_id: OPEN,
          game_type: 'KF',
          single_digit_no: digits,
          single_digit_amount: amounts,
        },
        who.cookie,
      );
    const ask = async (since: string) =>
      (await post(sb!.app, 'results-since', { user_id: p.userId, since }, p.cookie)).json();

    const first = await ask('');
    expect(first).toMatchObject({ status: 'ok', data: { settled: 0, won: 0, won_amount: '0.00' } });
    await bet(p, `${win},${lose},${win}`, '10,20,5');
    // A winning bid by someone else on the same draw, which must stay out of the first player's
    // counts.
    await bet(other, win, '10');
    expect((await ask(first.data.until)).data).toMatchObject({ settled: 0 });

    sb.clock.set('2026-12-23T13:30:00+05:30');
    // The lines are settled in batches after the result is published.
    await settled(sb.app);
    // One of the player's lines as if its batch had not come yet: the answer's moment stops
    // before that result, which is then counted whole at the next ask.
    const line = sb.app.db
      .prepare('SELECT id, status FROM bets WHERE player_id = ? ORDER BY id LIMIT 1')
      .get(p.userId) as { id: number; status: string };
    // Only the status changes; the win stays in its column, so putting the status back restores
    // the line.
    sb.app.db.prepare("UPDATE bets SET status = 'open' WHERE id = ?").run(line.id);
    const half = await ask(first.data.until);
    expect(half.data).toMatchObject({ settled: 0, won: 0 });
    // `until` is the result's publication moment less 1, so it falls before the clock.
    expect(Number(half.data.until)).toBeLessThan(sb.clock.now);
    sb.app.db.prepare('UPDATE bets SET status = ? WHERE id = ?').run(line.status, line.id);
    const after = await ask(half.data.until);
    // Rs 15 on the winning single at Rs 97 per Rs 10.
    expect(after.data).toMatchObject({ settled: 3, won: 2, won_amount: '145.50' });
    expect(Number(after.data.until)).toBe(sb.clock.now);
    // `since` is exclusive: a result published at or before it is not counted again.
    expect((await ask(after.data.until)).data).toMatchObject({ settled: 0, won: 0 });
  });

  it.each([['yesterday'], ['-5'], ['1.5']])('refuses the moment %j', async (since) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const response = await post(sb.app, 'results-since', { user_id: p.userId, since }, p.cookie);
    expect(response.statusCode).toBe(400);
  });
});
