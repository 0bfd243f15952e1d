import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import type { Db } from './db';
import { refuse } from './envelope';
import { shared } from './plugin';

export const SESSION_COOKIE = 'zelvano_session';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** The player whose session cookie came with the request, or null. */
    sessionPlayer: number | null;
  }
}

export interface SessionOptions {
  db: Db;
  clock: Clock;
  idleMinutes: number;
  maxDays: number;
}

const hashToken = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * Server-side sessions. The wire format names the player only by `user_id` in the body, so
 * the cookie is what proves the request comes from that player. Only a hash of each token
 * is stored: a copy of the database does not hand out live sessions.
 */
export class Sessions {
  constructor(private readonly _o: SessionOptions) {}

  /** Starts a fresh session for the player and sets its cookie on the reply. */
  start(request: FastifyRequest, reply: FastifyReply, playerId: number): void {
    const token = randomBytes(32).toString('base64url');
    const now = this._o.clock();
    this._o.db
      .prepare('INSERT INTO sessions (token_hash, player_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), playerId, now, now);
    const attributes = [
      `${SESSION_COOKIE}=${token}`,
      'Path=/',
      'HttpOnly',
      'SameSite=Strict',
      `Max-Age=${this._o.maxDays * 86_400}`,
    ];
    if (request.protocol === 'https') attributes.push('Secure');
    reply.header('set-cookie', attributes.join('; '));
  }

  /** The player of a live session named by the request's cookie; refreshes its idle time. */
  playerOf(cookieHeader: string | undefined): number | null {
    const token = readCookie(cookieHeader, SESSION_COOKIE);
    if (!token) return null;
    const hash = hashToken(token);
    const row = this._o.db
      .prepare('SELECT player_id, created_at, last_seen_at FROM sessions WHERE token_hash = ?')
      .get(hash) as { player_id: number; created_at: number; last_seen_at: number } | undefined;
    if (!row) return null;
    const now = this._o.clock();
    if (now - row.last_seen_at > this._o.idleMinutes * 60_000 || now - row.created_at > this._o.maxDays * 86_400_000) {
      this._o.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    // One write a minute at most per session keeps the idle clock honest without a write per request.
    if (now - row.last_seen_at > 60_000) {
      this._o.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, hash);
    }
    return row.player_id;
  }

  /** Ends every session of a player (after a password change). */
  endAll(playerId: number): void {
    this._o.db.prepare('DELETE FROM sessions WHERE player_id = ?').run(playerId);
  }
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Every operation whose body names a `user_id` must come with that player's session.
 * Runs after validation, so the body is the checked one.
 */
export const sessionPlugin = shared(async (app, options: SessionOptions) => {
  const sessions = new Sessions(options);
  app.decorate('sessions', sessions);
  app.decorateRequest('sessionPlayer', null);
  app.addHook('preHandler', async (request, reply) => {
    const body = request.body as Record<string, unknown> | undefined;
    if (!body || typeof body !== 'object' || !('user_id' in body)) return;
    const player = sessions.playerOf(request.headers.cookie);
    request.sessionPlayer = player;
    if (player === null) {
      return reply.code(401).send(refuse('Your session has ended. Please log out and log in again.'));
    }
    if (String(player) !== String(body['user_id'])) {
      return reply.code(401).send(refuse('This request is for another account. Please log out and log in again.'));
    }
  });
});
