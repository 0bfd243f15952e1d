import fp from 'fastify-plugin';
import type { Clock } from './clock';
import { inTransaction, prepared, type Db } from './db';

declare module 'fastify' {
  interface FastifyInstance {
    limiter: Limiter;
  }
}

/** At most `max` attempts per window for one key (such as "login:9876543210"). */
export interface Limit {
  key: string;
  max: number;
}

/** The counter of one kind of attempt on one number (such as "login:9876543210"). */
export const numberLimit = (kind: string, mobile: string, max: number): Limit => ({
  key: `${kind}:${mobile}`,
  max,
});

/** The counter of one kind of attempt from one client address. */
export const addressLimit = (kind: string, address: string, max: number): Limit => ({
  key: `${kind}-from:${address}`,
  max,
});

/** Expired counters removed by each counted attempt: constant work, never a sweep of the table. */
const PRUNE_BATCH = 16;

/**
 * Fixed-window attempt counters, kept in the database so a restart does not reset them.
 * Each counter carries its own expiry, indexed, so looking one up or dropping old ones
 * costs the same with ten counters or ten million.
 */
export class Limiter {
  private readonly _get;
  private readonly _hit;
  private readonly _refund;
  private readonly _reset;
  private readonly _prune;

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _windowMinutes: number,
  ) {
    this._get = prepared(
      _db,
      'SELECT count, expires_at FROM attempts WHERE key = ? AND expires_at > ?',
    );
    this._hit = prepared(
      _db,
      `INSERT INTO attempts (key, count, expires_at) VALUES (@key, 1, @expires)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN expires_at <= @now THEN 1 ELSE count + 1 END,
         expires_at = CASE WHEN expires_at <= @now THEN @expires ELSE expires_at END`,
    );
    this._refund = prepared(
      _db,
      'UPDATE attempts SET count = count - 1 WHERE key = ? AND count > 0',
    );
    this._reset = prepared(_db, 'DELETE FROM attempts WHERE key = ?');
    this._prune = prepared(
      _db,
      `DELETE FROM attempts WHERE key IN (SELECT key FROM attempts WHERE expires_at <= ? LIMIT ${PRUNE_BATCH})`,
    );
  }

  /** Minutes to wait while `limit` has used up its attempts in the window; 0 when free. */
  blockedFor(limit: Limit): number {
    const now = this._clock();
    const row = this._get.get(limit.key, now) as { count: number; expires_at: number } | undefined;
    if (!row || row.count < limit.max) return 0;
    return Math.max(1, Math.ceil((row.expires_at - now) / 60_000));
  }

  /**
   * Counts one attempt against every limit when none is used up, answering 0; otherwise
   * counts nothing and answers the minutes to wait.
   */
  attempt(...limits: Limit[]): number {
    // One transaction (or a savepoint inside the caller's): one commit, and no other
    // process's count between the check and the count.
    return inTransaction(this._db, () => {
      for (const limit of limits) {
        const wait = this.blockedFor(limit);
        if (wait > 0) return wait;
      }
      for (const limit of limits) this.hit(limit);
      return 0;
    });
  }

  hit(limit: Limit): void {
    const now = this._clock();
    inTransaction(this._db, () => {
      this._hit.run({ key: limit.key, now, expires: now + this._windowMinutes * 60_000 });
      this._prune.run(now);
    });
  }

  /** Gives back one counted attempt (one that turned out to be the player's own). */
  refund(limit: Limit): void {
    this._refund.run(limit.key);
  }

  reset(limit: Limit): void {
    this._reset.run(limit.key);
  }
}

export const LIMIT_WINDOW_MINUTES = 15;

export const rateLimitPlugin = fp(
  async (app) => {
    app.decorate('limiter', new Limiter(app.db, app.clock.now, LIMIT_WINDOW_MINUTES));
  },
  { name: 'zelvano-limits', fastify: '5.x', dependencies: ['zelvano-db', 'zelvano-clock'] },
);
