import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Clock } from './clock';
import { inTransaction, prepared, type Db } from './db';
import { errorAnswer } from './envelope';

export const SESSION_COOKIE = 'zelvano_session';

/** The one text of every 401: it tells a stranger nothing about whose user_id is whose. */
export const SESSION_ENDED = 'Your session has ended. Please log in again.';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** The player whose session `requirePlayer` matched to the body's user_id; 0 on other routes. */
    player: number;
  }
}

export interface SessionOptions {
  idleMinutes: number;
  maxDays: number;
  /** Sessions kept in memory; `KNOWN_SESSIONS` by default. */
  knownSessions?: number;
}

export const hashToken = (token: string): string => hash('sha256', token, 'base64url');

interface SessionRow {
  player_id: number;
  created_at: number;
  last_seen_at: number;
}

/** Idle times to write: a session's token hash and when it was last seen. */
export type IdleTimes = readonly (readonly [hash: string, seenAt: number])[];

/**
 * Writes sessions' idle times in one transaction. Never moves one back: idle times handed to
 * another connection may land after newer ones written here.
 */
export function writeIdleTimes(db: Db, touched: IdleTimes): void {
  const touch = prepared(
    db,
    'UPDATE sessions SET last_seen_at = @at WHERE token_hash = @hash AND last_seen_at < @at',
  );
  inTransaction(db, () => {
    for (const [hash, at] of touched) touch.run({ at, hash });
  });
}

/** How many sessions `Sessions` keeps in memory; the one remembered first makes room. */
const KNOWN_SESSIONS = 10_000;
/** How long a session's new idle time may wait in memory before it is written with the others. */
export const TOUCH_WRITE_MS = 1_000;

/**
 * Server-side sessions. The wire format names the player only by `user_id` in the body, so
 * the cookie is what proves the request comes from that player. Only a hash of each token
 * is stored: a copy of the database does not hand out live sessions.
 */
export class Sessions {
  /**
   * Sessions lately looked up, by token hash, so that a player's next request reads no row.
   * The table changes only through this class, and through housekeeping, which deletes only
   * the sessions `playerOf` refuses anyway; the console never touches it. One server per file.
   */
  private readonly _known = new Map<string, SessionRow>();
  /**
   * The hashes `_known` took, in the order it took them, as a ring: the Map's own order would
   * do, but its first key after many deletes is found by walking every deleted slot (6 µs a
   * lookup at 10,000 sessions, once a request past the cache).
   */
  private readonly _arrivals: string[] = [];
  private _oldest = 0;
  /**
   * Idle times to write, by token hash: written together, one transaction a second at most.
   * Each written alone was a wait for the disk on the event loop, for every player once a minute.
   */
  private readonly _touched = new Map<string, number>();
  private _touchTimer: NodeJS.Timeout | undefined;
  /** Where the idle times are written off the event loop, if anywhere (`handIdleTimesTo`). */
  private _handTo: ((touched: IdleTimes) => Promise<void>) | undefined;
  /** The idle times handed there and not yet written. */
  private readonly _handed = new Set<Promise<void>>();
  // Every operation for a player looks its session up: prepared once.
  private readonly _find;
  private readonly _drop;

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _o: SessionOptions,
  ) {
    this._find = prepared(
      _db,
      'SELECT player_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?',
    );
    this._drop = prepared(_db, 'DELETE FROM sessions WHERE token_hash = ?');
  }

  /**
   * Has the idle times written by another connection from now on (the bets' writer thread):
   * written here, each second's were a wait on the event loop, for the write lock and the
   * disk, and for every request behind it.
   */
  handIdleTimesTo(write: (touched: IdleTimes) => Promise<void>): void {
    this._handTo = write;
  }

  /** Starts a fresh session for the player and sets its cookie on the reply. */
  start(request: FastifyRequest, reply: FastifyReply, playerId: number): void {
    const token = randomBytes(32).toString('base64url');
    const now = this._clock();
    prepared(
      this._db,
      'INSERT INTO sessions (token_hash, player_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(token), playerId, now, now);
    reply.setCookie(SESSION_COOKIE, token, {
      ...cookieOptions(request, '/'),
      maxAge: this._o.maxDays * 86_400,
    });
  }

  /** Ends the session the request's cookie names, if any, and clears the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): void {
    const token = request.cookies[SESSION_COOKIE];
    if (token) {
      const hash = hashToken(token);
      this._drop.run(hash);
      this._known.delete(hash);
      this._touched.delete(hash);
    }
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request, '/'));
  }

  /** The player of a live session named by the request's cookie; refreshes its idle time. */
  playerOf(request: FastifyRequest): number | null {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return null;
    const hash = hashToken(token);
    const row =
      this._known.get(hash) ?? this._remember(hash, this._find.get(hash) as SessionRow | undefined);
    if (!row) return null;
    const now = this._clock();
    if (
      now - row.last_seen_at > this._o.idleMinutes * 60_000 ||
      now - row.created_at > this._o.maxDays * 86_400_000
    ) {
      this._drop.run(hash);
      this._known.delete(hash);
      this._touched.delete(hash);
      return null;
    }
    // One write a minute at most per session keeps the idle clock honest without a write per
    // request; the session's row here has it at once, the table within TOUCH_WRITE_MS.
    if (now - row.last_seen_at > 60_000) {
      row.last_seen_at = now;
      this._touched.set(hash, now);
      this._writeTouchesSoon();
    }
    return row.player_id;
  }

  /**
   * Writes the idle times waiting, in one transaction: on time, before the app closes, and
   * before the housekeeping deletes the idle sessions. Throws when the table cannot be written
   * (busy past the wait), keeping them to try again.
   */
  writeTouches(): void {
    clearTimeout(this._touchTimer);
    this._touchTimer = undefined;
    const touched = this._takeTouched();
    if (touched.length === 0) return;
    try {
      writeIdleTimes(this._db, touched);
    } catch (error) {
      this._keep(touched);
      throw error;
    }
  }

  /**
   * Every idle time in the table: those handed off written (or, failing that, kept), then the
   * rest written here. Undefined when nothing was handed off and all is written already; throws
   * as `writeTouches` does.
   */
  touchesWritten(): Promise<void> | undefined {
    if (this._handed.size === 0) {
      this.writeTouches();
      return undefined;
    }
    // The handed ones never fail: they are kept instead, for writeTouches.
    return Promise.all(this._handed).then(() => this.writeTouches());
  }

  private _takeTouched(): [string, number][] {
    const touched = [...this._touched];
    this._touched.clear();
    return touched;
  }

  /** Keeps idle times that could not be written, to try again, unless newer ones came since. */
  private _keep(touched: IdleTimes): void {
    for (const [hash, at] of touched) if (!this._touched.has(hash)) this._touched.set(hash, at);
    this._writeTouchesSoon();
  }

  private _writeTouchesSoon(): void {
    this._touchTimer ??= setTimeout(() => {
      this._touchTimer = undefined;
      if (this._handTo) return this._handTouches(this._handTo);
      try {
        this.writeTouches();
      } catch {
        // Kept, and tried again in a moment: a timer's throw would end the server.
      }
    }, TOUCH_WRITE_MS).unref();
  }

  /** Before the database closes: the idle times written, and none handed off any more. */
  async close(): Promise<void> {
    this._handTo = undefined;
    await this.touchesWritten();
  }

  private _handTouches(write: (touched: IdleTimes) => Promise<void>): void {
    const touched = this._takeTouched();
    if (touched.length === 0) return;
    const handed: Promise<void> = Promise.resolve(touched)
      .then(write)
      .catch(() => this._keep(touched))
      .finally(() => this._handed.delete(handed));
    this._handed.add(handed);
  }

  /** When the session the request's cookie names began, if it is live. */
  startedAt(request: FastifyRequest): number | undefined {
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return undefined;
    const hash = hashToken(token);
    const row = this._known.get(hash) ?? (this._find.get(hash) as SessionRow | undefined);
    return row?.created_at;
  }

  /** Ends every session of a player (after a password change). */
  endAll(playerId: number): void {
    prepared(this._db, 'DELETE FROM sessions WHERE player_id = ?').run(playerId);
    for (const [hash, row] of this._known) {
      if (row.player_id !== playerId) continue;
      this._known.delete(hash);
      this._touched.delete(hash);
    }
  }

  private _remember(hash: string, row: SessionRow | undefined): SessionRow | undefined {
    if (!row) return undefined;
    if (this._arrivals.length < (this._o.knownSessions ?? KNOWN_SESSIONS))
      this._arrivals.push(hash);
    else {
      // The oldest goes (unless it went already), and the newest takes its place in the ring.
      this._known.delete(this._arrivals[this._oldest] as string);
      this._arrivals[this._oldest] = hash;
      this._oldest = (this._oldest + 1) % this._arrivals.length;
    }
    this._known.set(hash, row);
    return row;
  }
}

/**
 * The pre-handler of every operation that acts for a player: the request must carry a live
 * session of the player its body names. Runs after validation, so the body is the checked one.
 */
export async function requirePlayer(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const player = request.server.sessions.playerOf(request);
  if (
    player === null ||
    String(player) !== String((request.body as { user_id?: unknown }).user_id)
  ) {
    return reply.code(401).send(errorAnswer(SESSION_ENDED));
  }
  request.player = player;
}

/**
 * HttpOnly, same-site only, and Secure when the request came over https (as the socket says,
 * or X-Forwarded-Proto from a proxy the settings trust).
 */
export function cookieOptions(request: FastifyRequest, path: string) {
  return {
    path,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  } as const;
}

/** Whether a route's body schema names a `user_id`, which makes it act for that player. */
export function namesPlayer(route: Pick<RouteOptions, 'schema'>): boolean {
  const properties = (route.schema?.body as { properties?: Record<string, unknown> } | undefined)
    ?.properties;
  return properties !== undefined && 'user_id' in properties;
}

export function isProtected(route: Pick<RouteOptions, 'preHandler'>): boolean {
  const hooks = route.preHandler === undefined ? [] : [route.preHandler].flat();
  return hooks.includes(requirePlayer);
}

export const sessionPlugin = fp<SessionOptions>(
  async (app, options) => {
    const sessions = new Sessions(app.db, app.clock.now, options);
    if (app.hasDecorator('bets') && app.bets.onThread)
      sessions.handIdleTimesTo((idleTimes) => app.bets.doChore({ idleTimes }));
    app.decorate('sessions', sessions);
    // Runs before the database plugin closes the file (onClose runs the later plugin first).
    app.addHook('onClose', async () => sessions.close());
    app.decorateRequest('player', 0);
    // A route whose body names a player but forgets the check would answer for anyone.
    app.addHook('onRoute', (route) => {
      if (namesPlayer(route) && !isProtected(route)) {
        throw new Error(
          `${route.method} ${route.url} takes a user_id but has no requirePlayer pre-handler`,
        );
      }
    });
  },
  {
    name: 'zelvano-session',
    fastify: '5.x',
    dependencies: ['zelvano-db', 'zelvano-clock', '@fastify/cookie'],
  },
);
