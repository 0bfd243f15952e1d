// Placing a bet: read the lines, check the draw, debit the stake, record each line.
import type { Db } from './db';
import { isRefused, refused, type Refused } from './envelope';
import { formatPaise } from './money';
import { BET_RULES, dayKey, drawName, findMarket, parseGameId, type BetType, type Draw, type DrawTimes } from './schedule';
import { moveMoney } from './wallet';

export const PAIRS: { type: BetType; digits: string; amounts: string }[] = [
  { type: 'single', digits: 'single_digit_no', amounts: 'single_digit_amount' },
  { type: 'jodi', digits: 'two_digit_no', amounts: 'two_digit_amount' },
  { type: 'patti', digits: 'three_digit_no', amounts: 'three_digit_amount' },
];

// The texts the bet cart itself shows for the same mistakes.
const DIGIT_COUNT_TEXT: Record<BetType, string> = {
  single: 'Only single digit allowed!',
  jodi: 'Only two digits allowed!',
  patti: 'Only three digits allowed!',
};
/** A cart far beyond any player's, and a bound on the rows one request writes. */
export const MAX_LINES = 1000;

const amountText = (type: BetType) => `Amount should be maximum ${BET_RULES[type].max} & minimum ${BET_RULES[type].min}`;

/** A bet as the body carries it: the draw, its market, and one pair of comma-joined lists. */
export interface BetRequest {
  game_id: string;
  game_type: string;
  [field: string]: unknown;
}

export interface BetLine {
  digits: string;
  stake: number;
}

/** The pair and lines of a bet body, or the refusal text for the first thing wrong. */
export function readBetLines(b: BetRequest): { type: BetType; lines: BetLine[] } | string {
  const sent = PAIRS.filter((p) => b[p.digits] !== undefined || b[p.amounts] !== undefined);
  if (sent.length !== 1) return 'Send exactly one kind of bet: single, jodi or patti.';
  const pair = sent[0];
  const digitsText = b[pair.digits];
  const amountsText = b[pair.amounts];
  if (typeof digitsText !== 'string' || typeof amountsText !== 'string') {
    return 'Send both the digits and the amounts of the bet, as texts.';
  }
  const digits = digitsText.split(',');
  const amounts = amountsText.split(',');
  if (digitsText === '' || amountsText === '') return 'Bet Digit & Amount both mandatory!';
  if (digits.length !== amounts.length) return 'Each bet line needs one digit and one amount.';
  if (digits.length > MAX_LINES) return `A bet can have at most ${MAX_LINES} lines. Please place the rest as another bet.`;
  const rule = BET_RULES[pair.type];
  const lines: BetLine[] = [];
  for (let i = 0; i < digits.length; i++) {
    if (digits[i].length !== rule.digits) return DIGIT_COUNT_TEXT[pair.type];
    if (!/^[0-9]+$/.test(digits[i])) return 'Digits must be 0 to 9 only.';
    // Leading zeros are allowed ("0010" is 10); anything but digits is not a whole amount.
    const rupees = /^[0-9]{1,12}$/.test(amounts[i]) ? Number(amounts[i]) : NaN;
    if (!(rupees >= rule.min && rupees <= rule.max)) return amountText(pair.type);
    lines.push({ digits: digits[i], stake: rupees * 100 });
  }
  return { type: pair.type, lines };
}

/** A bet body once read and checked: what the group transaction writes for it. */
interface ReadBet {
  draw: Draw;
  type: BetType;
  lines: BetLine[];
  /** Paise, all lines together. */
  total: number;
  /** The ledger row's description. */
  what: string;
}

/** Checks what needs no database: the market, the draw's id and the lines. */
export function readBet(bet: BetRequest): ReadBet | Refused {
  const market = findMarket(bet.game_type);
  if (!market) return refused('No such market.');
  const draw = parseGameId(bet.game_id);
  if (!draw) return refused('No such game. Please choose the game again.');
  if (draw.market !== market) return refused(`This game does not belong to ${market.name}.`);
  const read = readBetLines(bet);
  if (typeof read === 'string') return refused(read);
  const total = read.lines.reduce((sum, l) => sum + l.stake, 0);
  const what = `Bet ${market.shortName} ${drawName(draw.no)} ${read.type} (${read.lines.length} ${read.lines.length === 1 ? 'line' : 'lines'})`;
  return { draw, type: read.type, lines: read.lines, total, what };
}

export type Placed = { balance: number } | Refused;

/** Test seams of the group commit; the server sets none. */
export interface BetHooks {
  /** Runs inside each group's transaction after its last bet, just before COMMIT. */
  beforeCommit?: (db: Db) => void;
}

/**
 * The most bet lines one group writes, bounding how long a group holds the event loop; the
 * bets beyond it go in the next group, one turn later.
 */
export const MAX_GROUP_LINES = 2 * MAX_LINES;

interface Waiting {
  playerId: number;
  bet: ReadBet;
  answer: (placed: Placed) => void;
  fail: (error: unknown) => void;
}

/**
 * Places bets, committing the bets that arrive in one turn of the event loop together: one
 * BEGIN IMMEDIATE ... COMMIT, so one wait for the disk, for the whole group. Each bet has a
 * savepoint of its own, so a refused bet (draw closed, balance too low) rolls back alone and
 * the others stand. No bet is answered before the COMMIT that holds it has returned, and a
 * failed COMMIT answers every bet of its group with the failure: with synchronous=FULL, a bet
 * answered "ok" is on the disk.
 */
export class Bets {
  private _waiting: Waiting[] = [];
  private readonly _resulted;
  private readonly _insert;
  private readonly _begin;
  private readonly _commit;
  private readonly _rollback;
  private readonly _savepoint;
  private readonly _release;
  private readonly _rollbackTo;

  constructor(
    private readonly _db: Db,
    private readonly _times: DrawTimes,
    private readonly _clock: () => number,
    private readonly _hooks: BetHooks = {},
  ) {
    this._resulted = _db.prepare('SELECT 1 FROM results WHERE game_id = ?').pluck();
    this._insert = _db.prepare(
      `INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this._begin = _db.prepare('BEGIN IMMEDIATE');
    this._commit = _db.prepare('COMMIT');
    this._rollback = _db.prepare('ROLLBACK');
    this._savepoint = _db.prepare('SAVEPOINT bet');
    this._release = _db.prepare('RELEASE bet');
    this._rollbackTo = _db.prepare('ROLLBACK TO bet');
  }

  /** Open: today's draw, before its last play time, and not yet resulted. */
  isOpen(draw: Draw, now: number): boolean {
    return dayKey(draw.day) === this._times.todayKey(now) && now < this._times.closesAt(draw, now) && !this._resulted.get(draw.gameId);
  }

  /**
   * Places a bet for a player: every line is debited in one go and recorded as its own bid.
   * Answers the new balance in paise, or the reason nothing changed; fails when its group
   * could not be committed.
   */
  place(playerId: number, body: BetRequest): Promise<Placed> {
    const bet = readBet(body);
    // Nothing was written for these, so there is no commit to wait for.
    if (isRefused(bet)) return Promise.resolve(bet);
    return new Promise((answer, fail) => {
      if (this._waiting.length === 0) setImmediate(() => this._commitGroup());
      this._waiting.push({ playerId, bet, answer, fail });
    });
  }

  /** Commits every waiting bet now, group by group: before the database closes. */
  commitWaiting(): void {
    while (this._waiting.length > 0) this._commitGroup();
  }

  private _commitGroup(): void {
    if (this._waiting.length === 0) return;
    let lines = this._waiting[0].bet.lines.length;
    let size = 1;
    while (size < this._waiting.length && lines + this._waiting[size].bet.lines.length <= MAX_GROUP_LINES) {
      lines += this._waiting[size++].bet.lines.length;
    }
    const group = this._waiting.splice(0, size);
    if (this._waiting.length > 0) setImmediate(() => this._commitGroup());
    let outcomes: (Placed | Error)[];
    try {
      outcomes = this._write(group);
    } catch (error) {
      for (const w of group) w.fail(error);
      return;
    }
    group.forEach((w, i) => {
      const outcome = outcomes[i];
      if (outcome instanceof Error) w.fail(outcome);
      else w.answer(outcome);
    });
  }

  /** The group's transaction; throws, having rolled it all back, if it cannot be committed. */
  private _write(group: Waiting[]): (Placed | Error)[] {
    let began = false;
    try {
      this._begin.run();
      began = true;
      // Read inside the transaction, so a result published meanwhile cannot slip past; and
      // once per draw, since nothing in the group publishes one.
      const now = this._clock();
      const open = new Map<string, boolean>();
      const isOpen = (draw: Draw) => {
        let known = open.get(draw.gameId);
        if (known === undefined) open.set(draw.gameId, (known = this.isOpen(draw, now)));
        return known;
      };
      const outcomes = group.map((w) => this._writeOne(w, isOpen, now));
      this._hooks.beforeCommit?.(this._db);
      this._commit.run();
      return outcomes;
    } catch (error) {
      // A failed COMMIT can leave the transaction open; nothing of it may stay.
      if (began && this._db.inTransaction) this._rollback.run();
      throw error;
    }
  }

  /** One bet, all or nothing inside the group: a refusal or a fault undoes only its own writes. */
  private _writeOne({ playerId, bet }: Waiting, isOpen: (draw: Draw) => boolean, now: number): Placed | Error {
    this._savepoint.run();
    try {
      const placed = this._debitAndRecord(playerId, bet, isOpen, now);
      if (isRefused(placed)) this._rollbackTo.run();
      this._release.run();
      return placed;
    } catch (error) {
      this._rollbackTo.run();
      this._release.run();
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private _debitAndRecord(playerId: number, bet: ReadBet, isOpen: (draw: Draw) => boolean, now: number): Placed {
    const { draw } = bet;
    if (!isOpen(draw)) return refused('This game closed now!');
    const balance = moveMoney(this._db, playerId, -bet.total, bet.what, now);
    if (balance === null) return refused(`Insufficient balance for a bet of Rs ${formatPaise(bet.total)}.`);
    const day = dayKey(draw.day);
    for (const line of bet.lines) {
      this._insert.run(playerId, draw.gameId, draw.market.shortName, day, draw.no, bet.type, line.digits, line.stake, now);
    }
    return { balance };
  }
}
