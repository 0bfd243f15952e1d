/*
 * Runs console commands inside the test process and checks their output, their exit code and what
 * the HTTP side shows afterwards. The helper passes the sandbox's data directory, clock and seed
 * to runOperator, so console and app work on one database and agree on the time and the draws.
 * Typically a player files something over HTTP, the console acts on it, and the balance is read
 * back. Where a test needs particular stored contents, it inserts the rows directly.
 */
import stringWidth from 'string-width';
import { afterEach, describe, expect, it } from 'vitest';
import { runOperator } from './operator';
import { drawResult } from './settlement';
import { readSettings } from './settings';
import {
  TEST_SEED,
  balance,
  post,
  registerPlayer,
  savePayoutDetails,
  settled,
  startSandbox,
  type TestSandbox,
} from './testing';

/**
 * Every test must assign this before calling the helper, which reads the data directory and clock
 * from it.
 */
let sb: TestSandbox;
afterEach(() => sb.close());

/**
 * Each call is a complete console run with its own database connection, so nothing passes from one
 * call to the next except what was stored. Lines are joined with newlines, which lets tests split
 * the output into rows again.
 */
async function operator(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  // The shared seed makes results drawn by the console equal to `drawResult(TEST_SEED, ...)`. The
  // low scrypt cost keeps hashing quick.
  const code = await runOperator(args, {
    settings: { ...readSettings({}), dataDir: sb.dataDir, seed: TEST_SEED },
    baseClock: sb.clock.read,
    scryptN: 2 ** 10,
    io: {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      // Takes the place of typing; the login in the first test has to use this same password.
      readSecret: async () => 'console-pass',
    },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the operator console', () => {
  it('adds a player who can then log in, and credits the wallet', async () => {
    sb = startSandbox();
    // Added with +91- in front, then used below as ten bare digits: both forms must lead to the
    // same player.
    expect((await operator('add-player', 'Ravi', '+91-9123456789')).code).toBe(0);
    const login = (
      await post(sb.app, 'login', { mobile_no: '9123456789', password: 'console-pass' })
    ).json();
    // The balance is 0.00 because add-player passes a welcome of 0, whereas players who register
    // in these tests start with 1000.00.
    expect(login).toMatchObject({ status: 'ok', data: { name: 'Ravi', amount: '0.00' } });
    expect((await operator('credit', '9123456789', '250.50')).out).toMatch(/balance now Rs 250.50/);
    expect((await operator('players')).out).toMatch(/9123456789\s+Ravi\s+ZV\d+\s+250.50/);
  });

  it('approves a deposit once, and a rejected withdrawal gives the money back', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await savePayoutDetails(sb.app, p);
    await post(
      sb.app,
      'deposit-money',
      { user_id: p.userId, payment_method: 'Paytm', transection_no: 'T1', amount: 300 },
      p.cookie,
    );
    await post(
      sb.app,
      'withdrawal-money',
      { user_id: p.userId, payment_method: 'Paytm', amount: 500 },
      p.cookie,
    );
    expect((await operator('deposits')).out).toMatch(/D1 .* T1\s+300.00\s+pending/);
    expect((await operator('approve', 'D1')).code).toBe(0);
    expect((await operator('approve', 'D1')).err).toMatch(/not a pending request/);
    // From 1000, filing the withdrawal took 500 and approving D1 added 300, which makes 800. Had
    // the second approve counted too, this would be 1100.
    expect(await balance(sb.app, p)).toBe('800.00');
    // The counted spaces check the padding: `Paytm` has five letters under the six of `METHOD`, so
    // one space of padding and two between columns make three.
    expect((await operator('withdrawals')).out).toMatch(
      /^W1 .* 9876543210 {2}Asha {2}Paytm {3}9811111111 {2}500\.00 {2}pending$/m,
    );
    expect((await operator('reject', 'W1')).code).toBe(0);
    // The rejection returns the 500: 800 + 500 = 1300.
    expect(await balance(sb.app, p)).toBe('1300.00');
  });

  it('prints names stored before the door refused hidden characters as visible escapes', async () => {
    sb = startSandbox();
    await sb.app.ready();
    const db = sb.app.db;
    const names = [
      'Asha\u001b[?7l\u001b[999C', // no wrapping, cursor far right: hid the real row
      '\u001b[2J\u001b]0;title\u0007\u001b]52;c;cGF5\u0007Ravi', // clear, title, clipboard
      'Mi\u0000na\nD9 9000000009 Paytm 300.00',
      'Ali\u202e00.003 mtyaP',
      'back\\u{1b}slash',
    ];
    // Direct inserts bypass the input checks, as the console must cope with whatever is stored. In
    // the new database the ids count from 1, which the player_id values 1 and 2 below rely on.
    names.forEach((name, i) =>
      db
        .prepare(
          "INSERT INTO players (name, mobile, password_hash, profile_id, created_at) VALUES (?, ?, 'x', ?, 0)",
        )
        .run(name, `900000000${i}`, `ZV${i}`),
    );
    // 1000000000 paise are listed as 10000000.00.
    db.prepare(
      "INSERT INTO deposits (player_id, method, transection_no, reference, amount, created_at) VALUES (1, 'Bank', 'T1', 'T1', 1000000000, 0)",
    ).run();
    // A withdrawal filed before requests kept where to pay.
    db.prepare(
      "INSERT INTO withdrawals (player_id, method, amount, created_at) VALUES (2, 'Paytm', 50000, 0)",
    ).run();
    expect((await operator('withdrawals')).out).toMatch(
      /^W1 .* Paytm {3}\(not recorded\) {2}500\.00 {2}pending$/m,
    );
    const deposits = (await operator('deposits')).out;
    const players = (await operator('players')).out;
    for (const out of [deposits, players]) {
      expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    }
    expect(deposits).toMatch(
      /^D1 .* 9000000000 {2}Asha\\u\{1b\}\[\?7l\\u\{1b\}\[999C {2}Bank +T1 +10000000\.00 {2}pending$/m,
    );
    // One header and one row per name: the newline inside the third name must not start a row that
    // could pass for a deposit.
    expect(players.split('\n')).toHaveLength(names.length + 1);
    expect(players).toContain('Mi\\u{0}na\\u{a}D9 9000000009 Paytm 300.00');
    expect(players).toContain('Ali\\u{202e}00.003 mtyaP');
    // A backslash typed by a player cannot pass for an escape.
    expect(players).toContain('back\\\\u{1b}slash');
  });

  it('lines the columns up by display width: wide characters take two columns, marks none', async () => {
    sb = startSandbox();
    await sb.app.ready();
    // String length and display width differ here: 王小明 has length 3 but takes 6 columns, while the
    // accented Jose has length 5 and takes 4.
    const names = ['Asha', '王小明', 'Jose\u0301', 'अनिल कुमार', '김민수'];
    names.forEach((name, i) =>
      sb.app.db
        .prepare(
          "INSERT INTO players (name, mobile, password_hash, profile_id, created_at) VALUES (?, ?, 'x', ?, 0)",
        )
        .run(name, `900000000${i}`, `ZV10000${i}`),
    );
    const lines = (await operator('players')).out.split('\n');
    // Measures what stands before the profile id on each line. The header contains no `ZV`, so its
    // entry means nothing; `slice(1)` skips it, and the header is measured by `PROFILE` instead.
    const profileColumn = lines.map((l) => stringWidth(l.slice(0, l.indexOf('ZV'))));
    expect(lines).toHaveLength(names.length + 1);
    expect(new Set(profileColumn.slice(1)).size).toBe(1);
    expect(stringWidth(lines[0].slice(0, lines[0].indexOf('PROFILE')))).toBe(profileColumn[1]);
  });

  it('publishes a result by hand, settling the draw once; the automatic draw then leaves it', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await post(
      sb.app,
      'game-submit',
      {
        user_id: p.userId,
        game_id: 'KF-20261223-3',
        game_type: 'KF',
        three_digit_no: '123',
        three_digit_amount: '10',
      },
      p.cookie,
    );
    // The sandbox starts at noon, when this draw still takes bets.
    expect((await operator('result', 'KF-20261223-3', '123', '45')).err).toMatch(/still open/);
    sb.clock.set('2026-12-23T13:20:00+05:30');
    // The operator types no single; the console derives it, 123 giving 6.
    expect((await operator('result', 'KF-20261223-3', '123', '45')).out).toMatch(
      /single 6, jodi 45; the server settles its bets/,
    );
    // Publishing moves no money by itself, so the server has to settle the bets before the balance
    // is read.
    await settled(sb.app);
    // 1000 less the stake of 10 is 990, and the winning patti bet of 10 pays 1300.
    expect(await balance(sb.app, p)).toBe(`${990 + 1300}.00`);
    expect((await operator('result', 'KF-20261223-3', '999', '00')).err).toMatch(
      /already has a result/,
    );
    sb.clock.set('2026-12-23T14:00:00+05:30');
    const day = (await post(sb.app, 'game-result-details', { game_short_name: 'KF' })).json()
      .data[0];
    // Index 2 is the third draw, which keeps the typed result. The second draw, checked next, has
    // the one from the seed, which proves that automatic drawing did run.
    expect(day.game_details[2].result).toEqual({
      single_result: '6',
      patti_result: '123',
      jodi_result: '45',
    });
    expect(day.game_details[1].result.patti_result).toBe(
      drawResult(TEST_SEED, 'KF-20261223-2').patti,
    );
    // Still 990 + 1300, so the later draws did not pay this bet again.
    expect(await balance(sb.app, p)).toBe('2290.00');
  });

  it('moves the clock forward for itself and the running server, which then shows the draw closed and settled', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // A result follows from seed and game id, so the test can bet on the winning single in
    // advance.
    const { single } = drawResult(TEST_SEED, 'KF-20261223-3');
    await post(
      sb.app,
      'game-submit',
      {
        user_id: p.userId,
        game_id: 'KF-20261223-3',
        game_type: 'KF',
        single_digit_no: single,
        single_digit_amount: '10',
      },
      p.cookie,
    );
    expect((await operator('clock')).out).toBe(
      'The sandbox clock reads 23-12-2026 12:00 PM (Asia/Kolkata).',
    );
    expect((await operator('clock', '+90m')).out).toBe(
      'The sandbox clock now reads 23-12-2026 01:30 PM (Asia/Kolkata), 90 minutes later; the server follows on its next request.',
    );
    // The server's own clock has not moved; it follows the database.
    const kf = (await post(sb.app, 'game-list', { game_short_name: 'KF' })).json().data.list;
    expect(kf.map((d: { game_id: string }) => d.game_id).slice(2, 4)).toEqual([
      '',
      'KF-20261223-4',
    ]);
    await settled(sb.app);
    // 1000 less 10, plus 97 for the winning single, is 1087. No result was typed: moving the clock
    // was enough to have the draw made.
    expect(await balance(sb.app, p)).toBe(`${990 + 97}.00`);
    expect((await operator('result', 'KF-20261223-4', '123', '45')).err).toMatch(/still open/);
    // The distance counts from the current sandbox time: 13:30 to 14:45 is 75 minutes.
    expect((await operator('clock', '2026-12-23T14:45:00+05:30')).out).toMatch(
      /02:45 PM .* 75 minutes later/,
    );
    // 14:45 lies after this draw's close but before its automatic result; had the clock move
    // already published one, the command would fail.
    expect((await operator('result', 'KF-20261223-4', '123', '45')).code).toBe(0);
  });

  it.each([
    [['clock', '2026-12-23T11:00:00+05:30'], /only moves forward/],
    [['clock', '-5m'], /Not a move of the clock/],
    [['clock', '+0m'], /more than nothing/],
    [['clock', 'tomorrow'], /Not a move of the clock/],
    [['clock', '+1h', '+2h'], /Usage: clock/],
  ])('%j leaves the clock where it is', async (args, message) => {
    sb = startSandbox();
    const { code, err } = await operator(...args);
    expect(code).not.toBe(0);
    expect(err).toMatch(message);
    // A separate run reads the stored state, so a move saved before the error would be noticed
    // here.
    expect((await operator('clock')).out).toMatch(/12:00 PM/);
  });

  it('prints each OTP on one line with the number and the code, newest last', async () => {
    sb = startSandbox();
    await registerPlayer(sb.app, '9876543210');
    await post(sb.app, 'get-otp', { mobile_no: '9876543210' });
    await post(sb.app, 'get-otp', { mobile_no: '9876543210' });
    const lines = (await operator('outbox')).out.split('\n');
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(line).toMatch(/9876543210.*\b\d{6}\b/);
    // Takes the code from the last line, behind the mobile number; that the server accepts it
    // shows the newest message is printed last.
    const code = /\b(\d{6})\b/.exec(lines[1].split('9876543210')[1])?.[1];
    expect(
      (await post(sb.app, 'verify-otp', { mobile_no: '9876543210', otp: code })).json().status,
    ).toBe('ok');
  });

  // The database has no players here, so even the well-formed credit fails. Wrong usage exits with
  // 2 and a failed command with 1; the test accepts either.
  it.each([
    [['frobnicate'], /Unknown command "frobnicate"/],
    [['credit', '9123456789'], /Usage: credit <mobile> <rupees>/],
    [['credit', '12345', '10'], /Not a mobile number/],
    [['credit', '9123456789', 'ten'], /Not an amount/],
    [['credit', '9123456789', '10'], /No player has the number/],
    [['approve', '7'], /such as D3 or W2/],
    [['result', 'KF-3', '123', '45'], /No such game id/],
    [['result', 'KF-20261223-1', '12', '45'], /three digits/],
    [['add-player', 'Ravi'], /Usage: add-player/],
    [['add-player', 'Ravi\u001b[2J', '9123456789'], /must not contain hidden characters/],
  ])('%j fails with a clear error', async (args, message) => {
    sb = startSandbox();
    const { code, err } = await operator(...args);
    expect(code).not.toBe(0);
    expect(err).toMatch(message);
  });
});

describe('the limits command', () => {
  it("shows a player's limits with what is used and waiting, and breaks in force or ended", async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Goes through HTTP with the player's own session, because the console can show limits but has
    // no command to set them.
    const set = (kind: string, amount: number | null) =>
      post(sb.app, 'set-limit', { user_id: p.userId, kind, amount }, p.cookie);
    await set('deposit_day', 500);
    // Raising a limit waits while the old one stays in force: the table shows 500 now and 1000
    // from noon the next day.
    await set('deposit_day', 1000);
    await set('stake_day', 200);
    expect((await operator('limits', '9876543210')).out.split('\n')).toEqual([
      'LIMIT          IN FORCE  USED  CHANGE WAITING',
      'deposit_day    Rs 500    Rs 0  Rs 1000 from 24-12-2026 12:00 PM',
      'deposit_week   none      Rs 0  -',
      'deposit_month  none      Rs 0  -',
      'stake_day      Rs 200    Rs 0  -',
      'No breaks or self-exclusions.',
    ]);
    await post(sb.app, 'take-break', { user_id: p.userId, length: '24h' }, p.cookie);
    // 25 hours in minutes, one hour past the end of the 24h break, which must still be listed, now
    // as ended.
    sb.clock.advance(25 * 60);
    const out = (await operator('limits', '9876543210')).out;
    expect(out).toMatch(/23-12-2026 12:00 PM\s+break\s+24h\s+24-12-2026 12:00 PM\s+ended/);
    expect((await operator('limits', '9000000001')).code).not.toBe(0);
  });
});
