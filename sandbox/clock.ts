import { join } from 'node:path';
import { getMeta, inTransaction, openDatabase, plucked, prepared, setMeta, type Db } from './db';

/** The sandbox's notion of "now", in epoch milliseconds. */
export type Clock = () => number;

/**
 * A clock that starts at `startIso` and runs on in real time from the moment it is made;
 * without a start it is the real time. A start that is not a valid instant is refused, so
 * a typo in SANDBOX_CLOCK never silently turns into the real date.
 */
export function startClock(startIso?: string, realNow: Clock = Date.now): Clock {
  if (startIso === undefined || startIso.trim() === '') return realNow;
  const start = Date.parse(startIso);
  if (Number.isNaN(start))
    throw new Error(`SANDBOX_CLOCK is not an ISO date and time: ${startIso}`);
  const skew = start - realNow();
  return () => realNow() + skew;
}

// Meta keys: how far the console has moved the clock forward, and the latest moment seen.
const OFFSET = 'clock_offset';
const HIGH_WATER = 'clock_high_water';

/**
 * The clock the server and the console share: a base clock (real time, or SANDBOX_CLOCK's
 * start running on), plus the forward moves the console has made, never behind the latest
 * moment the database has seen. Without that floor, a restart with an earlier SANDBOX_CLOCK
 * would reopen a draw that had closed but had no result yet. The floor holds while it runs
 * too: when the host's clock steps back, every reading stays at the latest one given and the
 * clock runs on from there.
 */
export class SandboxClock {
  private _offset = 0;
  private _lag = 0;
  /** The latest reading given: no later reading is earlier. */
  private _highWater = 0;
  private _recordedMinute = -1;
  private _readThisTurn = false;
  private readonly _readOffset;
  private readonly _record;

  constructor(
    db: Db,
    private readonly _base: Clock,
  ) {
    this._readOffset = plucked(db, 'SELECT value FROM meta WHERE key = ?');
    this._record = prepared(
      db,
      `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value
       WHERE CAST(meta.value AS INTEGER) < CAST(excluded.value AS INTEGER)`,
    );
    this._offset = readOffset(db);
    this._highWater = Number(getMeta(db, HIGH_WATER) ?? 0);
    this.now();
  }

  readonly now: Clock = () => this.baseNow() + this._offset;

  /** The base clock with the floor but without the console's moves (what the console adds to). */
  baseNow(): number {
    const base = this._base() + this._lag;
    // The host's clock stepped back (or a restart came with an earlier start): the lag takes
    // up the step, so the clock goes on from the latest reading instead of going back.
    const behind = this._highWater - (base + this._offset);
    if (behind > 0) this._lag += behind;
    else this._highWater = base + this._offset;
    return base + Math.max(0, behind);
  }

  /**
   * Follows a move the console made since, and records how far the clock has come. Draws
   * close on whole minutes, so one record per minute is enough for the floor to hold.
   * Called once per request: one indexed read, and a write at most once a minute.
   */
  refresh(): void {
    this._offset = Number(this._readOffset.get(OFFSET) ?? 0);
    const now = this.now();
    const minute = Math.floor(now / 60_000);
    if (minute === this._recordedMinute) return;
    this._recordedMinute = minute;
    this._record.run(HIGH_WATER, String(now));
  }

  /**
   * `refresh`, once per turn of the event loop: the requests that arrive together share one
   * reading (each read costs the database's file locks), and a move the console makes is
   * followed from the next turn on: by the next request of any client that waited for its
   * answer.
   */
  refreshForTurn(): void {
    if (this._readThisTurn) return;
    this._readThisTurn = true;
    setImmediate(() => (this._readThisTurn = false));
    this.refresh();
  }
}

function readOffset(db: Db): number {
  return Number(getMeta(db, OFFSET) ?? 0);
}

/**
 * How far a move such as "+90m", "+2h", "+1d" or an ISO instant ("2026-12-23T13:30:00+05:30")
 * takes the clock from `now`, in milliseconds; or why it is refused. Forward only.
 */
export function clockMove(move: string, now: number): number | string {
  const relative = /^\+(\d{1,6})([smhd])$/.exec(move.trim());
  if (relative) {
    const by =
      Number(relative[1]) *
      { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }[relative[2] as 's' | 'm' | 'h' | 'd'];
    return by > 0 ? by : 'Move the clock forward by more than nothing, such as +90m.';
  }
  const target = Date.parse(move);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(move) || Number.isNaN(target)) {
    return `Not a move of the clock: "${move}" (such as +90m, +2h, +1d or 2026-12-23T13:30:00+05:30).`;
  }
  if (target <= now)
    return `The clock only moves forward; it is already ${new Date(now).toISOString()}.`;
  return target - now;
}

/** Moves the shared clock forward by `by` milliseconds; the running server follows on its next request. */
export function moveClockForward(db: Db, by: number): void {
  if (!(by > 0)) throw new Error('the clock only moves forward');
  inTransaction(db, () => setMeta(db, OFFSET, String(readOffset(db) + by)));
}

/**
 * For browser tests: moves the clock of the sandbox whose data folder is `dataDir` forward
 * (by "+90m", or to an ISO instant) and answers the new sandbox time. Every test on that
 * server sees the move.
 */
export function advanceClock(dataDir: string, move: string): number {
  const db = openDatabase(join(dataDir, 'sandbox.db'));
  try {
    const clock = consoleClock(db);
    const by = clockMove(move, clock.now());
    if (typeof by === 'string') throw new Error(by);
    moveClockForward(db, by);
    clock.refresh();
    return clock.now();
  } finally {
    db.close();
  }
}

/** The server's clock as the console sees it: the real time plus the skew the server recorded. */
export function consoleClock(db: Db, base?: Clock): SandboxClock {
  const skew = Number(getMeta(db, 'clock_skew') ?? 0);
  return new SandboxClock(db, base ?? (() => Date.now() + skew));
}
