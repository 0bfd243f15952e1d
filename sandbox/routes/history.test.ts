/*
 * Follows deposits, withdrawals and wallet movements from both sides: the player acts through the
 * server's operations, and the operator's console decides on the same data. `fileBoth` leaves one
 * pending request of each kind, `operator` approves or rejects them, and the tests then read the
 * request list, the wallet or the statement through `call`. Requests are named by kind and number,
 * so D1 and W1 are the first of each in a new sandbox. The shared `sb` must be started before any
 * helper is used and is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { runOperator } from '../operator';
import { readSettings } from '../settings';
import {
  TEST_SEED,
  post,
  registerPlayer,
  savePayoutDetails,
  startSandbox,
  type Player,
  type TestSandbox,
} from '../testing';

let sb: TestSandbox;
afterEach(() => sb.close());

/**
 * Runs the console inside the test process on the sandbox's data directory and clock, so its
 * decisions show up in the app's next answer and carry the test's time. Printed lines are
 * collected instead of written out, and settings start from an empty environment, which keeps the
 * machine's own variables from changing a result.
 */
async function operator(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperator(args, {
    settings: { ...readSettings({}), dataDir: sb.dataDir, seed: TEST_SEED },
    baseClock: sb.clock.read,
    io: { out: (l) => out.push(l), err: (l) => err.push(l), readSecret: async () => '' },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Returns the parsed body without the HTTP code, so success or refusal is read from the envelope's
 * `status`.
 */
const call = async (p: Player, path: string, fields: object = {}) =>
  (await post(sb.app, path, { user_id: p.userId, ...fields }, p.cookie)).json();

/**
 * In a new sandbox this leaves D1, a deposit of 300 filed at 12:00, and W1, a withdrawal of 500
 * filed at 12:01, both pending. The minute between them gives "newest first" a definite order, and
 * the two checks make a failed filing show here and not later in the test.
 */
async function fileBoth(p: Player): Promise<void> {
  await savePayoutDetails(sb.app, p);
  const deposit = { payment_method: 'GPay', transection_no: 'upi 42', amount: 300 };
  expect((await call(p, 'deposit-money', deposit)).status).toBe('ok');
  sb.clock.advance(1);
  const withdrawal = { payment_method: 'Bank', amount: 500 };
  expect((await call(p, 'withdrawal-money', withdrawal)).status).toBe('ok');
}

describe('request-list', () => {
  it('lists the player’s requests newest first, with what the operator decided', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await fileBoth(p);
    expect((await call(p, 'request-list')).data).toEqual([
      expect.objectContaining({ request_id: 'W1', kind: 'withdrawal', status: 'pending' }),
      expect.objectContaining({ request_id: 'D1', kind: 'deposit', status: 'pending' }),
    ]);
    // Half an hour passes between filing and deciding, so `changed` reads 12:31 for both while the
    // filing times stay as they were.
    sb.clock.advance(30);
    expect((await operator('reject', 'D1', '--reason', 'No payment received.')).code).toBe(0);
    expect((await operator('approve', 'W1', '--reference', 'UTR123456')).code).toBe(0);
    // Whole rows are compared, so each kind must also send null for what it lacks: a withdrawal
    // has no payment reference, a deposit no account. Approval with a payout reference makes the
    // withdrawal "paid".
    expect((await call(p, 'request-list')).data).toEqual([
      {
        request_id: 'W1',
        kind: 'withdrawal',
        method: 'Bank',
        amount: '500.00',
        reference: null,
        account: '001122334455',
        status: 'paid',
        filed: '23-12-2026 12:01 PM',
        changed: '23-12-2026 12:31 PM',
        reason: null,
        payout_reference: 'UTR123456',
      },
      {
        request_id: 'D1',
        kind: 'deposit',
        method: 'GPay',
        amount: '300.00',
        reference: 'upi 42',
        account: null,
        status: 'rejected',
        filed: '23-12-2026 12:00 PM',
        changed: '23-12-2026 12:31 PM',
        reason: 'No payment received.',
        payout_reference: null,
      },
    ]);
  });

  it('shows a decision without a note as approved or rejected alone', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await fileBoth(p);
    // Without `--reference` the withdrawal ends as "approved" and not "paid", the same word as for
    // the deposit.
    await operator('approve', 'D1');
    await operator('approve', 'W1');
    expect((await call(p, 'request-list')).data).toEqual([
      expect.objectContaining({ status: 'approved', reason: null, payout_reference: null }),
      expect.objectContaining({ status: 'approved', reason: null, payout_reference: null }),
    ]);
  });

  it('keeps to the player’s own requests of the last 90 days', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const other = await registerPlayer(sb.app, '9000000002');
    // The first deposit in a new database, which is why the update below finds it by id 1.
    await call(p, 'deposit-money', { payment_method: 'GPay', transection_no: 'OLD1', amount: 300 });
    // Filed 91 days ago: a session does not last that long, so the row is moved back.
    sb.app.db
      .prepare('UPDATE deposits SET created_at = ? WHERE id = 1')
      .run(sb.clock.now - 91 * 86_400_000);
    await call(p, 'deposit-money', { payment_method: 'GPay', transection_no: 'NEW1', amount: 300 });
    await call(other, 'deposit-money', {
      payment_method: 'GPay',
      transection_no: 'THEIRS',
      amount: 300,
    });
    const listed = (await call(p, 'request-list')).data;
    // OLD1 is left out by its age, one day past the 90, and THEIRS by its owner.
    expect(listed.map((r: { reference: string }) => r.reference)).toEqual(['NEW1']);
  });

  // The cases cover a missing value, a line break, a text one character over the limit of 200, and
  // options given to the wrong decision or the wrong kind of request.
  it.each([
    [['reject', 'D1', '--reason'], /--reason needs a text/],
    [['reject', 'D1', '--reason', 'a\nb'], /line breaks/],
    [['reject', 'D1', '--reason', 'x'.repeat(201)], /at most 200/],
    [['approve', 'D1', '--reason', 'why'], /--reason goes with "reject"/],
    [['reject', 'W1', '--reference', 'UTR1'], /--reference goes with "approve"/],
    [['approve', 'D1', '--reference', 'UTR1'], /Only a withdrawal/],
  ])('the console refuses %j and decides nothing', async (args, message) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await fileBoth(p);
    const run = await operator(...args);
    // The console exits with 2 for a command it refuses and with 0 for a decision it carried out.
    expect(run.code).toBe(2);
    expect(run.err).toMatch(message);
    const states = (await call(p, 'request-list')).data.map((r: { status: string }) => r.status);
    expect(states).toEqual(['pending', 'pending']);
  });
});

describe('held and statement', () => {
  it('the wallet answer holds what pending withdrawals keep, and a rejection gives it back', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect((await call(p, 'get-wallet-money')).data).toEqual({ amount: '1000.00', held: '0.00' });
    await fileBoth(p);
    // The 500 leaves the spendable amount as soon as the withdrawal is filed, not when it is
    // approved. The pending deposit of 300 adds nothing yet, or the amount would be 800.00.
    expect((await call(p, 'get-wallet-money')).data).toEqual({ amount: '500.00', held: '500.00' });
    await operator('reject', 'W1');
    // Back to 1000.00 and not 1300.00, since D1 is still undecided.
    expect((await call(p, 'get-wallet-money')).data).toEqual({ amount: '1000.00', held: '0.00' });
  });

  it('totals a period’s movements by kind and lists them oldest first', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await fileBoth(p);
    // After W1 and this approval the wallet holds 1000 - 500 + 300 = 800, enough for the
    // withdrawal of 600 that follows.
    await operator('approve', 'D1');
    await savePayoutDetails(sb.app, p);
    await call(p, 'withdrawal-money', { payment_method: 'Bank', amount: 600 });
    await operator('reject', 'W2');
    // Both ends of the period count, so one day can be both its start and its end.
    const answer = await call(p, 'statement', { from: '2026-12-23', to: '2026-12-23' });
    // The rejected 600 cancels out and leaves 500 withdrawn, so net deposits are 300 - 500 = -200.
    // The opening 1000 is listed as a row but is not counted as a deposit.
    expect(answer.data.totals).toEqual({
      deposits: '300.00',
      withdrawals: '500.00',
      stakes: '0.00',
      winnings: '0.00',
      result: '0.00',
      net_deposits: '-200.00',
    });
    // The rows hide nothing that the totals cancel: the rejected withdrawal appears as -600 and
    // again as +600. Together the five add up to the wallet's 800.
    expect(answer.data.rows.map((r: { amount: string }) => r.amount)).toEqual([
      '1000.00',
      '-500.00',
      '300.00',
      '-600.00',
      '600.00',
    ]);
    expect(answer.data.complete).toBe(true);
    // This period ends the day before the player registered, so even the opening credit falls
    // outside it.
    const before = await call(p, 'statement', { from: '2026-12-01', to: '2026-12-22' });
    expect(before.data.rows).toEqual([]);
  });

  // 30 February has the form of a date but is no day, so form alone is not enough. From 24
  // September to 23 December is 7 + 31 + 30 + 23 = 91 days with both ends counted, one too many.
  it.each([
    [
      { from: '2026-12-24', to: '2026-12-23' },
      'The period must end on or after the day it starts.',
    ],
    [{ from: '2026-02-30', to: '2026-03-01' }, 'The period must name days that exist.'],
    [{ from: '2026-09-24', to: '2026-12-23' }, 'A statement covers at most 90 days.'],
  ])('refuses the period %j', async (period, message) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    expect(await call(p, 'statement', period)).toMatchObject({ status: 'error', message });
  });

  it('answers a period of exactly 90 days', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // One day later than the refused start above, which makes exactly 90 days, the longest period
    // allowed.
    const answer = await call(p, 'statement', { from: '2026-09-25', to: '2026-12-23' });
    expect(answer.status).toBe('ok');
  });
});
