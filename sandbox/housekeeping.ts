import { prepared, type Db } from './db';
import { pruneDevices } from './devices';
import { pruneKeys } from './idempotency';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface Lifetimes {
  sessionIdleMinutes: number;
  sessionMaxDays: number;
}

/**
 * Deletes what has run out: sessions past their idle time or lifetime, codes and reset marks
 * past their expiry, attempt counters past their window, devices long unused, idempotency keys
 * older than a day, and outbox lines older than a day (they hold codes, and nobody reads them
 * after that).
 */
export function prune(db: Db, now: number, l: Lifetimes, keys = true): void {
  prepared(db, 'DELETE FROM sessions WHERE last_seen_at < ? OR created_at < ?').run(
    now - l.sessionIdleMinutes * 60_000,
    now - l.sessionMaxDays * DAY,
  );
  prepared(db, 'DELETE FROM outbox WHERE at < ?').run(now - DAY);
  prepared(db, 'DELETE FROM otps WHERE expires_at <= ?').run(now);
  prepared(db, 'DELETE FROM reset_marks WHERE expires_at <= ?').run(now);
  prepared(db, 'DELETE FROM attempts WHERE expires_at <= ?').run(now);
  pruneDevices(db, now);
  if (keys) pruneKeys(db, now);
}

/** Prunes at start and then at most once an hour, from whichever request comes. */
export class Housekeeper {
  private _next = 0;
  private _waiting = false;

  constructor(
    private readonly _db: Db,
    private readonly _lifetimes: Lifetimes,
    /**
     * Writes what is kept in memory for the table first: the sessions' idle times. A promise
     * when some are being written elsewhere: the pruning waits for them, off this request.
     */
    private readonly _beforePrune: () => Promise<void> | void = () => {},
    /**
     * Has the run-out idempotency keys deleted elsewhere (the bets' writer thread, in turns),
     * if there is an elsewhere: an hour of keyed bets is a long delete (360,000 keys took
     * 736 ms), and here nothing else is answered meanwhile.
     */
    private readonly _pruneKeysElsewhere: (now: number) => Promise<void> | undefined = () =>
      undefined,
  ) {}

  due(now: number): void {
    if (now < this._next || this._waiting) return;
    const written = this._beforePrune();
    if (!written) return this._prune(now);
    this._waiting = true;
    written
      .then(() => this._prune(now))
      .catch((error: unknown) =>
        console.error('The housekeeping failed; the next request tries again:', error),
      )
      .finally(() => (this._waiting = false));
  }

  private _prune(now: number): void {
    const elsewhere = this._pruneKeysElsewhere(now);
    // A key run out is refused already; those left are deleted the next time.
    elsewhere?.catch((error: unknown) =>
      console.error('Deleting the run-out idempotency keys failed:', error),
    );
    prune(this._db, now, this._lifetimes, !elsewhere);
    this._next = now + HOUR;
  }
}
