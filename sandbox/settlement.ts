import { createHmac, randomBytes } from 'node:crypto';
import { getMeta, inTransaction, plucked, prepared, setMeta, type Db } from './db';
import {
  MARKETS,
  compareDays,
  dayKey,
  drawName,
  drawsOf,
  findMarket,
  nextDay,
  resultAt,
  type Draw,
  type Zone,
} from './schedule';

export interface DrawResult {
  patti: string;
  single: string;
  jodi: string;
}

/** The single of a patti is the last digit of the sum of its digits. */
export function singleOf(patti: string): string {
  return String([...patti].reduce((sum, c) => sum + Number(c), 0) % 10);
}

/**
 * A draw's result from the seed and the game id alone, so the same seed gives the same
 * results whatever order or day the draws are settled in.
 */
export function drawResult(seed: string, gameId: string): DrawResult {
  const bytes = createHmac('sha256', seed).update(gameId).digest();
  const patti = [0, 1, 2].map((i) => String(bytes[i] % 10)).join('');
  const jodi = String(bytes.readUInt16BE(3) % 100).padStart(2, '0');
  return { patti, single: singleOf(patti), jodi };
}

/** The markets' payouts are per this many rupees staked. */
export const STAKE_UNIT = 10;

/** Winnings in paise for a winning stake: the payout is per Rs 10 (1000 paise) staked. */
export function winnings(stakePaise: number, payoutRupeesPer10: number): number {
  // payout rupees per 1000 paise = payout * 100 paise per 1000 paise = payout / 10 per paisa.
  // Stakes are whole rupees, so the division is exact; floor guards the odd paisa anyway.
  return Math.floor((stakePaise * payoutRupeesPer10) / STAKE_UNIT);
}

/**
 * Publishes a draw's result, in an immediate transaction of its own; its lines are settled
 * afterwards, batch by batch (`settleBatch`, run by `BatchSettler`). Answers false, changing
 * nothing, when the draw already has a result: each draw gets one result, whichever process
 * (server or console) gets there first.
 */
export function publishResult(
  db: Db,
  draw: Draw,
  result: DrawResult,
  source: 'draw' | 'operator',
  at: number,
): boolean {
  return inTransaction(db, () => {
    const inserted = prepared(
      db,
      `INSERT INTO results (game_id, market, draw_day, draw_no, patti, single, jodi, published_at, source)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (game_id) DO NOTHING`,
    ).run(
      draw.gameId,
      draw.market.shortName,
      dayKey(draw.day),
      draw.no,
      result.patti,
      result.single,
      result.jodi,
      at,
      source,
    );
    return inserted.changes > 0;
  });
}

/** The rules' fifth term: a player may play up to this many different single numbers on one draw. */
export const MAX_SINGLE_NUMBERS = 7;

/**
 * Lines settled per transaction. Bounds how long a batch holds the write lock, and so how long
 * any other write (a bet, a login, the console) waits behind it.
 */
export const BATCH_LINES = 5000;

interface PublishedResult {
  market: string;
  draw_day: string;
  draw_no: number;
  patti: string;
  single: string;
  jodi: string;
  published_at: number;
}

const withBatchTables = new WeakSet<Db>();
function batchTables(db: Db): void {
  if (withBatchTables.has(db)) return;
  db.exec(
    `CREATE TEMP TABLE IF NOT EXISTS settling (
       id INTEGER PRIMARY KEY, player_id INTEGER NOT NULL, bet_type TEXT NOT NULL,
       digits TEXT NOT NULL, stake INTEGER NOT NULL, win INTEGER NOT NULL);`,
  );
  withBatchTables.add(db);
}

// The batch's lines and what each wins. A line wins when its number is the draw's number of
// its type, except a single of a player who played more than seven different singles on the
// draw; the win is its stake times the type's payout per Rs 10, over 10, in whole paise.
// The singles a player played on the draw are counted for the players of the batch's winning
// singles alone (FORFEIT_BATCH): an index of every draw's singles by player, read once per
// draw, cost every bet a page of its own.
const PICK_BATCH = `
INSERT INTO temp.settling (id, player_id, bet_type, digits, stake, win)
SELECT b.id, b.player_id, b.bet_type, b.digits, b.stake,
  CASE
    WHEN b.digits <> CASE b.bet_type WHEN 'single' THEN @single WHEN 'jodi' THEN @jodi ELSE @patti END
      THEN 0
    ELSE b.stake * CASE b.bet_type WHEN 'single' THEN @paySingle WHEN 'jodi' THEN @payJodi ELSE @payPatti END / @stakeUnit
  END
FROM bets b WHERE b.game_id = @gameId AND b.status = 'open'
ORDER BY b.id LIMIT @limit`;

// Then the winning singles of players who played more than seven different singles on the
// draw win nothing: counted once per such player of the batch, from that player's lines of the
// draw (a seek of bets_player_day).
const FORFEIT_BATCH = `
UPDATE temp.settling SET win = 0
WHERE bet_type = 'single' AND win > 0 AND player_id IN (
  SELECT w.player_id FROM (
    SELECT DISTINCT player_id FROM temp.settling WHERE bet_type = 'single' AND win > 0
  ) w
  WHERE (SELECT COUNT(DISTINCT o.digits) FROM bets o
         WHERE o.player_id = w.player_id AND o.market = @market AND o.draw_day = @day
           AND o.draw_no = @drawNo AND o.bet_type = 'single') > @maxSingles
)`;

// By the batch's ids (an UPDATE ... FROM would scan the whole bets table for them).
const MARK_LOST = `
UPDATE bets SET status = 'lost' WHERE id IN (SELECT id FROM temp.settling WHERE win = 0)`;
const MARK_WON = `
UPDATE bets SET status = 'won', win = (SELECT s.win FROM temp.settling s WHERE s.id = bets.id)
WHERE id IN (SELECT id FROM temp.settling WHERE win > 0)`;

// One ledger row per winning line, in the lines' order; each row's balance is the balance
// before the batch plus the player's wins so far in it.
const LEDGER_BATCH = `
INSERT INTO ledger (player_id, at, description, amount, balance_after)
SELECT s.player_id, @at,
  'Won ' || @draw || ' ' || s.bet_type || ' ' || s.digits || ' (stake ' || (s.stake / 100) || '.' || printf('%02d', s.stake % 100) || ')',
  s.win,
  p.balance + SUM(s.win) OVER (PARTITION BY s.player_id ORDER BY s.id ROWS UNBOUNDED PRECEDING)
FROM temp.settling s JOIN players p ON p.id = s.player_id
WHERE s.win > 0
ORDER BY s.id`;

const CREDIT_BATCH = `
UPDATE players SET balance = balance + w.total
FROM (SELECT player_id, SUM(win) AS total FROM temp.settling WHERE win > 0 GROUP BY player_id) AS w
WHERE players.id = w.player_id`;

/**
 * Settles up to `limit` of a resulted draw's open lines, oldest first, in one immediate
 * transaction: each line marked won or lost with its win, each win credited with its ledger
 * row. Answers how many lines it settled: fewer than `limit` once the draw is done (no line
 * is added to a draw that has a result). A kill at any point leaves a batch wholly done or
 * not at all, and the next batch takes up the lines still open.
 */
export function settleBatch(
  db: Db,
  gameId: string,
  limit = BATCH_LINES,
  beforeCommit?: () => void,
): number {
  batchTables(db);
  const settled = inTransaction(db, () => {
    const result = prepared(
      db,
      'SELECT market, draw_day, draw_no, patti, single, jodi, published_at FROM results WHERE game_id = ?',
    ).get(gameId) as PublishedResult | undefined;
    const market = result && findMarket(result.market);
    if (!result || !market) return 0;
    prepared(db, 'DELETE FROM temp.settling').run();
    const picked = prepared(db, PICK_BATCH).run({
      gameId,
      limit,
      single: result.single,
      jodi: result.jodi,
      patti: result.patti,
      paySingle: market.payoutPer10.single,
      payJodi: market.payoutPer10.jodi,
      payPatti: market.payoutPer10.patti,
      stakeUnit: STAKE_UNIT,
    }).changes;
    if (picked > 0) {
      prepared(db, FORFEIT_BATCH).run({
        market: result.market,
        day: result.draw_day,
        drawNo: result.draw_no,
        maxSingles: MAX_SINGLE_NUMBERS,
      });
      prepared(db, MARK_LOST).run();
      prepared(db, MARK_WON).run();
      prepared(db, LEDGER_BATCH).run({
        at: result.published_at,
        draw: `${market.shortName} ${drawName(result.draw_no)}`,
      });
      prepared(db, CREDIT_BATCH).run();
    }
    beforeCommit?.();
    return picked;
  });
  return settled;
}

const RETRY_MS = 1000;

const LATEST_RESULT = 'SELECT coalesce(max(rowid), 0) FROM results';

/** Test seams of the batched settlement; the server sets none. */
export interface SettleHooks {
  /** Lines per batch instead of `BATCH_LINES`. */
  batchLines?: number;
  /** Kills the whole process with SIGKILL inside the n-th batch, before its COMMIT. */
  killInBatch?: number;
  /** How often the server looks for results the console published; 0: only when asked. */
  watchMs?: number;
}

/**
 * Settles the lines of every published result, batch by batch, on one connection (the bet
 * writer's, so bets and batches take turns instead of fighting for the write lock). After each
 * batch it pauses as long as the batch took, so the other connections get the lock about half
 * the time. It finds the results to settle by their row ids: all of them once at start (a
 * restart picks up the lines a kill left open), and the new ones each time it is asked.
 */
export class BatchSettler {
  private readonly _draws: string[] = [];
  private _seen = 0;
  private _asked = 0;
  private _timer: NodeJS.Timeout | undefined;
  private _batches = 0;
  private readonly _fresh;
  private readonly _latest;

  constructor(
    private readonly _db: Db,
    /** Told, with the latest ask, each time no line of a known result is left open. */
    private readonly _onIdle: (asked: number) => void,
    private readonly _hooks: SettleHooks = {},
    /** Told after each batch committed. */
    private readonly _onBatch: () => void = () => {},
  ) {
    this._fresh = plucked(
      _db,
      `SELECT game_id FROM results r WHERE rowid > ?
         AND EXISTS (SELECT 1 FROM bets b WHERE b.game_id = r.game_id AND b.status = 'open')
       ORDER BY rowid`,
    );
    this._latest = plucked(_db, LATEST_RESULT);
  }

  /** Looks for new results and settles their lines; `asked` is echoed to `onIdle` when done. */
  settle(asked = 0): void {
    this._asked = Math.max(this._asked, asked);
    // The latest row id first: a result published in between is found next time.
    const latest = this._latest.get() as number;
    for (const gameId of this._fresh.all(this._seen) as string[])
      if (!this._draws.includes(gameId)) this._draws.push(gameId);
    this._seen = latest;
    if (!this._timer) this._timer = setTimeout(() => this._step(), 0);
  }

  /** Stops after the batch under way, if any; what is left is settled on the next start. */
  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._draws.length = 0;
  }

  private _step(): void {
    const gameId = this._draws[0];
    if (gameId === undefined) {
      this._timer = undefined;
      this._onIdle(this._asked);
      return;
    }
    const limit = this._hooks.batchLines ?? BATCH_LINES;
    const t0 = performance.now();
    let settled: number;
    try {
      settled = settleBatch(this._db, gameId, limit, () => {
        if (++this._batches === this._hooks.killInBatch) process.kill(process.pid, 'SIGKILL');
      });
    } catch (error) {
      // Nothing of the batch was kept (the database was busy too long, say): try it again soon.
      console.error(`Settling ${gameId} failed, trying again:`, error);
      this._timer = setTimeout(() => this._step(), RETRY_MS);
      return;
    }
    this._onBatch();
    if (settled < limit) this._draws.shift();
    this._timer = setTimeout(() => this._step(), Math.ceil(performance.now() - t0));
  }
}

/** How far back a long-stopped sandbox still draws results on its next start. */
const CATCH_UP_DAYS = 31;

/**
 * Draws and publishes every draw whose result time has come since the last call, and has
 * their lines settled, if they have any (`onPublished`, which hands them to the
 * `BatchSettler`). Cheap when nothing is due: it keeps the next due instant in memory.
 */
export class Settler {
  private _nextDue = 0;

  constructor(
    private readonly _db: Db,
    private readonly _zone: Zone,
    private readonly _seed: string,
    private readonly _onPublished: () => void = () => {},
  ) {}

  publishDue(now: number): void {
    if (now < this._nextDue) return;
    // A new database draws the results of today's draws that are already past.
    const from = Number(
      getMeta(this._db, 'settled_through') ?? this._zone.instant(this._zone.today(now), 0) - 1,
    );
    const earliest = this._zone.today(now - CATCH_UP_DAYS * 86_400_000);
    let day = this._zone.today(from - 86_400_000); // results after midnight belong to the day before
    if (compareDays(day, earliest) < 0) day = earliest;
    const today = this._zone.today(now);
    let next = Infinity;
    let published = false;
    for (; compareDays(day, today) <= 0; day = nextDay(day)) {
      for (const market of MARKETS) {
        for (const draw of drawsOf(market, day)) {
          const due = resultAt(this._zone, draw);
          if (due > now) next = Math.min(next, due);
          else if (
            due > from &&
            publishResult(this._db, draw, drawResult(this._seed, draw.gameId), 'draw', due)
          )
            published ||= hasOpenLines(this._db, draw.gameId);
        }
      }
    }
    // Tomorrow's first result bounds the wait when today's are all done.
    if (next === Infinity)
      next = Math.min(...MARKETS.map((m) => resultAt(this._zone, drawsOf(m, nextDay(today))[0])));
    setMeta(this._db, 'settled_through', String(now));
    this._nextDue = next;
    if (published) this._onPublished();
  }
}

function hasOpenLines(db: Db, gameId: string): boolean {
  return (
    prepared(db, "SELECT 1 FROM bets WHERE game_id = ? AND status = 'open' LIMIT 1").get(gameId) !==
    undefined
  );
}

/** Whether a published result still has open lines (left by a stop in the middle of settling). */
export function hasOpenResultedLines(db: Db): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM results r
       WHERE EXISTS (SELECT 1 FROM bets b WHERE b.game_id = r.game_id AND b.status = 'open') LIMIT 1`,
    ).get() !== undefined
  );
}

/**
 * Calls `found` whenever a result appears that this process did not publish (the console's),
 * looking every `everyMs`; answers how to stop. One indexed read each time.
 */
export function watchResults(db: Db, everyMs: number, found: () => void): () => void {
  if (everyMs <= 0) return () => {};
  const latest = plucked(db, LATEST_RESULT);
  let seen = latest.get() as number;
  const timer = setInterval(() => {
    const now = latest.get() as number;
    if (now === seen) return;
    seen = now;
    found();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** SANDBOX_SEED when set; otherwise a seed made once per database and kept in it. */
export function seedFor(db: Db, configured: string | undefined): string {
  if (configured) return configured;
  const existing = getMeta(db, 'seed');
  if (existing) return existing;
  const seed = randomBytes(16).toString('hex');
  setMeta(db, 'seed', seed);
  return seed;
}
