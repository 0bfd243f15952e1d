import { getMeta, type Db } from './db';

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
  if (Number.isNaN(start)) throw new Error(`SANDBOX_CLOCK is not an ISO date and time: ${startIso}`);
  const skew = start - realNow();
  return () => realNow() + skew;
}

// The meta key of the latest moment seen.
const HIGH_WATER = 'clock_high_water';

/**
 * The clock the server and the console share: a base clock (real time, or SANDBOX_CLOCK's
 * start running on), never behind the latest moment the database has seen. Without that
 * floor, a restart with an earlier SANDBOX_CLOCK would reopen a draw that had closed but had
 * no result yet.
 */
export class SandboxClock {
  private _lag = 0;
  private _recordedMinute = -1;
  private readonly _record;

  constructor(
    db: Db,
    private readonly _base: Clock,
  ) {
    this._record = db.prepare(
      `INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value
       WHERE CAST(meta.value AS INTEGER) < CAST(excluded.value AS INTEGER)`,
    );
    const floor = Number(getMeta(db, HIGH_WATER) ?? 0);
    this._lag = Math.max(0, floor - this.now());
  }

  readonly now: Clock = () => this._base() + this._lag;

  /**
   * Records how far the clock has come. Draws close on whole minutes, so one record per
   * minute is enough for the floor to hold. Called once per request: a write at most once a
   * minute.
   */
  refresh(): void {
    const now = this.now();
    const minute = Math.floor(now / 60_000);
    if (minute === this._recordedMinute) return;
    this._recordedMinute = minute;
    this._record.run(HIGH_WATER, String(now));
  }
}

/** The server's clock as the console sees it: the real time plus the skew the server recorded. */
export function consoleClock(db: Db, base?: Clock): SandboxClock {
  const skew = Number(getMeta(db, 'clock_skew') ?? 0);
  return new SandboxClock(db, base ?? (() => Date.now() + skew));
}
