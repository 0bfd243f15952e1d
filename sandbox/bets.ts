// Placing a bet: read the lines, check the draw, debit the stake, record each line.
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { plucked, prepared, type Db } from './db';
import { isRefused, refused, type Refused } from './envelope';
import {
  isConflict,
  keepOutcome,
  keptOutcome,
  type Conflict,
  type RequestKey,
} from './idempotency';
import { formatPaise } from './money';
import {
  BET_RULES,
  dayKey,
  drawName,
  findMarket,
  parseGameId,
  type BetType,
  type Draw,
  type DrawTimes,
} from './schedule';
import { BatchSettler, type SettleHooks } from './settlement';
import { breakText } from './breaks';
import { groupRulesOf, passText, stakedSince } from './safer-play';
import type { IdleTimes } from './session';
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

const amountText = (type: BetType) =>
  `Amount should be maximum ${BET_RULES[type].max} & minimum ${BET_RULES[type].min}`;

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
  if (digits.length > MAX_LINES)
    return `A bet can have at most ${MAX_LINES} lines. Please place the rest as another bet.`;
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
  /**
   * The draw, by its id: the writer's thread reads the draw from it again, since the draw with
   * its market made each bet's message to that thread nearly twice as costly to send.
   */
  gameId: string;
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
  return { gameId: draw.gameId, type: read.type, lines: read.lines, total, what };
}

/** The new balance and the ids of the bids placed, or the reason nothing changed. */
export type Placed = { balance: number; ids: number[] } | Refused;
/** What a bet comes to: with a key, also the key's conflict with another bet. */
export type Outcome = Placed | Conflict;

/** Test seams of the group commit; the server sets none. */
export interface BetHooks {
  /**
   * Runs inside each group's transaction after its last bet, just before COMMIT. A hook that
   * needs the connection keeps the group transaction on the server's own thread.
   */
  beforeCommit?: (db: Db) => void;
  /** Kills the whole process with SIGKILL inside the n-th group, after its last bet and before its COMMIT. */
  killInGroup?: number;
}

/** The draw of this id if it is open, or null. */
type OpenDraw = (gameId: string) => Draw | null;

/** A settling or a chore asked of the writer, waiting for its answer. */
interface Asked {
  done: () => void;
  fail: (e: Error) => void;
}

/** A group's breaks and daily stake limits: why a bet is refused, and counting a bet placed. */
interface StakeLimits {
  refusal(playerId: number, total: number): string | undefined;
  placed(playerId: number, total: number): void;
}

/**
 * The most bet lines one group writes, bounding how long a group holds the writer; the bets
 * beyond it go in the next group.
 */
export const MAX_GROUP_LINES = 2 * MAX_LINES;

interface Waiting {
  playerId: number;
  bet: ReadBet;
  key?: RequestKey;
  answer: (placed: Outcome) => void;
  fail: (error: unknown) => void;
}

/** What the writer thread is handed per group, and what it answers. */
export interface GroupMessage {
  now: number;
  group: { playerId: number; bet: ReadBet; key?: RequestKey }[];
}
export type GroupAnswer = { outcomes: (Outcome | Error)[] } | { error: unknown };

/** Asks the writer to settle the lines of the results published so far, answered by number. */
export interface SettleMessage {
  settle: number;
}
/** The writer has settled every line of the results it knew of when asked `settled`. */
export interface SettledMessage {
  settled: number;
}

/**
 * Writes the writer does for the rest of the server, in turns between its groups, so that
 * neither the event loop nor a group waits long for them; answered by number.
 */
export type Chore =
  /** Sessions' idle times (session.ts). */
  | { idleTimes: IdleTimes }
  /** The idempotency keys run out by this time (idempotency.ts). */
  | { pruneKeysAt: number };
export type ChoreMessage = Chore & { chore: number };
/** The writer has done chore `choreDone`, or failed to. */
export interface ChoreDone {
  choreDone: number;
  error?: string;
}

/** Where the writer thread finds the database and the schedule's zone. */
export interface WriterThreadData {
  file: string;
  timeZone: string;
  killInGroup?: number;
  settleHooks?: SettleHooks;
}

/**
 * One group's transaction: one BEGIN IMMEDIATE ... COMMIT, so one wait for the disk, for the
 * whole group. A refused bet (draw closed, limit passed, balance too low) is refused before it
 * writes anything but its key, so the others stand. A bet that fails while writing (a fault of
 * the database) rolls the group back, and the group is written again with a savepoint per
 * bet, so only that bet fails: savepoints cost every bet a copy of each page it changes, and
 * faults are rare. Throws, having rolled it all back, when the group cannot be committed.
 */
export class GroupWriter {
  private readonly _resulted;
  private readonly _insert;
  private readonly _begin;
  private readonly _commit;
  private readonly _rollback;
  private readonly _savepoint;
  private readonly _release;
  private readonly _rollbackTo;
  private _groups = 0;

  constructor(
    private readonly _db: Db,
    private readonly _times: DrawTimes,
    private readonly _hooks: BetHooks = {},
  ) {
    this._resulted = plucked(_db, 'SELECT 1 FROM results WHERE game_id = ?');
    this._insert = prepared(
      _db,
      `INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this._begin = prepared(_db, 'BEGIN IMMEDIATE');
    this._commit = prepared(_db, 'COMMIT');
    this._rollback = prepared(_db, 'ROLLBACK');
    this._savepoint = prepared(_db, 'SAVEPOINT bet');
    this._release = prepared(_db, 'RELEASE bet');
    this._rollbackTo = prepared(_db, 'ROLLBACK TO bet');
  }

  /** Open: today's draw, before its last play time, and not yet resulted. */
  isOpen(draw: Draw, now: number): boolean {
    return (
      dayKey(draw.day) === this._times.todayKey(now) &&
      now < this._times.closesAt(draw, now) &&
      !this._resulted.get(draw.gameId)
    );
  }

  write(group: GroupMessage['group'], now: number): (Outcome | Error)[] {
    return (
      this._transaction(group, now, false) ??
      // A bet failed while writing: the group again, so that it fails alone.
      (this._transaction(group, now, true) as (Outcome | Error)[])
    );
  }

  /**
   * The group's transaction, committed; without savepoints, rolled back instead (answering
   * undefined) when a bet fails.
   */
  private _transaction(
    group: GroupMessage['group'],
    now: number,
    savepoints: boolean,
  ): (Outcome | Error)[] | undefined {
    let began = false;
    try {
      this._begin.run();
      began = true;
      const outcomes = this._writeAll(group, now, savepoints);
      if (!savepoints && outcomes.some((o) => o instanceof Error)) {
        this._rollback.run();
        return undefined;
      }
      this._hooks.beforeCommit?.(this._db);
      if (++this._groups === this._hooks.killInGroup) process.kill(process.pid, 'SIGKILL');
      this._commit.run();
      return outcomes;
    } catch (error) {
      // A failed COMMIT can leave the transaction open; nothing of it may stay.
      if (began && this._db.inTransaction) this._rollback.run();
      throw error;
    }
  }

  /**
   * Every bet of the group, in order. Without savepoints, the first bet that fails ends the
   * pass (the caller rolls it back); with them, a failing bet undoes its own writes alone.
   */
  private _writeAll(
    group: GroupMessage['group'],
    now: number,
    savepoints: boolean,
  ): (Outcome | Error)[] {
    // Read inside the transaction, so a result published meanwhile cannot slip past; and
    // once per draw, since nothing in the group publishes one.
    const open = new Map<string, Draw | null>();
    const openDraw: OpenDraw = (gameId) => {
      let known = open.get(gameId);
      if (known === undefined) {
        const draw = parseGameId(gameId);
        open.set(gameId, (known = draw && this.isOpen(draw, now) ? draw : null));
      }
      return known;
    };
    const stakes = this._stakeLimits(group, now);
    const outcomes: (Outcome | Error)[] = [];
    for (const w of group) {
      const outcome = savepoints
        ? this._writeInSavepoint(w, openDraw, stakes, now)
        : this._writeOne(w, openDraw, stakes, now);
      outcomes.push(outcome);
      if (!savepoints && outcome instanceof Error) break;
    }
    return outcomes;
  }

  /**
   * The breaks and daily stake limits of the group's players, read inside its transaction so
   * two bets at once cannot both pass a limit, nor a bet slip past a break taken meanwhile;
   * what a player staked today is read only if they have a limit.
   */
  private _stakeLimits(group: GroupMessage['group'], now: number): StakeLimits {
    const ids = [...new Set(group.map((w) => w.playerId))];
    const { caps, breaks } = groupRulesOf(this._db, ids, now);
    const staked = new Map<number, number>();
    // Worked out only for a player with a limit: it asks the zone, which costs more than a bet.
    let dayStart: number | undefined;
    return {
      refusal: (playerId, total) => {
        const paused = breaks.get(playerId);
        if (paused) return breakText(this._times.zone, paused);
        const cap = caps.get(playerId);
        if (cap === undefined) return undefined;
        let today = staked.get(playerId);
        if (today === undefined) {
          dayStart ??= this._times.zone.instant(this._times.today(now), 0);
          staked.set(
            playerId,
            (today = stakedSince(this._db, this._times.zone, playerId, dayStart)),
          );
        }
        return today + total > cap ? passText('stake_day', cap) : undefined;
      },
      placed: (playerId, total) => {
        const today = staked.get(playerId);
        if (today !== undefined) staked.set(playerId, today + total);
      },
    };
  }

  /** One bet, all or nothing inside the group when its writes are in a savepoint. */
  private _writeOne(
    { playerId, bet, key }: GroupMessage['group'][number],
    openDraw: OpenDraw,
    stakes: StakeLimits,
    now: number,
  ): Outcome | Error {
    try {
      // A repeat of a keyed bet (in this group or an earlier one) places nothing again.
      const kept = key && keptOutcome(this._db, playerId, key, now);
      if (kept) return isConflict(kept) ? kept : (kept.outcome as Placed);
      // A refusal has written nothing: every check comes before the first write.
      const placed = this._debitAndRecord(playerId, bet, openDraw, stakes, now);
      // In the same transaction as the bet, so the key commits with the bet or not at all.
      if (key) keepOutcome(this._db, playerId, key, placed, now);
      // Counted once nothing of the bet can fail any more.
      if (!isRefused(placed)) stakes.placed(playerId, bet.total);
      return placed;
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  /** `_writeOne` in a savepoint of its own: a fault undoes only this bet's writes. */
  private _writeInSavepoint(
    w: GroupMessage['group'][number],
    openDraw: OpenDraw,
    stakes: StakeLimits,
    now: number,
  ): Outcome | Error {
    this._savepoint.run();
    const outcome = this._writeOne(w, openDraw, stakes, now);
    if (outcome instanceof Error) this._rollbackTo.run();
    this._release.run();
    return outcome;
  }

  private _debitAndRecord(
    playerId: number,
    bet: ReadBet,
    openDraw: OpenDraw,
    stakes: StakeLimits,
    now: number,
  ): Placed {
    const draw = openDraw(bet.gameId);
    if (!draw) return refused('This game closed now!');
    const limited = stakes.refusal(playerId, bet.total);
    if (limited) return refused(limited);
    const balance = moveMoney(this._db, playerId, -bet.total, bet.what, now);
    if (balance === null)
      return refused(`Insufficient balance for a bet of Rs ${formatPaise(bet.total)}.`);
    const day = dayKey(draw.day);
    const ids: number[] = [];
    for (const line of bet.lines) {
      const { lastInsertRowid } = this._insert.run(
        playerId,
        draw.gameId,
        draw.market.shortName,
        day,
        draw.no,
        bet.type,
        line.digits,
        line.stake,
        now,
      );
      ids.push(Number(lastInsertRowid));
    }
    return { balance, ids };
  }
}

/**
 * Places bets, committing the waiting ones together, group by group (see `GroupWriter`); and
 * settles the lines of published results, batch by batch (see `BatchSettler`). No
 * bet is answered before the COMMIT that holds it has returned, and a failed COMMIT answers
 * every bet of its group with the failure: with synchronous=FULL, a bet answered "ok" is on
 * the disk.
 *
 * Given a database file, the groups are written by a thread of their own with its own
 * connection (`bet-writer-thread.ts`), one group at a time: the server's event loop goes on
 * reading requests while a group waits for the disk, and the bets that arrive meanwhile make
 * the next group. Otherwise (or with a hook that needs the connection) they are written on
 * the server's own connection, one group a turn. The settlement batches run where the groups
 * are written, taking turns with them.
 */
export class Bets {
  private _waiting: Waiting[] = [];
  private readonly _writer: GroupWriter;
  private _thread: Worker | undefined;
  /** The group the thread is writing. */
  private _writing: Waiting[] | undefined;
  private _idle: (() => void) | undefined;
  private _choresIdle: (() => void) | undefined;
  private _groups = 0;
  /** Settles on this connection when there is no writer thread. */
  private _settler: BatchSettler | undefined;
  private _settleAsks = 0;
  private readonly _settleWaiting = new Map<number, Asked>();
  private _chores = 0;
  private readonly _choresWaiting = new Map<number, Asked>();

  constructor(
    private readonly _db: Db,
    times: DrawTimes,
    private readonly _clock: () => number,
    hooks: BetHooks = {},
    private readonly _threadData?: WriterThreadData,
    private readonly _settleHooks: SettleHooks = {},
  ) {
    this._writer = new GroupWriter(_db, times, hooks);
  }

  /**
   * Has the lines of every result published so far settled, in batches, beside the bets;
   * resolves once none of them is left open.
   */
  settleResults(): Promise<void> {
    const ask = ++this._settleAsks;
    const settled = new Promise<void>((done, fail) => this._settleWaiting.set(ask, { done, fail }));
    if (this._threadData) {
      this._writerThread().postMessage({ settle: ask } satisfies SettleMessage);
    } else {
      this._settler ??= new BatchSettler(
        this._db,
        (asked) => this._settled(asked),
        this._settleHooks,
      );
      this._settler.settle(ask);
    }
    return settled;
  }

  /**
   * Has the writer's thread do a chore between its groups: there it waits for no lock, and
   * the event loop waits for nothing. Fails if the thread could not.
   */
  doChore(chore: Chore): Promise<void> {
    const ask = ++this._chores;
    const done = new Promise<void>((resolveDone, fail) =>
      this._choresWaiting.set(ask, { done: resolveDone, fail }),
    );
    this._writerThread().postMessage({ ...chore, chore: ask } satisfies ChoreMessage);
    return done;
  }

  private _choreDone({ choreDone: ask, error }: ChoreDone): void {
    const waiting = this._choresWaiting.get(ask);
    this._choresWaiting.delete(ask);
    if (error === undefined) waiting?.done();
    else waiting?.fail(new Error(error));
    if (this._choresWaiting.size === 0) this._choresIdle?.();
  }

  private _settled(asked: number): void {
    for (const [ask, waiting] of this._settleWaiting) {
      if (ask > asked) continue;
      this._settleWaiting.delete(ask);
      waiting.done();
    }
  }

  isOpen(draw: Draw, now: number): boolean {
    return this._writer.isOpen(draw, now);
  }

  /** Whether the groups are written by the writer thread (or on the server's own connection). */
  get onThread(): boolean {
    return this._threadData !== undefined;
  }

  /** How many groups have been answered since the app started, committed or failed. */
  get groups(): number {
    return this._groups;
  }

  /**
   * Places a bet for a player: every line is debited in one go and recorded as its own bid.
   * Answers the new balance in paise, or the reason nothing changed; fails when its group
   * could not be committed.
   */
  place(playerId: number, body: BetRequest): Promise<Placed>;
  /** With a key, a repeat answers what the first answered, and another bet under it a conflict. */
  place(playerId: number, body: BetRequest, key: RequestKey | undefined): Promise<Outcome>;
  place(playerId: number, body: BetRequest, key?: RequestKey): Promise<Outcome> {
    const bet = readBet(body);
    // Nothing was written for these, so there is no commit to wait for (though a key sent
    // before with another bet is still that bet's).
    if (isRefused(bet)) {
      const kept = key && keptOutcome(this._db, playerId, key, this._clock());
      return Promise.resolve(isConflict(kept) ? kept : bet);
    }
    return new Promise((answer, fail) => {
      if (this._waiting.length === 0) setImmediate(() => this._commitGroup());
      this._waiting.push({ playerId, bet, key, answer, fail });
    });
  }

  /**
   * Commits every waiting bet, then lets the writer go: before the database closes. A batch of
   * settlement under way is finished or rolled back; the lines left open are settled on the
   * next start.
   */
  async commitWaiting(): Promise<void> {
    this._settler?.stop();
    if (!this._threadData) {
      while (this._waiting.length > 0) this._commitGroup();
      return;
    }
    if (this._writing || this._waiting.length > 0) {
      await new Promise<void>((idle) => {
        this._idle = idle;
        this._commitGroup();
      });
    }
    if (this._choresWaiting.size > 0) await new Promise<void>((idle) => (this._choresIdle = idle));
    const thread = this._thread;
    this._thread = undefined;
    await thread?.terminate();
  }

  private _nextGroup(): Waiting[] {
    let lines = this._waiting[0].bet.lines.length;
    let size = 1;
    while (
      size < this._waiting.length &&
      lines + this._waiting[size].bet.lines.length <= MAX_GROUP_LINES
    ) {
      lines += this._waiting[size++].bet.lines.length;
    }
    return this._waiting.splice(0, size);
  }

  private _commitGroup(): void {
    if (this._waiting.length === 0 || this._writing) return;
    const group = this._nextGroup();
    if (this._threadData) {
      this._writing = group;
      const message: GroupMessage = {
        now: this._clock(),
        group: group.map(({ playerId, bet, key }) => ({ playerId, bet, key })),
      };
      this._writerThread().postMessage(message);
      return;
    }
    if (this._waiting.length > 0) setImmediate(() => this._commitGroup());
    let outcomes: (Outcome | Error)[];
    this._groups++;
    try {
      outcomes = this._writer.write(group, this._clock());
    } catch (error) {
      for (const w of group) w.fail(error);
      return;
    }
    answerGroup(group, outcomes);
  }

  private _writerThread(): Worker {
    if (this._thread) return this._thread;
    const thread = new Worker(join(__dirname, 'ts-worker.cjs'), {
      argv: [join(__dirname, 'bet-writer-thread.ts')],
      workerData: this._threadData,
    });
    thread.on('message', (answer: GroupAnswer | SettledMessage | ChoreDone) => {
      if ('settled' in answer) this._settled(answer.settled);
      else if ('choreDone' in answer) this._choreDone(answer);
      else this._written(answer);
    });
    // A writer that dies takes its group with it: nothing of the group was committed unless
    // it answered, so its bets fail; the next group gets a new writer.
    const lost = (error: unknown) => {
      if (this._thread !== thread) return;
      this._thread = undefined;
      // SQLite's own checkpoints again (its default) while no writer's thread keeps the log.
      if (this._db.open) this._db.pragma('wal_autocheckpoint = 1000');
      // What it had not settled stays open; the next writer picks it up when asked again.
      const stopped = new Error('the bet writer stopped before it had settled the results');
      for (const waiting of this._settleWaiting.values()) waiting.fail(stopped);
      this._settleWaiting.clear();
      const undone = new Error('the bet writer stopped before it had done its chores');
      for (const waiting of this._choresWaiting.values()) waiting.fail(undone);
      this._choresWaiting.clear();
      this._choresIdle?.();
      this._written({
        error:
          error instanceof Error ? error : new Error(`the bet writer stopped (${String(error)})`),
      });
    };
    thread.on('error', lost);
    thread.on('exit', lost);
    this._thread = thread;
    // The writer's thread keeps the log short (wal.ts), this connection's writes too: a
    // checkpoint of this connection's would hold up the event loop.
    this._db.pragma('wal_autocheckpoint = 0');
    return thread;
  }

  private _written(answer: GroupAnswer): void {
    const group = this._writing ?? [];
    this._writing = undefined;
    this._groups++;
    if ('outcomes' in answer) answerGroup(group, answer.outcomes);
    else for (const w of group) w.fail(answer.error);
    if (this._waiting.length > 0) this._commitGroup();
    else this._idle?.();
  }
}

function answerGroup(group: Waiting[], outcomes: (Outcome | Error)[]): void {
  group.forEach((w, i) => {
    const outcome = outcomes[i];
    if (outcome instanceof Error) w.fail(outcome);
    else w.answer(outcome);
  });
}
