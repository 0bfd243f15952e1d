/*
 * Tests the money routes through the app itself: deposit and withdrawal requests, payout details,
 * and the static answers a client shows beside them. A test starts its own sandbox, registers
 * players who begin with Rs 1000.00, posts with their cookie and then checks the answer together
 * with the balance or the row count, so that a refusal is also shown to have changed nothing.
 * Where the routes are not enough, tests go to the database, the operator console or the test
 * clock directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ALERT_MSG } from '../settings';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { SCHEMA, inTransaction, openDatabase } from '../db';
import { decideRequest } from '../requests';
import { moveMoney } from '../wallet';
import { runOperator } from '../operator';
import { readSettings } from '../settings';
import {
  balance,
  get,
  post,
  registerPlayer,
  savePayoutDetails,
  startSandbox,
  type Player,
  type TestSandbox,
} from '../testing';

/**
 * Shared by the helpers below, which read it when called. A test must therefore assign it before
 * using them, and afterEach closes whatever was assigned last.
 */
let sb: TestSandbox;
afterEach(() => sb.close());

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass fixed names only.
 * pluck makes get return the bare count instead of a row object.
 */
const rows = (table: string) => sb.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('deposit requests', () => {
  // The fields come last and so override the valid defaults; a case names only what it breaks, and
  // undefined stands for a missing field.
  const deposit = (p: Player, fields: object) =>
    post(
      sb.app,
      'deposit-money',
      {
        user_id: p.userId,
        payment_method: 'GPay',
        transection_no: 'UPI-1',
        amount: 300,
        ...fields,
      },
      p.cookie,
    );

  // The balance stays at the starting 1000.00 because filing only records a claim. The credit
  // comes with the operator's approval, which a later test follows.
  it('files a pending request and moves no money', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await deposit(p, {})).json()).toMatchObject({
      status: 'ok',
      data: { request_id: 'D1', status: 'pending' },
    });
    expect(await balance(sb.app, p)).toBe('1000.00');
  });

  // The cases sit right at the edges: 299 against a minimum of 300, and 65 characters against a
  // maximum of 64. An amount sent as text is refused, not converted, and blanks alone count as an
  // empty transaction number.
  it.each([
    ['299 rupees', { amount: 299 }, 'Amount must be at least 300.'],
    ['a fraction', { amount: 300.5 }, 'Amount must be a whole number.'],
    ['an amount as text', { amount: '300' }, 'Amount must be a whole number.'],
    ['a missing amount', { amount: undefined }, 'Amount is required.'],
    [
      'an unknown method',
      { payment_method: 'Cash' },
      'Payment method must be one of: Paytm, GPay, PhonePe, Bank.',
    ],
    ['an empty transaction number', { transection_no: '' }, 'Transaction number is required.'],
    ['a blank transaction number', { transection_no: '   ' }, 'Transaction number is required.'],
    [
      'a transaction number of 65 characters',
      { transection_no: 'x'.repeat(65) },
      'Transaction number must have at most 64 characters.',
    ],
  ])('refuses %s', async (_name, fields, message) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await deposit(p, fields)).json()).toMatchObject({ status: 'error', message });
    expect(rows('deposits')).toBe(0);
  });

  // The second report differs in its amount, which shows that the transaction number alone decides
  // what a duplicate is.
  it('refuses a transaction number already reported', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await deposit(p, {});
    expect((await deposit(p, { amount: 500 })).json()).toMatchObject({
      status: 'error',
      message: /already been reported/,
    });
  });
});

describe('one payment, one credit', () => {
  const deposit = (p: Player, transection_no: string, payment_method = 'GPay') =>
    post(
      sb.app,
      'deposit-money',
      { user_id: p.userId, payment_method, transection_no, amount: 300 },
      p.cookie,
    );

  // Each spelling must reduce to the same compared form as UPI-0012345: case, character width,
  // blanks and invisible characters do not count. The last two cases keep the spelling and change
  // the method or the player, since the rule spans both.
  it.each([
    ['in lower case', 'upi-0012345'],
    ['with a zero-width space', 'UPI-00\u200b12345'],
    ['with an inner blank', 'UPI 00 12345'],
    ['in full-width characters', 'ＵＰＩ－００１２３４５'],
    ['under another method', 'UPI-0012345', 'Paytm'],
    ['by another player', 'UPI-0012345', 'GPay', 'other'],
  ])('refuses the same reference %s', async (_name, again, method = 'GPay', who = 'same') => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await deposit(p, 'UPI-0012345')).json().status).toBe('ok');
    const second = who === 'same' ? p : await registerPlayer(sb.app, '9000000002');
    expect((await deposit(second, again, method)).json()).toMatchObject({
      status: 'error',
      message: 'This transaction number has already been reported.',
    });
    // One row, not two: the refused report is not even stored as rejected.
    expect(rows('deposits')).toBe(1);
  });

  // 0123 and 123 name the same payment, and so do 000123 and 0123, so the number of leading zeros
  // must not matter in either report.
  it.each([
    ['0123', '123'],
    ['000123', '0123'],
  ])('counts zeros in front as no digits: %s after %s is refused', async (first, again) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await deposit(p, first)).json().status).toBe('ok');
    expect((await deposit(p, again)).json().status).toBe('error');
  });

  it('keeps apart what differs in a letter or a digit, and a reference of no letters or digits is refused', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Against the first reference the others change the last digit, change a letter and add a zero
    // at the end. Only zeros in front are ignored, so all four are accepted.
    for (const t of ['UPI-0012345', 'UPI-0012346', 'UPJ-0012345', 'UPI-00123450'])
      expect((await deposit(p, t)).json().status).toBe('ok');
    // With punctuation and blanks removed nothing is left to compare, so such a reference is
    // refused instead of being matched with others of its kind.
    expect((await deposit(p, '-- / --')).json()).toMatchObject({
      status: 'error',
      message: 'The transaction number must have letters or digits.',
    });
  });

  // D1 is filed and rejected, which frees its reference. The same reference in another spelling
  // becomes D2, and once that is approved a third spelling is refused. Only D2 is credited: 1000 +
  // 300 = 1300.
  it('takes a reference again once its request was rejected, and the console lists the compared form', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await deposit(p, 'utr 77-01');
    const out: string[] = [];
    // Normal output and errors land in one list, so the match at the end can search everything the
    // console printed.
    const io = {
      out: (l: string) => out.push(l),
      err: (l: string) => out.push(l),
      readSecret: async () => '',
    };
    // The console is pointed at the sandbox's data directory and clock, so its decisions act on
    // the same requests the routes have filed.
    const operator = (...args: string[]) =>
      runOperator(args, {
        settings: { ...readSettings({}), dataDir: sb.dataDir },
        baseClock: sb.clock.read,
        io,
      });
    await operator('reject', 'D1');
    expect((await deposit(p, 'UTR7701')).json().status).toBe('ok');
    await operator('approve', 'D2');
    expect((await deposit(p, 'Utr-77 01')).json().status).toBe('error');
    await operator('deposits');
    expect(out.join('\n')).toMatch(/D2 .* UTR7701\s+300.00\s+approved/);
    expect(await balance(sb.app, p)).toBe('1300.00');
  });

  it('backs the rule with a unique index over pending and approved requests', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await deposit(p, 'T1');
    // Writes past the route and its checks, so only the database can refuse the row.
    const insert = sb.app.db.prepare(
      "INSERT INTO deposits (player_id, method, transection_no, reference, amount, status, created_at) VALUES (?, 'Bank', 't1', 'T1', 100, ?, 0)",
    );
    // The pending T1 already occupies the reference, so an approved twin breaks the index. The
    // same row as rejected goes in, because the index leaves rejected requests out.
    expect(() => insert.run(p.userId, 'approved')).toThrow(/UNIQUE/);
    expect(() => insert.run(p.userId, 'rejected')).not.toThrow();
  });

  // T-1, t1 and "T 1" all reduce to T1, while T2 stands alone. The rows are inserted without a
  // reference, and opening the file has to fill it in.
  it('brings an older database up to date, refusing the duplicates it still holds pending', () => {
    sb = startSandbox();
    const file = join(sb.dataDir, 'old.db');
    const old = new Database(file);
    old.exec(SCHEMA);
    old.exec(`INSERT INTO players (id, name, mobile, password_hash, profile_id, created_at) VALUES (1, 'A', '9000000001', 'x', 'ZV1', 0);
      INSERT INTO deposits (player_id, method, transection_no, amount, status, created_at) VALUES
        (1, 'Paytm', 'T-1', 100, 'approved', 0), (1, 'GPay', 't1', 100, 'approved', 0), (1, 'Bank', 'T 1', 100, 'pending', 0), (1, 'Bank', 'T2', 100, 'pending', 0);`);
    old.close();
    const db = openDatabase(file);
    // The first approved row takes T1. The second approved one keeps its status but gets no
    // reference, as two would break the unique index and SQLite lets nulls repeat. The pending
    // duplicate turns into a rejected one, which may carry T1 because the index skips it. T2 has
    // no rival and stays pending.
    expect(db.prepare('SELECT status, reference FROM deposits ORDER BY id').all()).toEqual([
      { status: 'approved', reference: 'T1' },
      { status: 'approved', reference: null },
      { status: 'rejected', reference: 'T1' },
      { status: 'pending', reference: 'T2' },
    ]);
    db.close();
  });
});

describe('withdrawal requests', () => {
  const withdraw = (p: Player, amount: unknown) =>
    post(
      sb.app,
      'withdrawal-money',
      { user_id: p.userId, payment_method: 'Bank', amount },
      p.cookie,
    );
  // Payout details are needed before a withdrawal is accepted; without them each test below would
  // meet that refusal instead of the one it is about.
  async function playerWithPayoutDetails(): Promise<Player> {
    const p = await registerPlayer(sb.app);
    await savePayoutDetails(sb.app, p);
    return p;
  }

  it('holds the amount at once, with a ledger row', async () => {
    sb = startSandbox();
    const p = await playerWithPayoutDetails();
    // The amount in the answer is the balance that remains, 1000 - 600 = 400, not the sum
    // requested.
    expect((await withdraw(p, 600)).json()).toMatchObject({
      status: 'ok',
      data: { request_id: 'W1', amount: '400.00' },
    });
    expect(await balance(sb.app, p)).toBe('400.00');
    const history = (await post(sb.app, 'all-transactions', { user_id: p.userId }, p.cookie)).json()
      .data;
    // The newest row comes first, and its balance is the one after the movement. A withdrawal is
    // stored as a negative amount, so the rows add up: 1000.00 - 600.00 = 400.00.
    expect(history).toEqual([
      {
        datetime: '23-12-2026 12:00 PM',
        description: 'Withdrawal request W1 (Bank)',
        amount: '-600.00',
        balance: '400.00',
      },
      {
        datetime: '23-12-2026 12:00 PM',
        description: 'Welcome balance',
        amount: '1000.00',
        balance: '1000.00',
      },
    ]);
  });

  // 499 is one below the minimum, 1001 is one above the balance, and '500' would be valid if it
  // were a number.
  it.each([
    [499, 'Amount must be at least 500.'],
    [1001, 'Insufficient balance for this withdrawal.'],
    ['500', 'Amount must be a whole number.'],
  ])('refuses %j and files nothing', async (amount, message) => {
    sb = startSandbox();
    const p = await playerWithPayoutDetails();
    expect((await withdraw(p, amount)).json()).toMatchObject({ status: 'error', message });
    expect(rows('withdrawals')).toBe(0);
    expect(await balance(sb.app, p)).toBe('1000.00');
  });

  // Each request alone is covered by the 1000, but together they need 1200. Which of the two wins
  // is not fixed, so the statuses are sorted before they are compared.
  it('two requests at once cannot both take the same balance', async () => {
    sb = startSandbox();
    const p = await playerWithPayoutDetails();
    const answers = await Promise.all([withdraw(p, 600), withdraw(p, 600)]);
    expect(answers.map((a) => a.json().status).sort()).toEqual(['error', 'ok']);
    expect(await balance(sb.app, p)).toBe('400.00');
  });
});

describe("the operator's withdrawal terms", () => {
  const withdraw = (p: Player, payment_method: string, amount = 500) =>
    post(sb.app, 'withdrawal-money', { user_id: p.userId, payment_method, amount }, p.cookie);
  // A refusal has to leave both places alone: the balance, since a withdrawal takes the money at
  // once, and the table of requests.
  const unchanged = async (p: Player) => {
    expect(await balance(sb.app, p)).toBe('1000.00');
    expect(rows('withdrawals')).toBe(0);
  };

  // The message must name exactly the fields that are missing, by their labels on the profile. An
  // account number of blanks counts as missing, and a number saved for one wallet does not serve
  // another.
  it.each([
    [
      'Bank',
      {},
      'Please fill in "Bank Name", "A/C No" and "IFSC Code" under "Update Account" on your profile before a withdrawal by Bank.',
    ],
    [
      'Bank',
      { bank_name: 'SBI', ifsc_code: 'SBIN01' },
      'Please fill in "A/C No" under "Update Account" on your profile before a withdrawal by Bank.',
    ],
    [
      'Bank',
      { bank_name: 'SBI', account_no: '  ' },
      'Please fill in "A/C No" and "IFSC Code" under "Update Account" on your profile before a withdrawal by Bank.',
    ],
    [
      'GPay',
      { paytm_no: '9811111111' },
      'Please fill in "G-pay" under "Update Account" on your profile before a withdrawal by GPay.',
    ],
    [
      'Paytm',
      { gpay_no: '9811111111' },
      'Please fill in "Paytm" under "Update Account" on your profile before a withdrawal by Paytm.',
    ],
    [
      'PhonePe',
      {},
      'Please fill in "Phone Pe" under "Update Account" on your profile before a withdrawal by PhonePe.',
    ],
  ])(
    'refuses %s without its payout details %j, holding nothing',
    async (method, details, message) => {
      sb = startSandbox();
      const p = await registerPlayer(sb.app);
      // The save needs all six fields, so the cases are laid over a blank set.
      const blank = {
        bank_name: '',
        account_no: '',
        ifsc_code: '',
        paytm_no: '',
        phonepe_no: '',
        gpay_no: '',
      };
      await post(
        sb.app,
        'update-bank-details',
        { user_id: p.userId, ...blank, ...details },
        p.cookie,
      );
      expect((await withdraw(p, method)).json()).toEqual({ status: 'error', message, data: null });
      await unchanged(p);
    },
  );

  // The window includes its start and excludes its end: 10:00 and 20:59 pass, 09:59 and 21:00 do
  // not.
  it.each([
    ['09:59', 'error'],
    ['10:00', 'ok'],
    ['20:59', 'ok'],
    ['21:00', 'error'],
    ['23:30', 'error'],
  ])(
    'takes withdrawals from 10:00 AM until 09:00 PM in Kolkata: %s is %s',
    async (time, status) => {
      // The offset +05:30 fixes the time in Kolkata, so the outcome does not depend on the zone of
      // the machine running the test.
      sb = startSandbox({ start: `2026-12-23T${time}:00+05:30` });
      const p = await registerPlayer(sb.app);
      await savePayoutDetails(sb.app, p);
      const answer = (await withdraw(p, 'Bank')).json();
      expect(answer.status).toBe(status);
      if (status === 'error') {
        expect(answer.message).toBe(
          'Withdrawals are taken between 10:00 AM and 09:00 PM only. Please try again then.',
        );
        await unchanged(p);
      }
    },
  );

  // Two withdrawals of 500 use up both the day's allowance and the balance of 1000. The steps
  // after that depend on their order, because each one starts from the requests and money left by
  // the one before.
  it('takes at most two a day per player; a rejected one does not count, and the next day starts afresh', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const other = await registerPlayer(sb.app, '9000000002');
    await savePayoutDetails(sb.app, p);
    await savePayoutDetails(sb.app, other);
    expect((await withdraw(p, 'Bank')).json().status).toBe('ok');
    expect((await withdraw(p, 'Paytm')).json().status).toBe('ok');
    // The balance is 0 by now, yet the answer speaks of the daily limit: that check comes before
    // the one on the balance.
    expect((await withdraw(p, 'GPay', 600)).json()).toEqual({
      status: 'error',
      message: 'You can withdraw at most two times a day. Please try again tomorrow.',
      data: null,
    });
    expect(await balance(sb.app, p)).toBe('0.00');
    expect((await withdraw(other, 'Bank')).json().status).toBe('ok');
    // Rejects the player's first withdrawal, W1. This gives back its 500 and frees one of the two
    // places, and the next request needs both.
    decideRequest(sb.app.db, 'withdrawals', 1, false, sb.clock.now);
    expect((await withdraw(p, 'Bank')).json().status).toBe('ok');
    sb.clock.set('2026-12-24T10:00:00+05:30');
    // The amount is in paise: 100_000 is Rs 1000, enough for the two withdrawals of 500 that the
    // new day allows.
    inTransaction(sb.app.db, () =>
      moveMoney(sb.app.db, Number(p.userId), 100_000, 'Credited by the operator', sb.clock.now),
    );
    expect((await withdraw(p, 'Bank')).json().status).toBe('ok');
    expect((await withdraw(p, 'Bank')).json().status).toBe('ok');
    expect((await withdraw(p, 'Bank')).json().status).toBe('error');
  });
});

describe('payout accounts', () => {
  it('saves and answers the six details; null clears one', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const empty = (await post(sb.app, 'get-bank-details', { user_id: p.userId }, p.cookie)).json()
      .data;
    expect(empty).toEqual({
      bank_name: '',
      account_no: '',
      ifsc_code: '',
      paytm_no: '',
      phonepe_no: '',
      gpay_no: '',
    });
    // Covers the three ways to send a detail: a value, null and an empty text. Null is read back
    // as an empty text, so a client never has to handle null in the answer.
    const details = {
      bank_name: 'SBI',
      account_no: '123',
      ifsc_code: 'SBIN0001',
      paytm_no: null,
      phonepe_no: '',
      gpay_no: '9000000001',
    };
    expect(
      (
        await post(sb.app, 'update-bank-details', { user_id: p.userId, ...details }, p.cookie)
      ).json().status,
    ).toBe('ok');
    expect(
      (await post(sb.app, 'get-bank-details', { user_id: p.userId }, p.cookie)).json().data,
    ).toEqual({ ...details, paytm_no: '' });
  });

  // Both saves would set a bank name, so reading it back empty at the end proves that a refused
  // save stores no part of its fields.
  it('refuses a save that leaves a detail out or makes one too long', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const base = {
      user_id: p.userId,
      bank_name: 'SBI',
      account_no: '1',
      ifsc_code: 'I',
      paytm_no: '',
      phonepe_no: '',
      gpay_no: '',
    };
    expect(
      (await post(sb.app, 'update-bank-details', { ...base, gpay_no: undefined }, p.cookie)).json()
        .message,
    ).toBe('G-pay number is required.');
    // One character too many ends in HTTP status 400 here, so the test looks at the status code
    // and not at a message.
    expect(
      (await post(sb.app, 'update-bank-details', { ...base, bank_name: 'B'.repeat(65) }, p.cookie))
        .statusCode,
    ).toBe(400);
    expect(
      (await post(sb.app, 'get-bank-details', { user_id: p.userId }, p.cookie)).json().data
        .bank_name,
    ).toBe('');
  });
});

describe('the static answers', () => {
  it('answers the settings record with its defaults', async () => {
    sb = startSandbox();
    // No player is registered: these routes answer without a cookie.
    expect((await get(sb.app, 'static-settings')).json().data).toEqual({
      alertMsg: DEFAULT_ALERT_MSG,
      bannerImg: [],
      isAppUpdated: 0,
    });
  });

  it('answers the rules, the timetable and the payment methods', async () => {
    sb = startSandbox();
    const rules = (await get(sb.app, 'game-rules')).json().data;
    // Built from the rules' own constants; the texts themselves stay as they were.
    expect(rules.terms).toEqual([
      'Minimum deposit: Rs 300.',
      'Minimum withdrawal: Rs 500.',
      'Withdrawals are paid between 10:00 AM and 09:00 PM, at most twice a day.',
      'Payouts are per Rs 10 staked; winnings are credited when the result is declared.',
      'Up to 7 different single numbers may be played on one game; a player who plays more wins nothing on its singles.',
    ]);
    // Payouts are for a stake of Rs 10, so 100.00 for a single is ten times the stake.
    expect(rules.markets[2]).toMatchObject({
      game_short_name: 'DM',
      stake: '10.00',
      payouts: { single: '100.00', jodi: '950.00', patti: '1500.00' },
    });
    const timing = (await get(sb.app, 'game-timing')).json().data;
    // This draw closes before midnight and has its result after it. The result time must wrap
    // round to 12:05 AM and not run past 24 hours.
    expect(timing[5].draws[1]).toEqual({
      game_baji_name: 'BAZI 2',
      last_play_time: '11:55 PM',
      result_time: '12:05 AM',
    });
    expect((await get(sb.app, 'get-payment-methods')).json().data).toEqual([
      'Paytm',
      'GPay',
      'PhonePe',
      'Bank',
    ]);
  });
});
