/*
 * Tests the sandbox server at its edges: refusals, headers, static files, stored data, settings
 * and log. Requests go through `inject`, which runs them in the app without opening a port, and
 * some tests also look straight into the database, the data folder or the captured log. A test
 * starts its own sandbox, and where it needs other settings or a restart it calls `reopen`, which
 * gives a further app belonging to the same sandbox.
 */
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { LOG_OPTIONS } from './log';
import { lastOtp, sendSms } from './outbox';
import { API, balance, get, post, registerPlayer, startSandbox, type TestSandbox } from './testing';

let sb: TestSandbox;
// Closes whatever `sb` holds, so each test has to assign a sandbox of its own; one that did not
// would close the previous test's a second time.
afterEach(() => sb.close());

describe('the HTTP edges', () => {
  it.each([
    ['malformed JSON', 'application/json', '{"game_short_name":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'game_short_name=KF', 400],
    ['plain text', 'text/plain', 'KF', 400],
  ])('%s is refused with a JSON message', async (_name, type, payload, code) => {
    sb = startSandbox();
    const response = await sb.app.inject({
      method: 'POST',
      url: API + 'game-list',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(code);
    // Asks only for some word in the message, but json() already fails on a body that is not JSON.
    expect(response.json().message).toMatch(/\w/);
  });

  it('dates every answer, refusals included, by the sandbox clock, not the machine clock', async () => {
    sb = startSandbox();
    const ok = await sb.app.inject({ method: 'GET', url: API + 'static-settings' });
    // 06:30 GMT is noon in India (+05:30). The clock then advances by 90 minutes, which makes the
    // second date 08:00.
    expect(ok.headers['date']).toBe('Wed, 23 Dec 2026 06:30:00 GMT');
    sb.clock.advance(90);
    const refused = await sb.app.inject({
      method: 'POST',
      url: API + 'game-list',
      headers: { 'content-type': 'text/plain' },
      payload: 'KF',
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['date']).toBe('Wed, 23 Dec 2026 08:00:00 GMT');
  });

  it('answers 404 JSON for an /app_admin path that is no operation, or the wrong method', async () => {
    sb = startSandbox();
    // An unknown name, an operation that exists but is called by POST, and a path outside the API.
    // None may fall through to the app's index page, as a deep link does.
    for (const [method, url] of [
      ['GET', '/app_admin/api/user/nothing'],
      ['GET', API + 'login'],
      ['POST', '/app_admin/x'],
    ] as const) {
      const response = await sb.app.inject({
        method,
        url,
        payload: method === 'POST' ? {} : undefined,
      });
      expect(response.statusCode, url).toBe(404);
      expect(response.json().message).toMatch(/No such operation/);
    }
  });

  it('serves the built app, and its index page for deep links', async () => {
    sb = startSandbox();
    const staticDir = join(sb.dataDir, 'www');
    mkdirSync(staticDir);
    writeFileSync(join(staticDir, 'index.html'), '<title>Zelvano</title>');
    writeFileSync(join(staticDir, 'main.js'), 'console.log(1)');
    const app = sb.reopen({ settings: { staticDir } });
    expect((await app.inject('/')).body).toContain('Zelvano');
    expect((await app.inject('/gamedetails/KF')).body).toContain('Zelvano');
    expect((await app.inject('/main.js')).body).toContain('console.log');
    // A missing file with an extension must not get the index page: the browser would receive HTML
    // where it asked for a script.
    expect((await app.inject('/missing.js')).statusCode).toBe(404);
  });

  it('validates types without coercing them', async () => {
    sb = startSandbox();
    // A validator that coerces would turn 5 into "5" and go on to look for such a market instead
    // of refusing the type.
    const response = await post(sb.app, 'game-list', { game_short_name: 5 });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      status: 'error',
      message: 'Market must be a text.',
      data: null,
    });
  });
});

/** A log stream the test can read. */
function logLines(): { lines: string[]; stream: Writable } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Tells the stream that this chunk is done; without the call it would hold back later lines,
      // and the test would see only the first.
      done();
    },
  });
  return { lines, stream };
}

/** An app over a static folder holding a built app's kinds of file, and a secret or two. */
function withStaticFiles(s: TestSandbox, logger?: object) {
  const staticDir = join(s.dataDir, 'www');
  mkdirSync(join(staticDir, '.git'), { recursive: true });
  writeFileSync(join(staticDir, 'index.html'), '<title>Zelvano</title>');
  writeFileSync(join(staticDir, 'main-ABCD1234.js'), 'console.log(1)');
  // A hash may hold an underscore and end in a hyphen; this name checks that such a file still
  // counts as hashed and is cached for good.
  writeFileSync(join(staticDir, 'chunk-Bo_7m7H-.js'), 'console.log(2)');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{"name":"Zelvano"}');
  writeFileSync(join(staticDir, 'ngsw.json'), '{}');
  writeFileSync(join(staticDir, 'ngsw-worker.js'), 'self.x = 1');
  // The words in these two dotfiles are what the tests search for in answers: finding one means
  // that a file leaked.
  writeFileSync(join(staticDir, '.env'), 'SECRET=hunter2');
  writeFileSync(join(staticDir, '.git', 'config'), '[core] secret');
  // The logger key is left out altogether when none is given, rather than passed as undefined.
  return s.reopen({ settings: { staticDir }, ...(logger ? { logger } : {}) });
}

describe('the headers of every answer', () => {
  it.each([
    ['an operation', 'GET', 'master-games-list'],
    ['a refusal for want of a session', 'POST', 'get-wallet-money'],
    ['an unknown operation', 'GET', 'nothing'],
    ['the app', 'GET', '/'],
    ['a deep link', 'GET', '/gamedetails/KF'],
    ['a script', 'GET', '/main-ABCD1234.js'],
    ['a missing file', 'GET', '/missing.js'],
  ])('%s carries the security headers', async (_name, method, path) => {
    sb = startSandbox();
    const app = withStaticFiles(sb);
    // A path with a leading slash is requested as it stands, and a bare name is an operation under
    // API. The POST row sends a user_id but no cookie, which is what makes it a refusal for want
    // of a session.
    const response = await app.inject({
      method: method as 'GET' | 'POST',
      url: path.startsWith('/') ? path : API + path,
      payload: method === 'POST' ? { user_id: '1' } : undefined,
    });
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // Split so that whole directives are compared: an extra source after script-src 'self' fails
    // here, where a search in the full header would let it pass.
    const csp = String(response.headers['content-security-policy']).split('; ');
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "worker-src 'self'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    // The manifest is held to 'self' by default-src, the directive every engine falls back to.
    expect(csp.map((d) => d.split(' ')[0])).not.toContain('manifest-src');
  });

  it("serves the manifest as a manifest, and the service worker's files unstored", async () => {
    sb = startSandbox();
    const app = withStaticFiles(sb);
    expect((await app.inject('/manifest.webmanifest')).headers['content-type']).toMatch(
      /^application\/manifest\+json/,
    );
    // These names stay the same from build to build, so the browser must check back before using
    // its copy. The hashed names below can be kept for a year, since changed content gets another
    // name.
    for (const file of ['/ngsw.json', '/ngsw-worker.js', '/index.html']) {
      expect((await app.inject(file)).headers['cache-control'], file).toBe('no-cache');
    }
    for (const file of ['/main-ABCD1234.js', '/chunk-Bo_7m7H-.js']) {
      expect((await app.inject(file)).headers['cache-control'], file).toBe(
        'public, max-age=31536000, immutable',
      );
    }
  });

  it('marks the session cookie Secure over https, believing X-Forwarded-Proto only from a trusted proxy', async () => {
    const cookieOver = async (trustProxy: string | undefined) => {
      const s = startSandbox({ settings: { trustProxy } });
      const response = await s.app.inject({
        method: 'POST',
        url: API + 'registration',
        payload: {
          name: 'Asha',
          mobile_no: '9876543210',
          password: 'secret-pass',
          confirm_password: 'secret-pass',
          age_confirmed: true,
        },
        headers: { 'x-forwarded-proto': 'https' },
      });
      await s.close();
      return String(response.headers['set-cookie']);
    };
    expect(await cookieOver(undefined)).not.toMatch(/Secure/);
    expect(await cookieOver('127.0.0.1')).toMatch(/; Secure/);
    // Both sandboxes above are closed already; this one gives the afterEach hook something to
    // close.
    sb = startSandbox();
  });
});

describe('the static folder', () => {
  // Plain, encoded and climbing spellings of dotfiles that withStaticFiles really writes, so a 404
  // here means refused, not absent.
  it.each(['/.env', '/.git/config', '/.git/', '/assets/../.env', '/%2e%2e/.env', '/.%2fenv'])(
    '%s is never served: 404',
    async (path) => {
      sb = startSandbox();
      const response = await withStaticFiles(sb).inject(path);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toMatch(/secret|hunter2/i);
    },
  );

  it.each([
    '/%2e%2e/%2e%2e/etc/passwd',
    '/..%2f..%2fetc%2fpasswd',
    '/a%00b.js',
    '/%c0%ae%c0%ae/x.js',
    '/%E0%A4%A.js',
    '/x/..%5c..%5cetc%5cpasswd',
  ])(
    '%s answers without a 500 or a stack in the log, and with no file from outside',
    async (path) => {
      sb = startSandbox();
      const { lines, stream } = logLines();
      const app = withStaticFiles(sb, { ...LOG_OPTIONS, stream });
      const response = await app.inject(path);
      expect(response.statusCode).toBeLessThan(500);
      // The exact status is left open for these malformed paths. What counts is the content:
      // "root:" would betray the system's passwd file, the other words the dotfiles.
      expect(response.body).not.toMatch(/root:|secret|hunter2/i);
      expect(lines.join('')).not.toMatch(/"level":50|stack/);
    },
  );
});

describe('the limits of a request', () => {
  it('refuses a body over 256 KiB with a clear message', async () => {
    sb = startSandbox();
    // Well-formed JSON with a text where a text is due, so its size, about 300 KiB, is what gets
    // it refused: 413, not the 400 of a bad body.
    const payload = JSON.stringify({ game_short_name: 'K'.repeat(300 * 1024) });
    const response = await sb.app.inject({
      method: 'POST',
      url: API + 'game-list',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({
      status: 'error',
      message: 'The request body is too large: at most 256 KiB.',
      data: null,
    });
  });
});

describe('the data', () => {
  it("lives in a folder of the owner's only, in files of the owner's only", async () => {
    sb = startSandbox();
    // This folder does not exist yet, so the app has to create it, and the modes checked below are
    // the ones it chose.
    const dataDir = join(sb.dataDir, 'fresh');
    const app = sb.reopen({ dataDir });
    // Writing something first makes sure that SQLite's side files, -wal and -shm, are there to be
    // listed.
    await registerPlayer(app);
    await post(app, 'get-otp', { mobile_no: '9876543210' });
    // The mask drops the file-type bits that stat returns together with the permissions.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    const files = readdirSync(dataDir);
    expect(files).toEqual(
      expect.arrayContaining(['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm']),
    );
    for (const f of files) expect(statSync(join(dataDir, f)).mode & 0o777, f).toBe(0o600);
  });

  it('prunes ended sessions and outbox lines older than a day, hourly', async () => {
    sb = startSandbox({ settings: { sessionIdleMinutes: 60 } });
    const idle = await registerPlayer(sb.app, '9000000001');
    const hour = 3_600_000;
    // Once the clock has moved 90 minutes, the two messages are 26.5 and 23.5 hours old, one on
    // each side of the day's limit.
    sendSms(sb.app.db, '9000000001', 'Your Zelvano OTP is 123456.', sb.clock.now - 25 * hour);
    sendSms(sb.app.db, '9000000002', 'Your Zelvano OTP is 654321.', sb.clock.now - 22 * hour);
    // Ninety minutes outlast both the 60 idle minutes and the hour between prunings. No timer is
    // waited for: the pruning must be done by the time the next registration is answered.
    sb.clock.advance(90);
    const busy = await registerPlayer(sb.app, '9000000002');
    // Reads the table itself, because the 401 below could not tell a deleted session from an
    // expired one that is still stored.
    expect(sb.app.db.prepare('SELECT player_id FROM sessions').pluck().all()).toEqual([
      Number(busy.userId),
    ]);
    expect(sb.app.db.prepare('SELECT mobile FROM outbox').pluck().all()).toEqual(['9000000002']);
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: idle.userId }, idle.cookie)).statusCode,
    ).toBe(401);
  });

  it('never lets the clock start before the last moment it recorded, so a closed draw stays closed', async () => {
    sb = startSandbox({ start: '2026-12-23T13:20:00+05:30' });
    const p = await registerPlayer(sb.app);
    // KF BAZI 3 closed at 01:15 PM; its result comes at 01:30 PM.
    const bazi3 = async (app = sb.app) =>
      (await post(app, 'game-list', { game_short_name: 'KF' })).json().data.list[2].game_id;
    expect(await bazi3()).toBe('');
    await sb.app.close();
    // Twenty minutes before the first start and fifteen before BAZI 3 closed: a server that
    // believed this clock would take bets on it again.
    const earlier = Date.parse('2026-12-23T13:00:00+05:30');
    const restarted = sb.reopen({ baseClock: () => earlier });
    expect(await bazi3(restarted)).toBe('');
    // Sends the draw's id outright, as a page with an old list could, so the submit operation
    // itself must refuse it.
    const bet = await post(
      restarted,
      'game-submit',
      {
        user_id: p.userId,
        game_id: 'KF-20261223-3',
        game_type: 'KF',
        single_digit_no: '1',
        single_digit_amount: '10',
      },
      p.cookie,
    );
    expect(bet.json().message).toBe('This game closed now!');
  });

  it('survives a restart: players, sessions and balances', async () => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app);
    await post(
      sb.app,
      'deposit-money',
      { user_id: player.userId, payment_method: 'Paytm', transection_no: 'T1', amount: 300 },
      player.cookie,
    );
    await sb.app.close();

    const again = sb.reopen();
    // Uses the cookie from before the restart, ahead of the new login, so the stored session is
    // tested along with the balance.
    expect(await balance(again, player)).toBe('1000.00');
    const login = await post(again, 'login', {
      mobile_no: player.mobile,
      password: 'secret-pass',
      fcm_token: '',
    });
    expect(login.json().status).toBe('ok');
    expect((await get(again, 'master-games-list')).json().data).toHaveLength(6);
  });
});

describe('the settings', () => {
  it('are what the caller passes: the app reads no environment', async () => {
    const exported = process.env['SANDBOX_WELCOME_BALANCE'];
    process.env['SANDBOX_WELCOME_BALANCE'] = '5';
    try {
      // The setting counts in hundredths: 25_000 shows as 250.00, while the 5 from the environment
      // would show as 0.05.
      sb = startSandbox({ settings: { welcomeBalance: 25_000 } });
      expect(await balance(sb.app, await registerPlayer(sb.app))).toBe('250.00');
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so one that
      // was not set before has to be deleted.
      if (exported === undefined) delete process.env['SANDBOX_WELCOME_BALANCE'];
      else process.env['SANDBOX_WELCOME_BALANCE'] = exported;
    }
  });
});

describe('the log', () => {
  it('never carries passwords, OTPs or session tokens', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // `level` comes after the spread and so wins over any in LOG_OPTIONS; at trace, lines that a
    // quieter level would drop are searched too.
    sb = startSandbox({ logger: { ...LOG_OPTIONS, level: 'trace', stream } });
    const player = await registerPlayer(sb.app, '9000000123', 'hunter2-secret');
    await post(sb.app, 'login', {
      mobile_no: '9000000123',
      password: 'hunter2-secret',
      fcm_token: '',
    });
    await post(sb.app, 'get-otp', { mobile_no: '9000000123' });
    // Taken from the outbox in the data folder, so the real code passes through a logged request
    // when it is verified.
    const otp = lastOtp(sb.dataDir, '9000000123') ?? 'none';
    await post(sb.app, 'verify-otp', { mobile_no: '9000000123', otp });
    await balance(sb.app, player);
    const log = lines.join('');
    // Proves that the stream caught the requests; with an empty log the checks below would pass
    // without testing anything.
    expect(log).toContain('incoming request');
    // The part after the cookie's equals sign is the session token; its name may appear in the
    // log.
    for (const secret of ['hunter2-secret', otp, player.cookie.split('=')[1]])
      expect(log).not.toContain(secret);
  });
});
