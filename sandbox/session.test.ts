import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { SESSION_COOKIE, Sessions, hashToken } from './session';

describe('the sessions kept in memory', () => {
  it('are the latest few, whichever went meanwhile', () => {
    const db = openDatabase(':memory:');
    const now = Date.parse('2026-12-23T12:00:00Z');
    const sessions = new Sessions(db, () => now, {
      idleMinutes: 30,
      maxDays: 30,
      knownSessions: 3,
    });
    const players = ['a', 'b', 'c', 'd', 'e', 'f'];
    players.forEach((token, i) => {
      db.prepare(
        `INSERT INTO players (id, name, mobile, password_hash, profile_id, created_at)
         VALUES (?, 'P', ?, 'x', ?, 0)`,
      ).run(i + 1, `900000000${i}`, `P${i}`);
      db.prepare(
        'INSERT INTO sessions (token_hash, player_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      ).run(hashToken(token), i + 1, now, now);
    });
    const request = (token: string) =>
      ({ cookies: { [SESSION_COOKIE]: token } }) as unknown as FastifyRequest;
    const playerOf = (token: string) => sessions.playerOf(request(token));
    // a to e come in turn; b ends on the way, which leaves its place in the ring empty.
    for (const token of ['a', 'b', 'c', 'd']) playerOf(token);
    sessions.end(request('b'), { clearCookie: () => undefined } as never);
    playerOf('e');
    // With the table emptied behind its back, only what it kept still answers.
    db.exec('DELETE FROM sessions');
    expect(players.map(playerOf)).toEqual([null, null, 3, 4, 5, null]);
    db.close();
  });
});
