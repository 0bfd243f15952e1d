/*
 * Runs the attempt counters on an in-memory database with a clock moved by hand, so a 15-minute
 * window passes at once. `limiter()` fills the shared `db` that the assertions read and
 * `afterEach` closes, so each test calls it first, and once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { Limiter } from './rate-limit';
import { TestClock } from './testing';

let db: Db;
afterEach(() => db.close());

describe('the attempt counters', () => {
  function limiter() {
    db = openDatabase(':memory:');
    const clock = new TestClock();
    return { clock, limiter: new Limiter(db, clock.read, 15) };
  }
  const count = () => db.prepare('SELECT COUNT(*) FROM attempts').pluck().get();

  it('block at the limit for the rest of the window, then start afresh', () => {
    const { clock, limiter: l } = limiter();
    const limit = { key: 'login:9876543210', max: 2 };
    expect([l.attempt(limit), l.attempt(limit), l.attempt(limit)]).toEqual([0, 0, 15]);
    clock.advance(10);
    expect(l.blockedFor(limit)).toBe(5);
    // At exactly 15 minutes `expires_at > now` no longer holds, so the count restarts at 1.
    clock.advance(5);
    expect(l.attempt(limit)).toBe(0);
  });

  it('count nothing when one of several limits is used up', () => {
    const { limiter: l } = limiter();
    const number = { key: 'login:9876543210', max: 5 };
    const address = { key: 'login-from:10.0.0.1', max: 1 };
    expect(l.attempt(number, address)).toBe(0);
    // The number is still free at 1 of 5, but the address is at 1 of 1; both are checked before
    // either is counted.
    expect(l.attempt(number, address)).toBe(15);
    expect(db.prepare('SELECT count FROM attempts WHERE key = ?').pluck().get(number.key)).toBe(1);
  });

  it('drop expired counters a few at a time, never all at once, whatever their number', () => {
    const { clock, limiter: l } = limiter();
    for (let i = 0; i < 1000; i++) l.hit({ key: `verify:${i}`, max: 1 });
    clock.advance(15);
    l.hit({ key: 'fresh', max: 1 });
    // The last hit adds its own row, then prunes one batch of 16, leaving 985.
    expect(count()).toBe(1000 + 1 - 16);
    // An expired counter no longer blocks, even before it is dropped.
    expect(l.blockedFor({ key: 'verify:999', max: 1 })).toBe(0);
  });
});
