import fp from 'fastify-plugin';
import { clientKey } from './address';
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

/** The counter of one kind of attempt from one client (an IPv4 address or an IPv6 /64). */
export const addressLimit = (kind: string, address: string, max: number): Limit => ({
  key: `${kind}-from:${clientKey(address)}`,
  max,
});

/** The counter of one kind of attempt on one number from one client (see `addressLimit`). */
export const numberFromLimit = (
  kind: string,
  mobile: string,
  address: string,
  max: number,
): Limit => ({ key: `${kind}:${mobile}@${clientKey(address)}`, max });

/** The counter of one kind of attempt from one trusted device (its cookie's hash). */
export const deviceLimit = (kind: string, device: string, max: number): Limit => ({
  key: `${kind}-device:${device}`,
  max,
});

/** How many attempts of one kind on one number are allowed in the window, and to whom. */
export interface NumberCaps {
  /** From one client without a device cookie of the number's player. */
  fromClient: number;
  /**
   * From all such clients together: what strangers spread over many addresses may make. Above
   * `fromClient`, so one client alone never shuts the number to the others.
   */
  anywhere: number;
  /** From one device of the number's player, which passes the other counters. */
  device: number;
}

/** The counters one attempt on a number counts against (`Limiter.countersFor`). */
export interface Counters {
  /** The client's own count on the number: its device's, or its address's on this number. */
  own: Limit;
  /**
   * Counted on every attempt, even on a number that turns out to have nothing to try (an OTP
   * check without a live code): the address's, or the device's.
   */
  from: Limit;
  /** All of them, `own` first. */
  all: Limit[];
  /** Whether the client holds a device cookie of the number's player with attempts left. */
  trusted: boolean;
}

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

  /**
   * The counters of an attempt of `kind` on `mobile` by `who`: a device of the number's player
   * counts against itself alone while it has attempts left; anyone else (and a device that has
   * used up its own) against its own count on the number, all strangers' count on the number,
   * and its address's count. So a stranger's failures never shut out the player's device, nor
   * one client's failures another client.
   */
  countersFor(
    kind: string,
    who: { mobile: string; address: string; device: string | undefined },
    caps: NumberCaps,
    addressMax: number,
  ): Counters {
    if (who.device !== undefined) {
      const own = deviceLimit(kind, who.device, caps.device);
      if (this.blockedFor(own) === 0) return { own, from: own, all: [own], trusted: true };
    }
    const own = numberFromLimit(kind, who.mobile, who.address, caps.fromClient);
    const from = addressLimit(kind, who.address, addressMax);
    return {
      own,
      from,
      all: [own, numberLimit(kind, who.mobile, caps.anywhere), from],
      trusted: false,
    };
  }

  hit(limit: Limit): void {
    const now = this._clock();
    inTransaction(this._db, () => {
      this._hit.run({ key: limit.key, now, expires: now + this._windowMinutes * 60_000 });
      this._prune.run(now);
    });
  }

  /** Gives back one counted attempt on each (one that turned out not to be a failure). */
  refund(...limits: Limit[]): void {
    inTransaction(this._db, () => {
      for (const limit of limits) this._refund.run(limit.key);
    });
  }

  /** The attempt succeeded: it is given back, and the client's own earlier failures forgiven. */
  succeeded(counters: Counters): void {
    inTransaction(this._db, () => {
      this.refund(...counters.all);
      this.reset(counters.own);
    });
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
