import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ALERT_MSG } from '../settings';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { MIGRATIONS, SCHEMA, inTransaction, openDatabase } from '../db';
import { firstReferenceForm } from '../reference';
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
  PAYOUT_DETAILS,
  type Player,
  type TestSandbox,
} from '../testing';

let sb: TestSandbox;
afterEach(() => sb.close());

const rows = (table: string) => sb.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe('deposit requests', () => {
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

  it('files a pending request and moves no money', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await deposit(p, {})).json()).toMatchObject({
      status: 'ok',
      data: { request_id: 'D1', status: 'pending' },
    });
    expect(await balance(sb.app, p)).toBe('1000.00');
  });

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

  it('keeps at most five requests waiting per player, storing nothing beyond them', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const other = await registerPlayer(sb.app, '9000000002');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        deposit(p, { transection_no: `T${i}`, amount: 10_000_000 }),
      ),
    );
    expect(answers.map((a) => a.json().status)).toEqual([
      ...Array(5).fill('ok'),
      ...Array(3).fill('error'),
    ]);
    expect(answers[5].json()).toEqual({
      status: 'error',
      message:
        'You have 5 deposit requests waiting for the operator. Please wait until they are checked.',
      data: null,
    });
    expect(rows('deposits')).toBe(5);
    expect((await deposit(other, { transection_no: 'O1' })).json().status).toBe('ok');
    // A decided request no longer waits: the player may file one more.
    decideRequest(sb.app.db, 'deposits', 2, false, sb.clock.now);
    expect((await deposit(p, { transection_no: 'T8' })).json().status).toBe('ok');
    expect((await deposit(p, { transection_no: 'T9' })).json().status).toBe('error');
  });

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
    expect(rows('deposits')).toBe(1);
  });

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
    for (const t of ['UPI-0012345', 'UPI-0012346', 'UPJ-0012345', 'UPI-00123450'])
      expect((await deposit(p, t)).json().status).toBe('ok');
    expect((await deposit(p, '-- / --')).json()).toMatchObject({
      status: 'error',
      message: 'The transaction number must have letters or digits.',
    });
  });

  it('takes a reference again once its request was rejected, and the console lists the compared form', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await deposit(p, 'utr 77-01');
    const out: string[] = [];
    const io = {
      out: (l: string) => out.push(l),
      err: (l: string) => out.push(l),
      readSecret: async () => '',
    };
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

  // One payment as a player, or someone copying a player's receipt, might type it again.
  it.each([
    ['Devanagari digits', 'TX१२३४'],
    ['Bengali digits', 'TX১২৩৪'],
    ['Arabic-Indic digits', 'TX١٢٣٤'],
    ['Extended Arabic-Indic digits', 'TX۱۲۳۴'],
    ['Gujarati digits', 'TX૧૨૩૪'],
    ['Tamil digits', 'TX௧௨௩௪'],
    ['Gurmukhi digits', 'TX੧੨੩੪'],
    ['Telugu digits', 'TX౧౨౩౪'],
    ['Kannada digits', 'TX೧೨೩೪'],
    ['Malayalam digits', 'TX൧൨൩൪'],
    ['Odia digits', 'TX୧୨୩୪'],
    ['Thai digits', 'TX๑๒๓๔'],
    ['digits of two scripts', 'TX1२3৪'],
    ['a Devanagari zero in front', '०TX1234'],
    ['mathematical bold digits', 'TX𝟏𝟐𝟑𝟒'],
    ['full-width letters and digits', 'ＴＸ－１２３４'],
    ['circled letters', 'ⓉⓍ1234'],
    ['superscript digits', 'TX¹²³⁴'],
    ['mathematical bold letters', '𝐓𝐗1234'],
    ['a Hangul filler', 'TX\u31641234'],
    ['a half-width Hangul filler', 'TX\uffa01234'],
    ['a Hangul initial filler', 'TX\u115f1234'],
    ['a Hangul vowel filler', 'TX\u11601234'],
    ['a zero-width joiner', 'T\u200dX1234'],
    ['a zero-width non-joiner', 'TX12\u200c34'],
    ['a word joiner', 'TX\u20601234'],
    ['a byte order mark', '\ufeffTX1234'],
    ['a soft hyphen', 'TX\u00ad1234'],
    ['a combining grapheme joiner', 'TX1\u034f234'],
    ['a Mongolian vowel separator', 'TX\u180e1234'],
    ['direction marks and overrides', '\u200eTX\u202e1234\u202c'],
    ['an invisible tag character', 'TX\u{e0031}1234'],
    ['Cyrillic look-alikes', 'ТХ1234'],
    ['Cyrillic small look-alikes', 'тх1234'],
    ['one Cyrillic look-alike', 'ТX1234'],
    ['Greek look-alikes', 'ΤΧ1234'],
    ['a Cherokee look-alike', 'ᎢX1234'],
    ['a letter with a combining accent', 'TX1234\u0301'],
  ])('does not take "TX1234" again written with %s', async (_name, again) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await deposit(p, 'TX1234')).json().status).toBe('ok');
    const answer = (await deposit(p, again)).json();
    expect(answer.status).toBe('error');
    expect([
      'This transaction number has already been reported.',
      'Please enter the transaction number as the payment app shows it.',
    ]).toContain(answer.message);
    expect(rows('deposits')).toBe(1);
  });

  it("files a number typed in another script's digits in ASCII, and refuses letters of other scripts", async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await deposit(p, 'utr ४४०१ २२')).json().status).toBe('ok');
    for (const t of ['ТХ1234', 'ΑΒ12', 'UTR12é']) {
      expect((await deposit(p, t)).json()).toEqual({
        status: 'error',
        message: 'Please enter the transaction number as the payment app shows it.',
        data: null,
      });
    }
    expect(sb.app.db.prepare('SELECT transection_no, reference FROM deposits').all()).toEqual([
      { transection_no: 'utr ४४०१ २२', reference: 'UTR440122' },
    ]);
  });

  it('backs the rule with a unique index over pending and approved requests', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await deposit(p, 'T1');
    const insert = sb.app.db.prepare(
      "INSERT INTO deposits (player_id, method, transection_no, reference, amount, status, created_at) VALUES (?, 'Bank', 't1', 'T1', 100, ?, 0)",
    );
    expect(() => insert.run(p.userId, 'approved')).toThrow(/UNIQUE/);
    expect(() => insert.run(p.userId, 'rejected')).not.toThrow();
  });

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
    expect(db.prepare('SELECT status, reference FROM deposits ORDER BY id').all()).toEqual([
      { status: 'approved', reference: 'T1' },
      { status: 'approved', reference: null },
      { status: 'rejected', reference: 'T1' },
      { status: 'pending', reference: 'T2' },
    ]);
    db.close();
  });

  it('refolds the references an older database holds, keeping every request', () => {
    sb = startSandbox();
    const file = join(sb.dataDir, 'old.db');
    const old = new Database(file);
    old.exec(SCHEMA);
    MIGRATIONS[0](old);
    old.pragma('user_version = 1');
    old.exec(
      "INSERT INTO players (id, name, mobile, password_hash, profile_id, created_at) VALUES (1, 'A', '9000000001', 'x', 'ZV1', 0)",
    );
    const filed: [string, string][] = [
      ['TX1234', 'approved'],
      ['TX१२३४', 'pending'], // the twin of an approved payment
      ['UPI\u3164 77', 'pending'], // stored with the filler in its reference
      ['ТХ99', 'pending'], // Cyrillic: no longer folds
      ['५५', 'pending'], // pending, filed before its approved twin
      ['55', 'approved'],
      ['८८', 'approved'], // both credited before the fix
      ['88', 'approved'],
      ['९', 'rejected'],
    ];
    const insert = old.prepare(
      "INSERT INTO deposits (player_id, method, transection_no, reference, amount, status, created_at) VALUES (1, 'Bank', ?, ?, 100, ?, 0)",
    );
    for (const [typed, status] of filed) insert.run(typed, firstReferenceForm(typed), status);
    old.close();
    const db = openDatabase(file);
    expect(
      db.prepare('SELECT transection_no, status, reference FROM deposits ORDER BY id').all(),
    ).toEqual([
      { transection_no: 'TX1234', status: 'approved', reference: 'TX1234' },
      { transection_no: 'TX१२३४', status: 'rejected', reference: 'TX1234' },
      { transection_no: 'UPI\u3164 77', status: 'pending', reference: 'UPI77' },
      { transection_no: 'ТХ99', status: 'pending', reference: 'ТХ99' },
      { transection_no: '५५', status: 'rejected', reference: '55' },
      { transection_no: '55', status: 'approved', reference: '55' },
      { transection_no: '८८', status: 'approved', reference: '88' },
      { transection_no: '88', status: 'approved', reference: null },
      { transection_no: '९', status: 'rejected', reference: '9' },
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
  async function playerWithPayoutDetails(): Promise<Player> {
    const p = await registerPlayer(sb.app);
    await savePayoutDetails(sb.app, p);
    return p;
  }

  it('holds the amount at once, with a ledger row', async () => {
    sb = startSandbox();
    const p = await playerWithPayoutDetails();
    expect((await withdraw(p, 600)).json()).toMatchObject({
      status: 'ok',
      data: { request_id: 'W1', amount: '400.00' },
    });
    expect(await balance(sb.app, p)).toBe('400.00');
    const history = (await post(sb.app, 'all-transactions', { user_id: p.userId }, p.cookie)).json()
      .data;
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

  it('keeps where to pay in the request, as the profile said when it was filed', async () => {
    sb = startSandbox();
    const p = await playerWithPayoutDetails();
    await withdraw(p, 500);
    await post(
      sb.app,
      'withdrawal-money',
      { user_id: p.userId, payment_method: 'Paytm', amount: 500 },
      p.cookie,
    );
    await savePayoutDetails(sb.app, p, { account_no: '999988887777', paytm_no: '9700000000' });
    expect(sb.app.db.prepare('SELECT method, pay_to FROM withdrawals ORDER BY id').all()).toEqual([
      { method: 'Bank', pay_to: 'State Bank / 001122334455 / SBIN0001234' },
      { method: 'Paytm', pay_to: '9811111111' },
    ]);
  });

  it.each([
    ['a zero-width space', '\u200b'],
    ['a number too short', '98111'],
  ])('refuses a withdrawal to a stored detail of %s saved before the check', async (_case, bad) => {
    sb = startSandbox();
    const p = await playerWithPayoutDetails();
    sb.app.db.prepare('UPDATE players SET paytm_no = ?').run(bad);
    expect(
      (
        await post(
          sb.app,
          'withdrawal-money',
          { user_id: p.userId, payment_method: 'Paytm', amount: 500 },
          p.cookie,
        )
      ).json(),
    ).toEqual({
      status: 'error',
      message:
        'Please correct "Paytm" under "Update Account" on your profile before a withdrawal by Paytm.',
      data: null,
    });
    expect(rows('withdrawals')).toBe(0);
    expect(await balance(sb.app, p)).toBe('1000.00');
  });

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
  const unchanged = async (p: Player) => {
    expect(await balance(sb.app, p)).toBe('1000.00');
    expect(rows('withdrawals')).toBe(0);
  };

  it.each([
    [
      'Bank',
      {},
      'Please fill in "Bank Name", "A/C No" and "IFSC Code" under "Update Account" on your profile before a withdrawal by Bank.',
    ],
    [
      'Bank',
      { bank_name: 'SBI', ifsc_code: 'SBIN0001234' },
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
        { user_id: p.userId, ...blank, ...details, password: 'secret-pass' },
        p.cookie,
      );
      expect((await withdraw(p, method)).json()).toEqual({ status: 'error', message, data: null });
      await unchanged(p);
    },
  );

  it.each([
    ['09:59', 'error'],
    ['10:00', 'ok'],
    ['20:59', 'ok'],
    ['21:00', 'error'],
    ['23:30', 'error'],
  ])(
    'takes withdrawals from 10:00 AM until 09:00 PM in Kolkata: %s is %s',
    async (time, status) => {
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

  it('takes at most two a day per player; a rejected one does not count, and the next day starts afresh', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const other = await registerPlayer(sb.app, '9000000002');
    await savePayoutDetails(sb.app, p);
    await savePayoutDetails(sb.app, other);
    expect((await withdraw(p, 'Bank')).json().status).toBe('ok');
    expect((await withdraw(p, 'Paytm')).json().status).toBe('ok');
    expect((await withdraw(p, 'GPay', 600)).json()).toEqual({
      status: 'error',
      message: 'You can withdraw at most two times a day. Please try again tomorrow.',
      data: null,
    });
    expect(await balance(sb.app, p)).toBe('0.00');
    expect((await withdraw(other, 'Bank')).json().status).toBe('ok');
    decideRequest(sb.app.db, 'withdrawals', 1, false, sb.clock.now);
    expect((await withdraw(p, 'Bank')).json().status).toBe('ok');
    sb.clock.set('2026-12-24T10:00:00+05:30');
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
    const details = {
      bank_name: 'SBI',
      account_no: '123456789',
      ifsc_code: 'SBIN0000001',
      paytm_no: null,
      phonepe_no: '',
      gpay_no: '9000000001',
    };
    expect(
      (
        await post(
          sb.app,
          'update-bank-details',
          { user_id: p.userId, ...details, password: 'secret-pass' },
          p.cookie,
        )
      ).json().status,
    ).toBe('ok');
    expect(
      (await post(sb.app, 'get-bank-details', { user_id: p.userId }, p.cookie)).json().data,
    ).toEqual({ ...details, paytm_no: '' });
  });

  it.each([
    ['bank_name', 'State\u001b[2J Bank', '"Bank Name"'],
    ['bank_name', 'State Bank\u202e', '"Bank Name"'],
    ['paytm_no', '\u200b', '"Paytm"'],
    ['gpay_no', '98\u000011111111', '"G-pay"'],
  ])('refuses %s %j under its field and saves nothing', async (field, value, label) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const answer = (
      await post(
        sb.app,
        'update-bank-details',
        { user_id: p.userId, ...PAYOUT_DETAILS, [field]: value },
        p.cookie,
      )
    ).json();
    const message = `${label} must not contain hidden characters such as line breaks, tabs or direction marks.`;
    expect(answer).toEqual({ status: 'error', message, data: { [field]: message } });
    expect(
      (await post(sb.app, 'get-bank-details', { user_id: p.userId }, p.cookie)).json().data[field],
    ).toBe('');
  });

  const save = (p: Player, details: object, password?: string, app = sb.app) =>
    post(
      app,
      'update-bank-details',
      { user_id: p.userId, ...PAYOUT_DETAILS, ...details, password },
      p.cookie,
    );
  const saved = async (p: Player) =>
    (await post(sb.app, 'get-bank-details', { user_id: p.userId }, p.cookie)).json().data;

  it.each([
    ['ifsc_code', 'sbin0001234', 'SBIN0001234'],
    ['ifsc_code', 'HDFC0AB12C3', 'HDFC0AB12C3'],
    ['account_no', '0011 2233 4455', '001122334455'],
    ['account_no', '123456789', '123456789'],
    ['account_no', '123456789012345678', '123456789012345678'],
    ['paytm_no', '+91 98111 11111', '9811111111'],
    ['paytm_no', '09811111111', '9811111111'],
    ['gpay_no', 'asha.rao-1@okaxis', 'asha.rao-1@okaxis'],
    ['phonepe_no', 'Asha_R@ybl', 'Asha_R@ybl'],
    ['bank_name', 'भारतीय स्टेट बैंक', 'भारतीय स्टेट बैंक'],
    ['bank_name', "St. Mary's Co-op Bank (Pune)", "St. Mary's Co-op Bank (Pune)"],
  ])('takes %s %j, kept as %j', async (field, typed, kept) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await save(p, { [field]: typed }, 'secret-pass')).json()).toMatchObject({
      status: 'ok',
      data: { [field]: kept },
    });
    expect((await saved(p))[field]).toBe(kept);
  });

  const IFSC =
    '"IFSC Code" must have 11 characters: four letters, a zero and six letters or digits, such as SBIN0001234.';
  const ACCOUNT = '"A/C No" must be the account number: 9 to 18 digits.';
  const WALLET = (label: string) =>
    `"${label}" must be a mobile number of ten digits, or a UPI id.`;
  const UPI = (label: string) => `"${label}" must be a UPI id such as name@okbank.`;
  it.each([
    ['ifsc_code', 'SBIN01', IFSC],
    ['ifsc_code', 'SBIN1001234', IFSC],
    ['ifsc_code', 'SBIN0001234X', IFSC],
    ['ifsc_code', '1BIN0001234', IFSC],
    ['account_no', '12345678', ACCOUNT],
    ['account_no', '1234567890123456789', ACCOUNT],
    ['account_no', '12AB56789012', ACCOUNT],
    ['paytm_no', '981111111', WALLET('Paytm')],
    ['paytm_no', '98111111111', WALLET('Paytm')],
    ['phonepe_no', 'nine eight', WALLET('Phone Pe')],
    ['gpay_no', 'asha@', UPI('G-pay')],
    ['gpay_no', '@okaxis', UPI('G-pay')],
    ['gpay_no', 'asha@ok.axis', UPI('G-pay')],
  ])('refuses %s %j with a message under it, saving nothing', async (field, typed, message) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await save(p, { [field]: typed }, 'secret-pass')).json()).toEqual({
      status: 'error',
      message,
      data: { [field]: message },
    });
    expect((await saved(p))[field]).toBe('');
  });

  it('asks for the current password before any detail changes, and checks it', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const needed = 'Please enter your current password to change your payout details.';
    expect((await save(p, {})).json()).toEqual({
      status: 'error',
      message: needed,
      data: { password: needed },
    });
    expect((await save(p, {}, '')).json().message).toBe(needed);
    expect((await save(p, {}, 'wrong-pass')).json()).toEqual({
      status: 'error',
      message: 'The password is not correct.',
      data: { password: 'The password is not correct.' },
    });
    expect((await saved(p)).bank_name).toBe('');
    expect((await save(p, {}, 'secret-pass')).json().status).toBe('ok');
    // Saving what is stored already changes nothing and needs no password (typed forms fold).
    expect(
      (await save(p, { paytm_no: '+91 9811111111', ifsc_code: 'sbin0001234' })).json().status,
    ).toBe('ok');
    expect((await save(p, { paytm_no: '9800000000' })).json().data).toEqual({ password: needed });
    expect((await saved(p)).paytm_no).toBe('9811111111');
  });

  it('counts wrong passwords as logins do: five, then a wait, even for the right one', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const other = await registerPlayer(sb.app, '9000000002');
    for (let i = 0; i < 5; i++) expect((await save(p, {}, `wrong-${i}`)).statusCode).toBe(200);
    const blocked = await save(p, {}, 'secret-pass');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(
      /^Too many wrong passwords\. Try again in \d+ minutes\.$/,
    );
    expect((await saved(p)).bank_name).toBe('');
    expect((await save(other, {}, 'secret-pass')).json().status).toBe('ok');
    sb.clock.advance(16);
    expect((await save(p, {}, 'secret-pass')).json().status).toBe('ok');
  });

  it('checks the password through the bounded hash gate; a busy answer is not counted', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const busy = sb.reopen({ hashGate: { running: 0, waiting: 0 } });
    for (let i = 0; i < 6; i++) {
      const answer = await save(p, {}, 'secret-pass', busy);
      expect(answer.statusCode).toBe(429);
      expect(answer.json().message).toBe(
        'The server is busy checking passwords. Please try again in a moment.',
      );
    }
    expect((await saved(p)).bank_name).toBe('');
    for (let i = 0; i < 4; i++) await save(p, {}, `wrong-${i}`);
    expect((await save(p, {}, 'secret-pass')).json().status).toBe('ok');
  });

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
    expect(rules.markets[2]).toMatchObject({
      game_short_name: 'DM',
      stake: '10.00',
      payouts: { single: '100.00', jodi: '950.00', patti: '1500.00' },
    });
    const timing = (await get(sb.app, 'game-timing')).json().data;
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
