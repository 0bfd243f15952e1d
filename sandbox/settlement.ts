import { createHmac, randomBytes } from 'node:crypto';
import { getMeta, inTransaction, plucked, prepared, setMeta, type Db } from './db';
import { formatPaise } from './money';
import {
  MARKETS,
  compareDays,
  dayKey,
  drawName,
  drawsOf,
  nextDay,
  resultAt,
  type BetType,
  type Draw,
  type Zone,
} from './schedule';
import { moveMoney } from './wallet';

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

interface OpenBet {
  id: number;
  player_id: number;
  bet_type: BetType;
  digits: string;
  stake: number;
}

/**
 * Publishes a draw's result and settles its open bets, all in one immediate transaction.
 * Answers false, changing nothing, when the draw already has a result: each draw is
 * settled exactly once, whichever process (server or console) gets there first.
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
    if (inserted.changes === 0) return false;
    settleBets(db, draw, result, at);
    return true;
  });
}

/** The rules' fifth term: a player may play up to this many different single numbers on one draw. */
export const MAX_SINGLE_NUMBERS = 7;

function settleBets(db: Db, draw: Draw, result: DrawResult, at: number): void {
  const bets = prepared(
    db,
    "SELECT id, player_id, bet_type, digits, stake FROM bets WHERE game_id = ? AND status = 'open' ORDER BY id",
  ).all(draw.gameId) as OpenBet[];
  // Whoever covered more than seven of the ten digits wins nothing on this draw's singles.
  const forfeit = new Set(
    plucked(
      db,
      "SELECT player_id FROM bets WHERE game_id = ? AND bet_type = 'single' GROUP BY player_id HAVING COUNT(DISTINCT digits) > ?",
    ).all(draw.gameId, MAX_SINGLE_NUMBERS) as number[],
  );
  const mark = prepared(db, "UPDATE bets SET status = ?, win = ? WHERE id = ? AND status = 'open'");
  const winning: Record<BetType, string> = {
    single: result.single,
    jodi: result.jodi,
    patti: result.patti,
  };
  for (const bet of bets) {
    const won =
      bet.digits === winning[bet.bet_type] &&
      !(bet.bet_type === 'single' && forfeit.has(bet.player_id));
    const win = won ? winnings(bet.stake, draw.market.payoutPer10[bet.bet_type]) : 0;
    if (mark.run(won ? 'won' : 'lost', win, bet.id).changes === 0) continue;
    if (win > 0) {
      const what = `Won ${draw.market.shortName} ${drawName(draw.no)} ${bet.bet_type} ${bet.digits} (stake ${formatPaise(bet.stake)})`;
      moveMoney(db, bet.player_id, win, what, at);
    }
  }
}

/** How far back a long-stopped sandbox still draws results on its next start. */
const CATCH_UP_DAYS = 31;

/**
 * Draws and settles every draw whose result time has come since the last call. Cheap when
 * nothing is due: it keeps the next due instant in memory.
 */
export class Settler {
  private _nextDue = 0;

  constructor(
    private readonly _db: Db,
    private readonly _zone: Zone,
    private readonly _seed: string,
  ) {}

  settleDue(now: number): void {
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
    for (; compareDays(day, today) <= 0; day = nextDay(day)) {
      for (const market of MARKETS) {
        for (const draw of drawsOf(market, day)) {
          const due = resultAt(this._zone, draw);
          if (due > now) next = Math.min(next, due);
          else if (due > from)
            publishResult(this._db, draw, drawResult(this._seed, draw.gameId), 'draw', due);
        }
      }
    }
    // Tomorrow's first result bounds the wait when today's are all done.
    if (next === Infinity)
      next = Math.min(...MARKETS.map((m) => resultAt(this._zone, drawsOf(m, nextDay(today))[0])));
    setMeta(this._db, 'settled_through', String(now));
    this._nextDue = next;
  }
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
