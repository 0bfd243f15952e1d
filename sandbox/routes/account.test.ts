/*
 * Drives a sandbox server through its HTTP operations and checks both what a client is told and
 * what the database keeps for registration, login, sessions, one-time codes, password resets,
 * logout and rate limits. Each test starts its own server in the shared variable `sb`, which the
 * helpers read when they are called, so a test must assign it before using them. Time comes from a
 * clock moved by hand in minutes, so limits and expiries are checked at their exact edges. Cookies
 * are taken from one answer and handed to the next request explicitly, so a test can play the
 * player, another client or a browser without cookies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lastOtp } from '../outbox';
import {
  API,
  balance,
  post,
  postFrom,
  registerPlayer,
  sessionCookie,
  startSandbox,
  type TestSandbox,
} from '../testing';
import { openDatabase } from '../db';
import { DEVICE_COOKIE } from '../devices';
import { RESET_COOKIE } from '../otps';
import { TOUCH_WRITE_MS } from '../session';

/**
 * Shared by the whole suite: the helpers in the blocks below close over this variable rather than
 * taking the server as an argument. Whatever it holds when a test ends is closed, so a test that
 * closes a server itself must leave another one here.
 */
let sb: TestSandbox;
afterEach(() => sb.close());

/**
 * `pluck()` makes the statement answer its first column instead of a row object, so the count
 * arrives as a plain number. The tests use it to show that a refused registration left no row
 * behind.
 */
const playerCount = (s: TestSandbox) =>
  s.app.db.prepare('SELECT COUNT(*) FROM players').pluck().get() as number;
/**
 * A body that registers successfully as it stands. Tests spread it and then override single
 * fields, so a refusal can be put down to the one thing that was changed.
 */
const signup = {
  name: 'Asha',
  mobile_no: '9876543210',
  password: 'secret-pass',
  confirm_password: 'secret-pass',
  age_confirmed: true,
  fcm_token: '',
};

describe('registration', () => {
  it('answers the player record, credits the welcome balance and starts a session', async () => {
    sb = startSandbox();
    const response = await post(sb.app, 'registration', { ...signup, mobile_no: '+91-9876543210' });
    const answer = response.json();
    expect(answer.status).toBe('ok');
    // The exact list of keys, sorted because their order does not matter. The `toMatchObject`
    // check below ignores extra fields, so this one is what fails if another column of the player,
    // such as the password hash, slips into the answer.
    expect(Object.keys(answer.data).sort()).toEqual([
      'amount',
      'mobile_no',
      'name',
      'profile_id',
      'role',
      'user_id',
    ]);
    // The number went in as +91-9876543210 and comes back as its ten digits, the form it is stored
    // and compared in. The amount is a text with two decimals, not a number.
    expect(answer.data).toMatchObject({
      name: 'Asha',
      mobile_no: '9876543210',
      amount: '1000.00',
      role: 'user',
    });
    // The header may be a single text or a list of them; `String()` turns either into one text to
    // search.
    const cookie = String(response.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\//);
    // The request came over plain http, where a browser would not send a Secure cookie back. The
    // device cookie test further down covers the https case.
    expect(cookie).not.toMatch(/Secure/);
    // 32 random bytes, base64url.
    expect(sessionCookie(response).split('=')[1]).toMatch(/^[\w-]{43}$/);
    expect(sb.app.db.prepare('SELECT password_hash FROM players').pluck().get()).toMatch(
      /^scrypt\$1024\$8\$1\$/,
    );
    // The cookie reads name=token, so the part after the equals sign is the token itself. Dumping
    // the whole table checks every column at once: a copy of the database must not yield a usable
    // session.
    expect(JSON.stringify(sb.app.db.prepare('SELECT * FROM sessions').all())).not.toContain(
      sessionCookie(response).split('=')[1],
    );
  });

  // Each row gives a label, the change to the valid body and the field that must carry the error.
  // The short password is put in both password fields so that they still agree and the length is
  // what fails; 'secret-pasS' differs in one capital, so the comparison must heed case.
  // 919876543210 has the country code without its plus and is not an accepted form.
  it.each([
    ['a missing name', { name: undefined }, 'name'],
    ['a blank name', { name: '   ' }, 'name'],
    ['an empty mobile number', { mobile_no: '' }, 'mobile_no'],
    ['a malformed mobile number', { mobile_no: '919876543210' }, 'mobile_no'],
    ['a short password', { password: 'short', confirm_password: 'short' }, 'password'],
    ['a differing confirmation', { confirm_password: 'secret-pasS' }, 'confirm_password'],
    ['a missing confirmation', { confirm_password: undefined }, 'confirm_password'],
    ['no age confirmation', { age_confirmed: undefined }, 'age_confirmed'],
    ['an age confirmation of false', { age_confirmed: false }, 'age_confirmed'],
    ['an age confirmation as text', { age_confirmed: 'true' }, 'age_confirmed'],
  ])('refuses %s with a text under that field', async (_name, change, field) => {
    sb = startSandbox();
    // The change is spread last, so it wins over the valid value.
    const answer = (await post(sb.app, 'registration', { ...signup, ...change })).json();
    expect(answer.status).toBe('error');
    expect(answer.data[field]).toMatch(/\w/);
    expect(playerCount(sb)).toBe(0);
  });

  it('stores when the player confirmed being 18 or older, and says so when they did not', async () => {
    sb = startSandbox();
    const refused = (
      await post(sb.app, 'registration', { ...signup, age_confirmed: undefined })
    ).json();
    expect(refused).toMatchObject({
      message: 'Please confirm that you are 18 or older.',
      data: { age_confirmed: 'Please confirm that you are 18 or older.' },
    });
    // Moves the time on after the refused attempt, so that the stored time can only be that of the
    // accepted registration and not of the earlier try.
    sb.clock.advance(5);
    const at = sb.clock.read();
    expect((await post(sb.app, 'registration', signup)).json().status).toBe('ok');
    expect(sb.app.db.prepare('SELECT age_confirmed_at FROM players').pluck().get()).toBe(at);
  });

  // Names are shown to other people, for instance in the operator's list of requests. The line
  // break row shows the danger: the text after it looks like a further line with the label D9 and
  // a mobile number. Direction marks and zero-width characters can make two different names look
  // alike, and a lone surrogate is not valid Unicode text at all.
  it.each([
    ['an escape sequence', 'Asha\u001b[?7l\u001b[999C'],
    ['a terminal title', '\u001b]0;owned\u0007Asha'],
    ['a NUL', 'As\u0000ha'],
    ['a line break', 'Asha\nD9  9000000009'],
    ['a tab', 'Asha\tRao'],
    ['a right-to-left override', 'Asha\u202eahsA'],
    ['a direction isolate', '\u2067Asha\u2069'],
    ['a left-to-right mark', 'Asha\u200e'],
    ['a zero-width space', 'As\u200bha'],
    ['a byte order mark', 'As\ufeffha'],
    ['a zero-width joiner at the end', 'Asha\u200d'],
    ['a line separator', 'Asha\u2028Rao'],
    ['a DEL', 'Asha\u007f'],
    ['a C1 control', 'Asha\u009b2J'],
    ['a lone surrogate', 'Asha\ud800'],
  ])('refuses a name with %s, under the name field', async (_case, name) => {
    sb = startSandbox();
    const answer = (await post(sb.app, 'registration', { ...signup, name })).json();
    expect(answer).toMatchObject({
      status: 'error',
      data: {
        name: 'Name must not contain hidden characters such as line breaks, tabs or direction marks.',
      },
    });
    expect(playerCount(sb)).toBe(0);
  });

  // The counterpart of the refusals above. Zero-width joiners and non-joiners are part of correct
  // spelling in some scripts and of emoji sequences, so they are accepted between characters,
  // although 'Asha' with a joiner at its end is refused. A blanket ban on invisible characters
  // would fail these rows.
  it.each([
    ['Devanagari with a virama', 'अनिल कुमार'],
    ['Devanagari with a zero-width joiner', 'क्\u200dष'],
    ['Malayalam with a zero-width non-joiner', 'രാജ്\u200cകുമാർ'],
    ['Bengali', 'সুমিত্রা'],
    ['Tamil', 'முருகன்'],
    ['Urdu', 'عائشہ'],
    ['Chinese', '王小明'],
    ['an accent', 'José'],
    ['an emoji sequence', 'Asha 👩\u200d💻'],
    ['an apostrophe and a dot', "D'Souza A."],
  ])('registers a name in %s as typed', async (_case, name) => {
    sb = startSandbox();
    const answer = (await post(sb.app, 'registration', { ...signup, name })).json();
    // The answer must repeat the name unchanged: normalising it or dropping the joiners would fail
    // here.
    expect(answer).toMatchObject({ status: 'ok', data: { name } });
  });

  // Four ways to write one number. All must be reduced to the same ten digits before the lookup,
  // or a player could register once for each spelling.
  it.each(['9876543210', '09876543210', '+919876543210', '+91-9876543210'])(
    'refuses %s once the number is registered',
    async (form) => {
      sb = startSandbox();
      await registerPlayer(sb.app, '9876543210');
      const answer = (await post(sb.app, 'registration', { ...signup, mobile_no: form })).json();
      expect(answer).toMatchObject({
        status: 'error',
        data: { mobile_no: 'This mobile number is already registered.' },
      });
      expect(playerCount(sb)).toBe(1);
    },
  );
});

describe('login', () => {
  it('accepts any accepted form of the number and answers a fresh session', async () => {
    sb = startSandbox();
    const first = await registerPlayer(sb.app);
    const response = await post(sb.app, 'login', {
      mobile_no: '09876543210',
      password: 'secret-pass',
      fcm_token: 'tok',
    });
    expect(response.json()).toMatchObject({
      status: 'ok',
      data: { user_id: first.userId, amount: '1000.00' },
    });
    // A login opens a session of its own and does not hand out the one made at registration.
    expect(sessionCookie(response)).not.toBe(first.cookie);
  });

  // The rows are spread over a valid login, so each fails for one reason. The missing header
  // matters as much as the error status: a failed login must not leave the browser with a session
  // or a device cookie.
  it.each([
    ['a wrong password', { password: 'wrong-pass' }],
    ['an unknown number', { mobile_no: '9000000000' }],
    ['a malformed number', { mobile_no: '98765' }],
  ])('refuses %s without a cookie', async (_name, change) => {
    sb = startSandbox();
    await registerPlayer(sb.app);
    const response = await post(sb.app, 'login', {
      mobile_no: '9876543210',
      password: 'secret-pass',
      fcm_token: '',
      ...change,
    });
    expect(response.json().status).toBe('error');
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('locks a number after five failures, even for the right password', async () => {
    sb = startSandbox();
    await registerPlayer(sb.app);
    // No cookie is sent, so these count as failures of an unknown browser. Five use up the
    // allowance for this number at this address, and the sixth attempt is turned away with 429
    // even though its password is right.
    for (let i = 0; i < 5; i++)
      await post(sb.app, 'login', { mobile_no: '9876543210', password: 'wrong-pass' });
    const locked = await post(sb.app, 'login', {
      mobile_no: '9876543210',
      password: 'secret-pass',
    });
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/Try again in 15 minutes/);
    // At exactly 15 minutes the lock is already over, so the wait named in the message is the full
    // wait.
    sb.clock.advance(15);
    expect(
      (await post(sb.app, 'login', { mobile_no: '9876543210', password: 'secret-pass' })).json()
        .status,
    ).toBe('ok');
  });
});

describe('the session binding', () => {
  // Operations that act on a player's data, each with a filled-in body so that the answer turns on
  // the session and not on a missing field. The deposit of 300 and the withdrawal of 500 are the
  // smallest amounts the request rules allow.
  const operations: [string, Record<string, unknown>][] = [
    ['get-wallet-money', {}],
    ['get-bank-details', {}],
    [
      'update-bank-details',
      {
        bank_name: 'X',
        account_no: '1',
        ifsc_code: 'I',
        paytm_no: '',
        phonepe_no: '',
        gpay_no: '',
      },
    ],
    ['deposit-money', { payment_method: 'Paytm', transection_no: 'T9', amount: 300 }],
    ['withdrawal-money', { payment_method: 'Paytm', amount: 500 }],
    ['all-transactions', {}],
    [
      'game-submit',
      {
        game_id: 'KF-20261223-3',
        game_type: 'KF',
        single_digit_no: '5',
        single_digit_amount: '100',
      },
    ],
    ['my-bid-game-list', {}],
    ['my-bid-game-details', { game_short_name: 'KF', start_date: '', end_date: '' }],
  ];

  it.each(operations)(
    "%s is refused with 401 without a session or with another player's",
    async (path, rest) => {
      sb = startSandbox();
      const victim = await registerPlayer(sb.app, '9000000001');
      const thief = await registerPlayer(sb.app, '9000000002');
      // No cookie, a valid session of somebody else, and a session that was never issued. The
      // second is the important one: being logged in is not enough, because the session must
      // belong to the `user_id` in the body.
      for (const cookie of [undefined, thief.cookie, 'zelvano_session=forged']) {
        const response = await post(sb.app, path, { user_id: victim.userId, ...rest }, cookie);
        expect(response.statusCode).toBe(401);
        // One text for all three, so a stranger cannot tell whose user_id is whose.
        expect(response.json()).toEqual({
          status: 'error',
          message: 'Your session has ended. Please log in again.',
          data: null,
        });
      }
      // A 401 alone would not show that nothing happened first. The balance is still the welcome
      // amount, and the single ledger row is the credit from registration, so no deposit,
      // withdrawal or bet was booked.
      expect(await balance(sb.app, victim)).toBe('1000.00');
      expect(
        sb.app.db
          .prepare('SELECT COUNT(*) FROM ledger WHERE player_id = ?')
          .pluck()
          .get(victim.userId),
      ).toBe(1);
    },
  );

  // With a limit of 30 minutes the second request comes 58 minutes after registration but 29 after
  // the first one, so it passes only because requests renew the idle time. The last gap of 31
  // minutes is over the limit.
  it('ends a session after its idle time', async () => {
    sb = startSandbox({ settings: { sessionIdleMinutes: 30 } });
    const player = await registerPlayer(sb.app);
    sb.clock.advance(29);
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(200);
    sb.clock.advance(29);
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(200);
    sb.clock.advance(31);
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(401);
  });

  it('keeps the idle time a request renewed through the housekeeping and across a restart', async () => {
    sb = startSandbox({ settings: { sessionIdleMinutes: 30 } });
    const player = await registerPlayer(sb.app);
    // Takes the server as an argument because the last call goes to the reopened one, not to the
    // server the test began with.
    const wallet = (app: typeof sb.app) =>
      post(app, 'get-wallet-money', { user_id: player.userId }, player.cookie);
    // Renewed at 29 and 58 minutes; at 87 the hourly housekeeping prunes the idle sessions,
    // once the renewed idle times are written.
    for (let k = 0; k < 3; k++) {
      sb.clock.advance(29);
      expect((await wallet(sb.app)).statusCode).toBe(200);
    }
    // Closing must leave the latest renewal in the table. The last request was at minute 87 and
    // the next comes at 116, 29 minutes later; had the row still held minute 58, the gap would be
    // 58 minutes and the session would be over.
    await sb.app.close();
    // A new server knows the session from the table alone.
    sb.clock.advance(29);
    expect((await wallet(sb.reopen())).statusCode).toBe(200);
  });

  it('keeps a renewed idle time it could not write while the table was busy, and writes it later', async () => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app);
    // Moves the clock so that the request below renews the session to a time different from the
    // one stored at registration; otherwise a write that was lost could not be told from one that
    // was made.
    sb.clock.advance(2);
    await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie);
    const seen = () =>
      sb.app.db.prepare('SELECT last_seen_at FROM sessions').pluck().get() as number;
    // A second connection to the same database file, standing in for another writer. SQLite lets
    // one connection write at a time, so whatever this one locks, the server has to wait for.
    const other = openDatabase(sb.app.db.name);
    try {
      // Ten milliseconds, so that the blocked write below gives up almost at once instead of
      // holding up the test.
      sb.app.db.pragma('busy_timeout = 10');
      // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
      // block nobody yet.
      other.exec('BEGIN IMMEDIATE');
      expect(() => sb.app.sessions.writeTouches()).toThrow(/locked|busy/);
      other.exec('ROLLBACK');
    } finally {
      // Closing the connection also ends a transaction still open on it, so a failed expectation
      // above does not leave the file locked while the server shuts down.
      other.close();
    }
    // No request came in between, so the time written now must be the one the failed attempt still
    // held. Had it been dropped before the write succeeded, the row would keep the time of
    // registration.
    sb.app.sessions.writeTouches();
    expect(seen()).toBe(sb.clock.now);
  });

  it('writes renewed idle times on the bets writer thread: no request waits for their lock', async () => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app);
    const wallet = () =>
      post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie);
    sb.clock.advance(2);
    await wallet();
    const seen = () =>
      sb.app.db.prepare('SELECT last_seen_at FROM sessions').pluck().get() as number;
    const other = openDatabase(sb.app.db.name);
    try {
      // Had the event loop's own connection to write them, it would wait here for the lock,
      // and the request below with it, far past this test's time.
      sb.app.db.pragma('busy_timeout = 60000');
      other.exec('BEGIN IMMEDIATE');
      // A real wait, since the periodic write runs on a real timer and not on the sandbox clock.
      // The extra 200 ms give the timer room to fire, so the write has been handed over and is
      // stuck behind the lock when the next request arrives.
      await new Promise((handed) => setTimeout(handed, TOUCH_WRITE_MS + 200));
      expect((await wallet()).statusCode).toBe(200);
      // Still the old time: this confirms that the lock really held the write back, without which
      // the prompt answer above would prove nothing.
      expect(seen()).toBeLessThan(sb.clock.now);
      other.exec('ROLLBACK');
    } finally {
      other.close();
    }
    // The write finishes on another thread some time after the lock is released, so the test waits
    // for it before reading the row.
    await sb.app.sessions.touchesWritten();
    expect(seen()).toBe(sb.clock.now);
  });

  it('ends a session at its absolute lifetime, however busy', async () => {
    sb = startSandbox({ settings: { sessionIdleMinutes: 60, sessionMaxDays: 1 } });
    const player = await registerPlayer(sb.app);
    // 23 rounds of 59 minutes make 1357 minutes. Each gap stays under the idle limit of 60 and the
    // sum under the 1440 minutes of one day, so every request in the loop must pass.
    for (let hour = 0; hour < 23; hour++) {
      sb.clock.advance(59);
      expect(
        (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
          .statusCode,
      ).toBe(200);
    }
    sb.clock.advance(120);
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(401);
  });
});

describe('OTP and the password reset', () => {
  const MOBILE = '9876543210';
  // Looks the code up in the outbox at each call, so after a second request it gives the newer
  // code.
  const otpOf = () => lastOtp(sb.dataDir, MOBILE) ?? '';
  // The client that verified keeps the reset cookie, as the app's browser does.
  let resetCookie: string | undefined;
  // The cookie lives outside the tests, so it has to be cleared; otherwise a test that expects a
  // refusal could run with the reset cookie of the test before it.
  beforeEach(() => {
    resetCookie = undefined;
  });
  // Keeps the reset cookie from a successful check and passes the answer on either way, so the
  // tests can also use it for wrong codes. `change` and `activate` below send whatever cookie was
  // kept last, or none before the first success.
  async function verify(otp: string) {
    const response = await post(sb.app, 'verify-otp', { mobile_no: MOBILE, otp });
    if (response.json().status === 'ok') resetCookie = sessionCookie(response, RESET_COOKIE);
    return response;
  }
  const change = (password = 'new-password') =>
    post(sb.app, 'change-password', { mobile_no: MOBILE, password }, resetCookie);
  const activate = () => post(sb.app, 'activate-account', { mobile_no: MOBILE }, resetCookie);

  async function withOtp(): Promise<void> {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    // Asks with the +91 form while the outbox is read by the ten digits, so the code must be filed
    // under the reduced number.
    expect((await post(sb.app, 'get-otp', { mobile_no: `+91${MOBILE}` })).json().status).toBe('ok');
  }

  it('sends a 6-digit code to the outbox, keeping only its hash', async () => {
    await withOtp();
    expect(otpOf()).toMatch(/^\d{6}$/);
    expect(JSON.stringify(sb.app.db.prepare('SELECT * FROM otps').all())).not.toContain(otpOf());
  });

  it('answers an unknown number as it answers a player, but sends it no code', async () => {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    const known = await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    const unknown = await post(sb.app, 'get-otp', { mobile_no: '9000000000' });
    // Status and body are compared as a whole, because any difference between the two answers
    // would tell a stranger which numbers belong to players.
    expect([unknown.statusCode, unknown.json()]).toEqual([known.statusCode, known.json()]);
    expect(known.json().status).toBe('ok');
    expect(otpOf()).toMatch(/^\d{6}$/);
    expect(lastOtp(sb.dataDir, '9000000000')).toBeUndefined();
    // Nor does checking a code tell them apart.
    const wrong = otpOf() === '000000' ? '111111' : '000000';
    // The wrong code was chosen to differ from the real one, whatever was drawn. Checking it
    // against both numbers must give the same count of tries left, although the second number was
    // never sent a code.
    const checks = await Promise.all(
      [MOBILE, '9000000000'].map((mobile_no) =>
        post(sb.app, 'verify-otp', { mobile_no, otp: wrong }),
      ),
    );
    expect(checks.map((c) => c.json())).toEqual([checks[0].json(), checks[0].json()]);
    expect(checks[0].json().message).toBe('Wrong OTP. 4 tries left.');
  });

  it('changes the password once after a verified code, and ends the old sessions', async () => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app, MOBILE);
    // Looked up once, so that the server knows the session before the change ends it.
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(200);
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    expect((await verify(otpOf())).json().status).toBe('ok');
    expect((await change()).json().status).toBe('ok');
    // The same reset cookie a second time: the first change used up the verified mark.
    expect((await change('other-password')).json().status).toBe('error');
    // The cookie is unchanged, so the session must have been ended on the server. Someone who was
    // logged in with the old password does not stay in after a reset.
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(401);
    expect(
      (await post(sb.app, 'login', { mobile_no: MOBILE, password: 'new-password' })).json().status,
    ).toBe('ok');
    expect(
      (await post(sb.app, 'login', { mobile_no: MOBILE, password: 'secret-pass' })).json().status,
    ).toBe('error');
  });

  it('refuses change-password without a verified code', async () => {
    await withOtp();
    expect((await change()).json()).toMatchObject({ status: 'error', message: /verify/ });
    // The old password still works, which shows that the refused change altered nothing. A code
    // had been sent but not checked; asking for one is not enough.
    expect(
      (await post(sb.app, 'login', { mobile_no: MOBILE, password: 'secret-pass' })).json().status,
    ).toBe('ok');
  });

  it('refuses a code after five minutes', async () => {
    await withOtp();
    // The limit is exclusive: at exactly five minutes the code no longer counts.
    sb.clock.advance(5);
    expect((await verify(otpOf())).json()).toMatchObject({ status: 'error', message: /expired/ });
  });

  it('allows five tries, then kills the code', async () => {
    await withOtp();
    const wrong = otpOf() === '000000' ? '111111' : '000000';
    const messages = [];
    for (let i = 0; i < 5; i++) messages.push((await verify(wrong)).json().message);
    // Each wrong code takes one try, so four messages count down from 4 to 1, the last in the
    // singular. The fifth wrong code spends the remaining try.
    expect(messages).toEqual([
      'Wrong OTP. 4 tries left.',
      'Wrong OTP. 3 tries left.',
      'Wrong OTP. 2 tries left.',
      'Wrong OTP. 1 try left.',
      expect.stringMatching(/no tries are left/),
    ]);
    // The right code this time, and it is refused all the same: after the fifth failure there is
    // nothing left to check against.
    expect((await verify(otpOf())).json().status).toBe('error');
  });

  it('accepts a code only once', async () => {
    await withOtp();
    expect((await verify(otpOf())).json().status).toBe('ok');
    // The first check used the code up, even though the password has not been changed yet. What
    // carries on from there is the reset cookie, not the code.
    expect((await verify(otpOf())).json().status).toBe('error');
  });

  it('lets the verified mark lapse after ten minutes', async () => {
    await withOtp();
    await verify(otpOf());
    // At exactly ten minutes the mark is gone, which agrees with the Max-Age of 600 seconds on the
    // reset cookie. The request still sends the cookie here, so it is the server that enforces the
    // limit.
    sb.clock.advance(10);
    expect((await change()).json().status).toBe('error');
  });

  it('a new code replaces the earlier one', async () => {
    await withOtp();
    const first = otpOf();
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    // Codes are drawn at random, so the second can happen to equal the first. The refusal of the
    // old code is checked only when they differ, which keeps the test from failing by chance.
    if (otpOf() !== first) expect((await verify(first)).json().status).toBe('error');
    expect((await verify(otpOf())).json().status).toBe('ok');
  });

  it('limits code requests per number', async () => {
    await withOtp();
    // `withOtp` already asked once, so these two bring the count to three and the request after
    // them is the first one over the limit.
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    expect((await post(sb.app, 'get-otp', { mobile_no: MOBILE })).json().message).toMatch(
      /Too many OTP requests/,
    );
  });

  it('activate-account needs and consumes a verified code', async () => {
    await withOtp();
    // Refused while the code is unchecked, accepted after the check, then refused again:
    // activation uses up the verified mark just as a password change does.
    expect((await activate()).json().status).toBe('error');
    await verify(otpOf());
    expect((await activate()).json().status).toBe('ok');
    expect((await activate()).json().status).toBe('error');
  });

  // Nobody is registered in this test, so the refusals rest on the body alone. A missing number, a
  // number of the wrong type and a malformed one get different texts, and a space after +91 is not
  // accepted although a hyphen is.
  it.each([
    ['get-otp', {}, 'Mobile number is required.'],
    ['get-otp', { mobile_no: 9876543210 }, 'Mobile number must be a text.'],
    ['get-otp', { mobile_no: '+91 9876543210' }, /valid mobile number/],
    ['verify-otp', { mobile_no: MOBILE }, 'OTP is required.'],
    ['verify-otp', { mobile_no: MOBILE, otp: 123456 }, 'OTP must be a text.'],
    ['change-password', { mobile_no: MOBILE }, 'Password is required.'],
    ['activate-account', { mobile_no: '' }, /valid mobile number/],
  ])('%s refuses %j', async (path, payload, message) => {
    sb = startSandbox();
    const response = await post(sb.app, path, payload);
    expect(response.statusCode).toBe(400);
    // A row may give the exact text or a pattern; both end up in one `toEqual`.
    expect(response.json().message).toEqual(
      typeof message === 'string' ? message : expect.stringMatching(message),
    );
  });
});

describe('logout', () => {
  it('ends the session for good and clears the cookie', async () => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app);
    // Uses the session once before the logout, so that the server has already seen it. Deleting
    // the row alone would not do if the server went on honouring a session it remembers.
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(200);
    const response = await post(sb.app, 'logout', {}, player.cookie);
    expect(response.json()).toEqual({ status: 'ok', message: 'You are logged out.', data: null });
    // A browser drops a cookie when it is sent again under the same name and path with an age of
    // zero, so the path has to match the one set at login.
    expect(String(response.headers['set-cookie'])).toMatch(
      /^zelvano_session=; Max-Age=0; Path=\/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict$/,
    );
    const after = await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie);
    expect(after.statusCode).toBe(401);
    // The row is deleted, not marked as ended.
    expect(sb.app.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });

  it.each([
    ['an empty body sent as JSON', 'application/json', ''],
    ['a body that is not JSON', 'application/json', '{"user_id":'],
    ['an empty form body', 'application/x-www-form-urlencoded', ''],
    ['plain text', 'text/plain', 'bye'],
    ['no body and no type', undefined, undefined],
  ])('ends the session whatever the body: %s', async (_name, type, payload) => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app);
    // Built by hand instead of with `post`, because the rows need control over the raw body and
    // the content type, down to sending no type at all. A logout that failed on a body it could
    // not parse would leave the player logged in.
    const response = await sb.app.inject({
      method: 'POST',
      url: API + 'logout',
      headers: { cookie: player.cookie, ...(type ? { 'content-type': type } : {}) },
      payload,
    });
    expect([response.statusCode, response.json().status]).toEqual([200, 'ok']);
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(401);
  });

  it.each([
    ['no cookie', undefined],
    ['a cookie of no session', 'zelvano_session=forged'],
  ])("answers ok with %s, and ends nobody else's session", async (_name, cookie) => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app);
    // Logging out without a session is not an error, and the player's own session, checked next,
    // must survive it.
    expect((await post(sb.app, 'logout', {}, cookie)).json().status).toBe('ok');
    expect(
      (await post(sb.app, 'get-wallet-money', { user_id: player.userId }, player.cookie))
        .statusCode,
    ).toBe(200);
  });
});

describe('the password reset belongs to the client that verified', () => {
  const MOBILE = '9876543210';
  const otpOf = () => lastOtp(sb.dataDir, MOBILE) ?? '';
  // Here the cookie is an argument, so that one test can act as the client that verified and as
  // another one.
  const change = (password: string, cookie?: string) =>
    post(sb.app, 'change-password', { mobile_no: MOBILE, password }, cookie);
  // Tries the password for real, since the answer to a change does not show which password is in
  // force. A wrong guess counts as a failed login for the number.
  const logsIn = async (password: string) =>
    (await post(sb.app, 'login', { mobile_no: MOBILE, password })).json().status === 'ok';

  /** The player asks for a code and verifies it, keeping the reset cookie. */
  async function verified(): Promise<{
    cookie: string;
    response: Awaited<ReturnType<typeof post>>;
  }> {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    const response = await post(sb.app, 'verify-otp', { mobile_no: MOBILE, otp: otpOf() });
    expect(response.json().status).toBe('ok');
    return { cookie: sessionCookie(response, RESET_COOKIE), response };
  }

  it('sets a short-lived HttpOnly, same-site reset cookie, scoped to the operations', async () => {
    const { response } = await verified();
    const header = String(response.headers['set-cookie']);
    // The token has 43 characters: 32 bytes are 256 bits, at 6 bits a character in unpadded
    // base64url. The path keeps the browser from sending the cookie anywhere but to these
    // operations.
    expect(header).toMatch(
      /^zelvano_reset=[\w-]{43}; Max-Age=600; Path=\/app_admin\/api\/user; HttpOnly; SameSite=Strict$/,
    );
    // Splitting at both the equals sign and the semicolon makes the second piece the bare token,
    // which must not appear anywhere in the stored marks.
    expect(JSON.stringify(sb.app.db.prepare('SELECT * FROM reset_marks').all())).not.toContain(
      header.split(/[=;]/)[1],
    );
  });

  // The made-up value has the length and alphabet of a real token, so it has to be refused for not
  // being known and not for its shape.
  it.each([
    ['no cookie', undefined],
    ['a made-up cookie', `${RESET_COOKIE}=${'A'.repeat(43)}`],
  ])('another client with %s cannot finish it, and the player still can', async (_name, theirs) => {
    const { cookie } = await verified();
    expect((await change('attacker-pass', theirs)).json()).toMatchObject({
      status: 'error',
      message: 'Please verify your mobile number with a new OTP first.',
    });
    expect(
      (await post(sb.app, 'activate-account', { mobile_no: MOBILE }, theirs)).json().status,
    ).toBe('error');
    expect(await logsIn('attacker-pass')).toBe(false);
    // The failed attempts of the other client must not have used up the mark, or anyone who knows
    // the number could spoil a player's reset.
    expect((await change('new-password', cookie)).json().status).toBe('ok');
    expect(await logsIn('new-password')).toBe(true);
  });

  it('a refused new password consumes nothing: the corrected retry works, and only once', async () => {
    const { cookie } = await verified();
    // The length is checked before the mark is consumed. In the other order a player who typed too
    // short a password would need a new code.
    expect((await change('short', cookie)).json().message).toBe(
      'Password must have at least 8 characters.',
    );
    expect((await change('attacker-pass')).json().status).toBe('error');
    const done = await change('new-password', cookie);
    expect(done.json().status).toBe('ok');
    // A successful change clears the reset cookie under the path it was set with. The pattern is
    // left open at its end because other cookies, such as the device cookie, can follow in the
    // same answer.
    expect(String(done.headers['set-cookie'])).toMatch(
      /^zelvano_reset=; Max-Age=0; Path=\/app_admin\/api\/user;/,
    );
    expect((await change('third-password', cookie)).json().status).toBe('error');
    expect(await logsIn('new-password')).toBe(true);
  });

  it('a mark verified by one client is not the mark of another number', async () => {
    const { cookie } = await verified();
    // Registers the second number so that the refusal cannot come from its being unknown. The mark
    // is tied to the number whose code was checked, not just to the holder of the cookie.
    await registerPlayer(sb.app, '9000000005');
    const other = await post(
      sb.app,
      'change-password',
      { mobile_no: '9000000005', password: 'attacker-pass' },
      cookie,
    );
    expect(other.json().status).toBe('error');
  });

  it('answers a number nobody registered as it answers a player without a verified code', async () => {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    const known = await change('new-password');
    const unknown = await post(sb.app, 'change-password', {
      mobile_no: '9000000000',
      password: 'new-password',
    });
    expect([unknown.statusCode, unknown.json()]).toEqual([known.statusCode, known.json()]);
  });

  it('counts changes without the reset cookie against the address only, with it against the number', async () => {
    sb = startSandbox({ settings: { addressLimit: 8 } });
    await registerPlayer(sb.app, MOBILE);
    const stranger = (path: string) =>
      postFrom(sb.app, '10.6.6.6', path, { mobile_no: MOBILE, password: 'attacker-pass' });
    // Five password changes and three activations add up to the address limit of 8, so the two
    // operations share one count and the ninth request is stopped.
    for (let i = 0; i < 5; i++) await stranger('change-password');
    for (let i = 0; i < 3; i++) await stranger('activate-account');
    const stopped = await stranger('change-password');
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json().message).toBe('Too many attempts. Try again in 15 minutes.');
    // The player's own reset, with the code from the phone, is untouched by all that.
    const { cookie } = await verifiedAgain();
    // Four refused passwords and the successful change make five requests with the cookie, the
    // full allowance for the number. The refused ones count too, although they answer 200.
    for (let i = 0; i < 4; i++) expect((await change('short', cookie)).statusCode).toBe(200);
    expect((await change('new-password', cookie)).json().status).toBe('ok');
    // With the cookie, the number's five are what count.
    const again = await verifiedAgain();
    // A newly verified code does not start the count again: this is the sixth request for the
    // number within the window.
    expect((await change('short', again.cookie)).statusCode).toBe(429);
  });

  /** The player asks for another code and verifies it, without registering again. */
  async function verifiedAgain(): Promise<{ cookie: string }> {
    // The player exists already, so this leaves out the registration that `verified` does. It also
    // keeps the same server and with it the counts made so far, which the test depends on.
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    const response = await post(sb.app, 'verify-otp', { mobile_no: MOBILE, otp: otpOf() });
    expect(response.json().status).toBe('ok');
    return { cookie: sessionCookie(response, RESET_COOKIE) };
  }
});

describe('limits per client address', () => {
  const wrongLogin = (mobile: string, from = '127.0.0.1') =>
    postFrom(sb.app, from, 'login', { mobile_no: mobile, password: 'wrong-pass' });

  it('a flood of wrong logins on many numbers is stopped at the address, not only per number', async () => {
    sb = startSandbox({ settings: { addressLimit: 6 } });
    await registerPlayer(sb.app, '9876543210');
    // Six different numbers with one failure each, so no number comes near its own limit of five.
    // The seventh failure is stopped by the address count alone.
    for (let i = 0; i < 6; i++)
      expect((await wrongLogin(`900000010${i}`)).json().status).toBe('error');
    const stopped = await wrongLogin('9000000199');
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json().message).toBe('Too many failed logins. Try again in 15 minutes.');
    // The same moment from another address: the block holds for the flooding client and not for
    // the server as a whole.
    const elsewhere = await postFrom(sb.app, '10.0.0.2', 'login', {
      mobile_no: '9876543210',
      password: 'secret-pass',
    });
    expect(elsewhere.json().status).toBe('ok');
  });

  it("a player's own logins do not use up the address", async () => {
    sb = startSandbox({ settings: { addressLimit: 3 } });
    await registerPlayer(sb.app, '9876543210');
    // Six successful logins against a limit of 3. If successes were counted, the fourth would be
    // refused, and players who share an address would lock each other out.
    for (let i = 0; i < 6; i++) {
      expect(
        (await post(sb.app, 'login', { mobile_no: '9876543210', password: 'secret-pass' })).json()
          .status,
      ).toBe('ok');
    }
  });

  it('limits registrations per address', async () => {
    sb = startSandbox({ settings: { addressLimit: 3 } });
    for (let i = 0; i < 3; i++) await registerPlayer(sb.app, `900000020${i}`);
    const stopped = await post(sb.app, 'registration', { ...signup, mobile_no: '9000000209' });
    expect(stopped.statusCode).toBe(429);
    expect(stopped.json().message).toBe(
      'Too many registrations from your address. Try again in 15 minutes.',
    );
    expect(playerCount(sb)).toBe(3);
    // The number refused just before registers from another address, so the stopped attempt did
    // not reserve it.
    expect(
      (
        await postFrom(sb.app, '10.0.0.3', 'registration', { ...signup, mobile_no: '9000000209' })
      ).json().status,
    ).toBe('ok');
  });

  it('counts refused registrations too, so the form cannot list who plays here', async () => {
    sb = startSandbox({ settings: { addressLimit: 5 } });
    // Every second number of the range tried below, registered from a different address so that
    // these four do not use up the allowance of the client that probes.
    const planted = ['9000000701', '9000000703', '9000000705', '9000000707'];
    for (const mobile of planted)
      await postFrom(sb.app, '10.0.0.7', 'registration', { ...signup, mobile_no: mobile });
    // Mismatched passwords: nothing is ever created, only the number's problem is learnt.
    const probes = [];
    for (let i = 0; i < 8; i++) {
      probes.push(
        await post(sb.app, 'registration', {
          ...signup,
          mobile_no: `900000070${i}`,
          confirm_password: 'not-the-same',
        }),
      );
    }
    expect(probes.map((p) => p.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
    // The first five probes cover the endings 0 to 4, of which 1 and 3 are taken, hence two hits.
    // The endings 5 and 7 are taken as well, but those probes are stopped and say nothing about
    // it. The optional access is needed because a stopped answer has null for its data.
    const told = probes.filter(
      (p) => p.json().data?.mobile_no === 'This mobile number is already registered.',
    );
    expect(told).toHaveLength(2);
    for (const refused of probes.slice(5))
      expect(refused.json()).toEqual({
        status: 'error',
        message: 'Too many registrations from your address. Try again in 15 minutes.',
        data: null,
      });
  });

  it('limits OTP requests per address, whether the numbers are registered or not', async () => {
    sb = startSandbox({ settings: { addressLimit: 4 } });
    for (let i = 0; i < 4; i++)
      expect((await post(sb.app, 'get-otp', { mobile_no: `900000030${i}` })).json().status).toBe(
        'ok',
      );
    expect((await post(sb.app, 'get-otp', { mobile_no: '9000000309' })).json().message).toBe(
      'Too many OTP requests. Try again in 15 minutes.',
    );
  });

  it('OTP checks on made-up numbers use up only their address, and leave no counter per number', async () => {
    sb = startSandbox({ settings: { addressLimit: 20 } });
    await registerPlayer(sb.app, '9876543210');
    await post(sb.app, 'get-otp', { mobile_no: '9876543210' });
    for (let i = 0; i < 20; i++)
      await postFrom(sb.app, '10.0.0.4', 'verify-otp', {
        mobile_no: `91${String(i).padStart(8, '0')}`,
        otp: '123456',
      });
    // The made-up numbers are padded to ten digits, 9100000000 to 9100000019, and none of the
    // twenty has a row here. A counter for each would let a client fill the table with numbers of
    // its own invention.
    const counters = sb.app.db
      .prepare("SELECT key FROM attempts WHERE key LIKE 'otp-check%'")
      .pluck()
      .all();
    expect(counters).toEqual(['otp-check-from:10.0.0.4']);
    const otp = lastOtp(sb.dataDir, '9876543210');
    // The right code, refused because this address has used its twenty checks. The same code is
    // then accepted from another address, so the refused check cost the player neither the code
    // nor a try that mattered.
    expect(
      (await postFrom(sb.app, '10.0.0.4', 'verify-otp', { mobile_no: '9876543210', otp })).json()
        .message,
    ).toBe('Too many OTP attempts. Try again in 15 minutes.');
    expect((await post(sb.app, 'verify-otp', { mobile_no: '9876543210', otp })).json().status).toBe(
      'ok',
    );
  });

  it('keeps the counts across a restart', async () => {
    sb = startSandbox();
    await registerPlayer(sb.app, '9876543210');
    for (let i = 0; i < 5; i++)
      await post(sb.app, 'login', { mobile_no: '9876543210', password: 'wrong-pass' });
    await sb.app.close();
    // Opens a new server on the same data. Its count of five failures can only come from the
    // database, so restarting does not lift a lock.
    const again = sb.reopen();
    expect(
      (await post(again, 'login', { mobile_no: '9876543210', password: 'secret-pass' })).statusCode,
    ).toBe(429);
  });

  // A single customer usually holds a whole IPv6 /64 and could take a new address for each try, so
  // the first four groups count as one client. In the second row odd turns use the IPv4-mapped
  // form of the same address. The last entry is a close neighbour that must stay unaffected.
  it.each([
    ['addresses of one IPv6 /64', (i: number) => `2001:db8:7:1::${i + 1}`, '2001:db8:7:2::1'],
    [
      'an IPv4 address and its ::ffff: form',
      (i: number) => (i % 2 ? '::ffff:203.0.113.9' : '203.0.113.9'),
      '203.0.113.10',
    ],
  ])('counts %s as one client', async (_name, address, neighbour) => {
    sb = startSandbox({ settings: { addressLimit: 4, trustProxy: '127.0.0.1' } });
    // Each try names another mobile number, so the limit per number plays no part. The address
    // comes from the header, which is believed here because the injected request arrives from the
    // trusted proxy.
    const wrongVia = (from: string, i: number) =>
      sb.app.inject({
        method: 'POST',
        url: API + 'login',
        payload: { mobile_no: `900000060${i}`, password: 'wrong-pass' },
        headers: { 'x-forwarded-for': from },
      });
    for (let i = 0; i < 4; i++) expect((await wrongVia(address(i), i)).statusCode).toBe(200);
    expect((await wrongVia(address(4), 4)).statusCode).toBe(429);
    expect((await wrongVia(neighbour, 5)).statusCode).toBe(200);
  });

  it('believes X-Forwarded-For only from a proxy the settings trust', async () => {
    const flood = async (trustProxy?: string) => {
      sb = startSandbox({ settings: { addressLimit: 2, trustProxy } });
      for (let i = 0; i < 3; i++) {
        await sb.app.inject({
          method: 'POST',
          url: '/app_admin/api/user/login',
          payload: { mobile_no: `900000040${i}`, password: 'wrong-pass' },
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        });
      }
      // Sent without the header, so it counts for the connecting address itself. That address has
      // reached its limit of 2 if the header was ignored and has no failures if each forwarded
      // address was its own client.
      const last = (await wrongLogin('9000000409')).statusCode;
      await sb.close();
      return last;
    };
    // Untrusted, the header is ignored and all four come from 127.0.0.1; trusted, each its own client.
    expect(await flood(undefined)).toBe(429);
    expect(await flood('127.0.0.1')).toBe(200);
    // `flood` closes the servers it starts, so this gives `afterEach` an open one to close.
    sb = startSandbox();
  });
});

describe('a stranger cannot lock a player out', () => {
  const MOBILE = '9876543210';
  const login = (from: string, password: string, cookie?: string) =>
    postFrom(sb.app, from, 'login', { mobile_no: MOBILE, password }, cookie);
  /** The device cookie a successful login from 127.0.0.1 hands out. */
  async function deviceCookie(): Promise<string> {
    const response = await login('127.0.0.1', 'secret-pass');
    expect(response.json().status).toBe('ok');
    return sessionCookie(response, DEVICE_COOKIE);
  }

  it("survives a stranger's wrong logins, OTP requests and cookieless resets on the number", async () => {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    const stranger = (path: string, payload: object) =>
      postFrom(sb.app, '10.6.6.6', path, { mobile_no: MOBILE, ...payload });
    // Five logins, three code requests and five password changes each use up what one address may
    // do to this number. The next login from there is refused, while the player at another address
    // goes through all three steps.
    for (let i = 0; i < 5; i++) await stranger('login', { password: 'wrong-pass' });
    for (let i = 0; i < 3; i++) await stranger('get-otp', {});
    for (let i = 0; i < 5; i++) await stranger('change-password', { password: 'attacker-pass' });
    expect((await stranger('login', { password: 'wrong-pass' })).statusCode).toBe(429);

    // The player, elsewhere and on a phone that never logged in here, logs in and resets.
    expect((await login('10.0.0.1', 'secret-pass')).json().status).toBe('ok');
    expect(
      (await postFrom(sb.app, '10.0.0.1', 'get-otp', { mobile_no: MOBILE })).json().status,
    ).toBe('ok');
    const verified = await postFrom(sb.app, '10.0.0.1', 'verify-otp', {
      mobile_no: MOBILE,
      otp: lastOtp(sb.dataDir, MOBILE),
    });
    expect(verified.json().status).toBe('ok');
    const changed = await postFrom(
      sb.app,
      '10.0.0.1',
      'change-password',
      { mobile_no: MOBILE, password: 'new-password' },
      sessionCookie(verified, RESET_COOKIE),
    );
    expect(changed.json().status).toBe('ok');
    expect((await login('10.0.0.1', 'new-password')).json().status).toBe('ok');
  });

  it('hands out a device cookie at login: long-lived, HttpOnly, same-site, stored hashed', async () => {
    // Trusting the proxy is what lets the x-forwarded-proto header further down mark the request
    // as https.
    sb = startSandbox({ settings: { trustProxy: '127.0.0.1' } });
    await registerPlayer(sb.app, MOBILE);
    const response = await login('127.0.0.1', 'secret-pass');
    // The header is a text for one cookie and a list for several; wrapping and flattening gives a
    // list in both cases.
    const header = [response.headers['set-cookie']]
      .flat()
      .find((c) => c?.startsWith(DEVICE_COOKIE));
    // 15552000 seconds are 180 days, the same span after which the server forgets an unused
    // device.
    expect(header).toMatch(
      /^zelvano_device=[\w-]{43}; Max-Age=15552000; Path=\/app_admin\/api\/user; HttpOnly; SameSite=Strict$/,
    );
    const token = sessionCookie(response, DEVICE_COOKIE).split('=')[1];
    expect(JSON.stringify(sb.app.db.prepare('SELECT * FROM devices').all())).not.toContain(token);
    // The same browser keeps its cookie; over https it is Secure.
    const again = await sb.app.inject({
      method: 'POST',
      url: API + 'login',
      payload: { mobile_no: MOBILE, password: 'secret-pass' },
      headers: { cookie: `${DEVICE_COOKIE}=${token}`, 'x-forwarded-proto': 'https' },
    });
    expect(sessionCookie(again, DEVICE_COOKIE)).toBe(`${DEVICE_COOKIE}=${token}`);
    // The cookies are joined with commas, so `[^,]*` keeps the search for Secure inside the device
    // cookie.
    expect(String(again.headers['set-cookie'])).toMatch(/zelvano_device=[^,]*; Secure/);
  });

  it.each([
    ['on a shared address', ['127.0.0.1']],
    ['from many addresses', ['10.6.0.1', '10.6.0.2', '10.6.0.3', '10.6.0.4']],
  ])("lets the player's device through a stranger's failures %s", async (_name, addresses) => {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    const device = await deviceCookie();
    // Five failures on one address, or five on each of four, twenty in all. The first case locks
    // that address; the second also reaches a limit on the number across addresses, which is why a
    // fresh address is refused just below.
    for (const from of addresses) for (let i = 0; i < 5; i++) await login(from, 'wrong-pass');
    // A browser without the cookie (here, or a new phone anywhere) waits...
    expect((await login('127.0.0.1', 'secret-pass')).statusCode).toBe(429);
    if (addresses.length > 1) expect((await login('10.0.0.1', 'secret-pass')).statusCode).toBe(429);
    // ...one with a forged cookie or another player's too...
    const other = await registerPlayer(sb.app, '9000000801');
    // A real device cookie, but of another player. It must not help here: a device is recognised
    // for the player who logged in on it.
    const othersDevice = sessionCookie(
      await postFrom(sb.app, '10.0.0.2', 'login', {
        mobile_no: other.mobile,
        password: 'secret-pass',
      }),
      DEVICE_COOKIE,
    );
    for (const cookie of [`${DEVICE_COOKIE}=${'A'.repeat(43)}`, othersDevice])
      expect((await login('127.0.0.1', 'secret-pass', cookie)).statusCode).toBe(429);
    // ...the player's own device logs in.
    expect((await login('127.0.0.1', 'secret-pass', device)).json().status).toBe('ok');
  });

  it("lets the player's device ask for a code after strangers used up the number's requests", async () => {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    const device = await deviceCookie();
    const ask = (from: string, cookie?: string) =>
      postFrom(sb.app, from, 'get-otp', { mobile_no: MOBILE }, cookie);
    // Four addresses ask three times each. That stays within the limit per address, but twelve
    // requests exceed what the number allows, so the last ones send nothing and even a new address
    // is refused.
    for (let n = 1; n <= 4; n++) for (let i = 0; i < 3; i++) await ask(`10.6.0.${n}`);
    expect((await ask('10.0.0.1')).json().message).toMatch(/Too many OTP requests/);
    expect((await ask('127.0.0.1', device)).json().status).toBe('ok');
    // Strangers got ten codes sent at most, whatever their number of addresses; the device one more.
    expect(sb.app.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(11);
  });

  it("a device's own failures are limited too: then it counts as a stranger", async () => {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    const device = await deviceCookie();
    const answers = [];
    // With the player's device cookie ten wrong passwords are answered normally, where a browser
    // without it is stopped after five. The cookie widens the allowance and does not remove it:
    // the next login is refused even with the right password.
    for (let i = 0; i < 10; i++)
      answers.push((await login('127.0.0.1', 'wrong-pass', device)).statusCode);
    expect(answers).toEqual(Array(10).fill(200));
    expect((await login('127.0.0.1', 'secret-pass', device)).statusCode).toBe(429);
  });

  it('forgets a device unused for 180 days, and keeps ten a player', async () => {
    sb = startSandbox();
    await registerPlayer(sb.app, MOBILE);
    const devices = () => sb.app.db.prepare('SELECT COUNT(*) FROM devices').pluck().get();
    // Registration made one; eleven more browsers log in.
    for (let i = 0; i < 11; i++) await login(`10.0.3.${i}`, 'secret-pass');
    // Twelve devices were made, so the two over the limit of ten are gone.
    expect(devices()).toBe(10);
    const device = await deviceCookie();
    sb.clock.advance(180 * 24 * 60 - 1);
    // Still the player's the minute before: it passes a stranger's five on this address.
    for (let i = 0; i < 5; i++) await login('127.0.0.1', 'wrong-pass');
    expect((await login('127.0.0.1', 'secret-pass', device)).json().status).toBe('ok');
    // The login above was a use of the device and renewed it. This step goes one minute past 180
    // days counted from that use.
    sb.clock.advance(180 * 24 * 60 + 1);
    await post(sb.app, 'game-list', { game_short_name: 'KF' });
    expect(devices()).toBe(0);
  });

  it('a password change forgets the devices, and makes the phone that changed it one', async () => {
    sb = startSandbox();
    const player = await registerPlayer(sb.app, MOBILE);
    // The second device of this player, after the one made at registration. The count of 1 below
    // therefore shows that both were dropped and one was added for the client that changed the
    // password.
    const old = await deviceCookie();
    await post(sb.app, 'get-otp', { mobile_no: MOBILE });
    const verified = await postFrom(sb.app, '10.0.0.1', 'verify-otp', {
      mobile_no: MOBILE,
      otp: lastOtp(sb.dataDir, MOBILE),
    });
    const changed = await postFrom(
      sb.app,
      '10.0.0.1',
      'change-password',
      { mobile_no: MOBILE, password: 'new-password' },
      sessionCookie(verified, RESET_COOKIE),
    );
    const fresh = sessionCookie(changed, DEVICE_COOKIE);
    expect(
      sb.app.db
        .prepare('SELECT COUNT(*) FROM devices WHERE player_id = ?')
        .pluck()
        .get(player.userId),
    ).toBe(1);
    // The old cookie no longer marks a known device, so these five failures lock the address for
    // it as for any browser. The new cookie still gets through from the same address.
    for (let i = 0; i < 5; i++) await login('127.0.0.1', 'wrong-pass', old);
    expect((await login('127.0.0.1', 'new-password', old)).statusCode).toBe(429);
    expect((await login('127.0.0.1', 'new-password', fresh)).json().status).toBe('ok');
  });
});
