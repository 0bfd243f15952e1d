import { afterEach, describe, expect, it } from 'vitest';
import {
  BUSY,
  BUSY_TEXT,
  PasswordHasher,
  hashPassword,
  verifyPassword,
  type Turn,
} from './passwords';
import { DEVICE_COOKIE } from './devices';
import { postFrom, registerPlayer, sessionCookie, startSandbox, type TestSandbox } from './testing';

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
    expect(await verifyPassword('secret-pass', 'md5$whatever')).toBe(false);
  });

  it('run a bounded number at once, queue a few more, and turn the rest away at once', async () => {
    const hasher = new PasswordHasher(2 ** 10, { running: 2, waiting: 1 });
    const started = Array.from({ length: 5 }, () => hasher.hash('secret-pass'));
    const answers = await Promise.all(started);
    expect(answers.filter((a) => a === BUSY)).toHaveLength(2);
    expect(answers.filter((a) => typeof a === 'string')).toHaveLength(3);
    // Once the slots are free again, a hash goes through.
    expect(typeof (await hasher.hash('secret-pass'))).toBe('string');
  });

  it('serves a waiting first turn before every waiting stranger, from a queue of its own', async () => {
    const hasher = new PasswordHasher(2 ** 10, { running: 1, waiting: 1 });
    const done: string[] = [];
    const ask = (name: string, turn: Turn) =>
      hasher.hash('secret-pass', turn).then((a) => done.push(a === BUSY ? `${name} busy` : name));
    await Promise.all([
      ask('running', 'inTurn'),
      ask('stranger', 'inTurn'),
      ask('turned away', 'inTurn'),
      ask('player', 'first'),
    ]);
    expect(done).toEqual(['turned away busy', 'running', 'player', 'stranger']);
  });

  it('answers a login flood beyond the slots with 429 and a clear text, from many addresses', async () => {
    sb = startSandbox({ scryptN: 2 ** 15, hashGate: { running: 1, waiting: 1 } });
    await registerPlayer(sb.app);
    const app = sb.app;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        postFrom(app, `10.0.1.${i}`, 'login', {
          mobile_no: `900000050${i}`,
          password: 'wrong-pass',
        }),
      ),
    );
    const turnedAway = answers.filter((a) => a.statusCode === 429);
    expect(turnedAway.length).toBeGreaterThanOrEqual(5);
    for (const a of turnedAway)
      expect(a.json()).toEqual({ status: 'error', message: BUSY_TEXT, data: null });
    // Turned away unchecked, the attempt is held against nothing: not the number, not the address.
    const counted = (like: string) =>
      app.db
        .prepare('SELECT COALESCE(SUM(count), 0) FROM attempts WHERE key LIKE ?')
        .pluck()
        .get(like);
    expect(counted('login:%@%')).toBe(8 - turnedAway.length);
    expect(counted('login-from:%')).toBe(8 - turnedAway.length);
  });

  it("serves a player's device first while a flood fills the gate", async () => {
    sb = startSandbox({ scryptN: 2 ** 15, hashGate: { running: 1, waiting: 1 } });
    await registerPlayer(sb.app);
    const app = sb.app;
    const login = (from: string, mobile: string, password: string, cookie?: string) =>
      postFrom(app, from, 'login', { mobile_no: mobile, password }, cookie);
    const device = sessionCookie(
      await login('10.0.2.1', '9876543210', 'secret-pass'),
      DEVICE_COOKIE,
    );
    // Made once, before: the unknown numbers of the flood then reach the gate in the order sent.
    await app.passwords.decoy();
    const flood = Array.from({ length: 8 }, (_, i) =>
      login(`10.0.1.${i}`, `900000050${i}`, 'wrong-pass'),
    );
    // Behind the flood, on the flooders' own address, as on a carrier's shared one.
    const player = login('10.0.1.7', '9876543210', 'secret-pass', device);
    const stranger = login('10.0.1.6', '9876543210', 'secret-pass');
    expect((await player).json().status).toBe('ok');
    expect((await stranger).json().message).toBe(BUSY_TEXT);
    expect((await Promise.all(flood)).filter((a) => a.statusCode === 429).length).toBeGreaterThan(
      0,
    );
  });
});
