/*
 * Runs Sessions on an in-memory database with a clock the test holds, its rows inserted by SQL
 * instead of through start. What is kept in memory shows by changing or reading the table directly
 * and comparing it with what playerOf answers. The second test also follows an idle time from
 * playerOf through the timer to a failing writer, and back into the table.
 */
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './db';
import {
  SESSION_COOKIE,
  Sessions,
  TOUCH_WRITE_MS,
  hashToken,
  writeIdleTimes,
  type IdleTimes,
} from './session';

describe('the sessions kept in memory', () => {
  it('are the latest few, whichever went meanwhile', () => {
    const db = openDatabase(':memory:');
    const now = Date.parse('2026-12-23T12:00:00Z');
    // With room for three, the fourth session looked up already pushes out the first.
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
    // After d took a's place the ring is d, b, c with b the oldest. Ending b empties only the map,
    // so e then takes b's slot and c stays.
    sessions.end(request('b'), { clearCookie: () => undefined } as never);
    playerOf('e');
    // With the table emptied behind its back, only what it kept still answers.
    db.exec('DELETE FROM sessions');
    // A lookup that finds no row is not remembered, so asking for a and b first pushes out none of
    // c, d and e.
    expect(players.map(playerOf)).toEqual([null, null, 3, 4, 5, null]);
    db.close();
  });
});

describe('idle times handed to another connection', () => {
  afterEach(() => vi.useRealTimers());

  it('are kept when it fails, then written here; and no write moves one back', async () => {
    // Comes before playerOf starts the write timer, which must be a fake one to be advanced below.
    vi.useFakeTimers();
    const db = openDatabase(':memory:');
    const start = Date.parse('2026-12-23T12:00:00Z');
    let now = start;
    db.prepare(
      `INSERT INTO players (id, name, mobile, password_hash, profile_id, created_at)
       VALUES (1, 'P', '9000000000', 'x', 'P1', 0)`,
    ).run();
    db.prepare(
      'INSERT INTO sessions (token_hash, player_id, created_at, last_seen_at) VALUES (?, 1, ?, ?)',
    ).run(hashToken('a'), start, start);
    const seen = () => db.prepare('SELECT last_seen_at FROM sessions').pluck().get();
    const sessions = new Sessions(db, () => now, { idleMinutes: 30, maxDays: 30 });
    const handed: IdleTimes[] = [];
    sessions.handIdleTimesTo(async (idleTimes) => {
      handed.push(idleTimes);
      throw new Error('the writer stopped');
    });
    // Two minutes is past the one minute after which playerOf renews an idle time, and well within
    // the 30 idle minutes allowed.
    now += 2 * 60_000;
    expect(sessions.playerOf({ cookies: { [SESSION_COOKIE]: 'a' } } as never)).toBe(1);
    // The async form also lets promise callbacks run, so the rejected hand-off can put its idle
    // times back. The retry this schedules is a further TOUCH_WRITE_MS away, so the writer is
    // called once.
    await vi.advanceTimersByTimeAsync(TOUCH_WRITE_MS);
    expect(handed).toEqual([[[hashToken('a'), now]]]);
    expect(seen()).toBe(start);
    // Writes through the session's own connection, not the failing writer.
    await sessions.touchesWritten();
    expect(seen()).toBe(now);
    // An older idle time landing late, as one handed off may.
    writeIdleTimes(db, [[hashToken('a'), start]]);
    expect(seen()).toBe(now);
    db.close();
  });
});
