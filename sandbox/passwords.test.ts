/*
 * Tests the scrypt hashes, the gate that bounds how many run at once, and what a login answers
 * when that gate is full. N is kept small where only the result matters and larger in the flood
 * test, so that a hash lasts while the other requests arrive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY, BUSY_TEXT, PasswordHasher, hashPassword, verifyPassword } from './passwords';
import { postFrom, registerPlayer, startSandbox, type TestSandbox } from './testing';

let sb: TestSandbox | undefined;
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

describe('the password hashes', () => {
  it('check the password they were made from, and no other', async () => {
    const stored = await hashPassword('secret-pass', 2 ** 10);
    expect(await verifyPassword('secret-pass', stored)).toBe(true);
    expect(await verifyPassword('secret-pasS', stored)).toBe(false);
    // A stored text of another kind is refused before any key is derived.
    expect(await verifyPassword('secret-pass', 'md5$whatever')).toBe(false);
  });

  it('run a bounded number at once, queue a few more, and turn the rest away at once', async () => {
    const hasher = new PasswordHasher(2 ** 10, { running: 2, waiting: 1 });
    // All five calls reach the gate before any hash can finish: two run, one waits, and two are
    // answered BUSY.
    const started = Array.from({ length: 5 }, () => hasher.hash('secret-pass'));
    const answers = await Promise.all(started);
    expect(answers.filter((a) => a === BUSY)).toHaveLength(2);
    expect(answers.filter((a) => typeof a === 'string')).toHaveLength(3);
    // Once the slots are free again, a hash goes through.
    expect(typeof (await hasher.hash('secret-pass'))).toBe('string');
  });

  it('answers a login flood beyond the slots with 429 and a clear text, from many addresses', async () => {
    sb = startSandbox({ scryptN: 2 ** 15, hashGate: { running: 1, waiting: 1 } });
    await registerPlayer(sb.app);
    const app = sb.app;
    // Every request has its own address and number, so the attempt limits stay out of play and a
    // 429 comes from the gate.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        postFrom(app, `10.0.1.${i}`, 'login', {
          mobile_no: `900000050${i}`,
          password: 'wrong-pass',
        }),
      ),
    );
    const turnedAway = answers.filter((a) => a.statusCode === 429);
    // One runs and one waits, which leaves six; five is enough here because a slot may come free
    // before the last request arrives.
    expect(turnedAway.length).toBeGreaterThanOrEqual(5);
    for (const a of turnedAway)
      expect(a.json()).toEqual({ status: 'error', message: BUSY_TEXT, data: null });
    // Turned away unchecked, the attempt is not held against the number.
    expect(
      app.db.prepare("SELECT SUM(count) FROM attempts WHERE key LIKE 'login:%'").pluck().get(),
    ).toBe(8 - turnedAway.length);
  });
});
