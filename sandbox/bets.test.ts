/*
 * Runs bets through the real sandbox and compares their answers with the rows and balances left in
 * the database. The first tests place bets in-process and look at how they are grouped, refused,
 * rolled back and split; the next ones go through the writer thread with its own connection. The
 * last two fork a whole server, let it kill itself before a COMMIT, and then check the files it
 * left and a second server started on them. Amounts sent are rupees as text, amounts stored are
 * paise, and the in-process tests share one sandbox variable that is closed after each test.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Bets, type BetRequest, type Placed } from './bets';
import { advanceClock } from './clock';
import { inTransaction, openDatabase, type Db } from './db';
import { drawResult } from './settlement';
import {
  NOON,
  TEST_SEED,
  booksFaults,
  forkSandbox,
  get,
  post,
  registerPlayer,
  startSandbox,
  tempDataDir,
  type ChildSandbox,
  type TestSandbox,
} from './testing';
import { moveMoney } from './wallet';

let sb: TestSandbox | undefined;
// Clearing the variable matters as much as closing: the tests that fork a server start no sandbox
// here, and would otherwise close the one of an earlier test a second time.
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/**
 * Two draws of the same day, one on each side of the closing check at the time the sandbox starts:
 * bets on the first are taken, bets on the second are refused as closed.
 */
const OPEN = 'KF-20261223-3';
const CLOSED = 'KF-20261223-2';
/**
 * The amount goes as text because readBetLines refuses anything else, and it is stored times 100:
 * single('1', 300) ends as a stake of 30,000.
 */
const single = (digit: string, rupees: number, gameId = OPEN): BetRequest => ({
  game_id: gameId,
  game_type: 'KF',
  single_digit_no: digit,
  single_digit_amount: String(rupees),
});

/** What the database holds for a player: bids, ledger rows and their sum, and the balance. */
function books(db: Db, playerId: number | string) {
  // Ordered by id, the order in which the writer inserted the rows, so a test can compare whole
  // lists. The ledger's sum and the player's balance are read separately because they must agree:
  // a debit written to one of them alone shows as a difference.
  return {
    bets: db
      .prepare('SELECT digits, stake FROM bets WHERE player_id = ? ORDER BY id')
      .all(playerId),
    ledger: db
      .prepare('SELECT amount, balance_after FROM ledger WHERE player_id = ? ORDER BY id')
      .all(playerId),
    ledgerSum: db
      .prepare('SELECT SUM(amount) FROM ledger WHERE player_id = ?')
      .pluck()
      .get(playerId),
    balance: db.prepare('SELECT balance FROM players WHERE id = ?').pluck().get(playerId),
  };
}

describe('bets of one turn of the event loop', () => {
  it('are committed in one transaction, each all or nothing: refusals and a failing bet roll back alone', async () => {
    let groups = 0;
    // The hook counts the transactions that get as far as their COMMIT. As it needs the
    // connection, it also keeps the groups on the server's own connection, where the temporary
    // trigger below is visible; a TEMP trigger belongs to the connection that made it.
    sb = startSandbox({ betHooks: { beforeCommit: () => groups++ } });
    const p = await registerPlayer(sb.app);
    const id = Number(p.userId);
    // A bet whose bid row cannot be written fails after its debit and ledger row were made.
    sb.app.db.exec(
      `CREATE TEMP TRIGGER no_nines BEFORE INSERT ON main.bets WHEN NEW.digits = '9' BEGIN SELECT RAISE(ABORT, 'no nines'); END`,
    );
    const { bets } = sb.app;
    // No await between the calls: the first one schedules the commit with setImmediate and the
    // others join the waiting list before it runs, so all five make one group.
    const placed: Promise<Placed>[] = [
      bets.place(id, single('1', 300)),
      bets.place(id, single('2', 900)),
      bets.place(id, single('3', 10, CLOSED)),
      bets.place(id, single('9', 50)),
      bets.place(id, single('4', 200)),
    ];
    const outcomes = await Promise.allSettled(placed);
    // One, although two transactions were begun. The first pass meets the failing bet and is
    // rolled back before the hook runs; the second pass, with a savepoint for each bet, is the one
    // that reaches it.
    expect(groups).toBe(1);
    expect(outcomes.slice(0, 3)).toEqual([
      { status: 'fulfilled', value: { balance: 70_000, ids: [1] } },
      { status: 'fulfilled', value: { refused: 'Insufficient balance for a bet of Rs 900.00.' } },
      { status: 'fulfilled', value: { refused: 'This game closed now!' } },
    ]);
    expect(outcomes[3]).toMatchObject({ status: 'rejected', reason: { message: 'no nines' } });
    // The fourth bet's debit of 5,000 is undone with its savepoint: 100,000 - 30,000 = 70,000,
    // then - 20,000 = 50,000. Had the debit stayed, this would be 45,000. The id is 2, since
    // neither the refused bets nor the failed one left a row.
    expect(outcomes[4]).toEqual({ status: 'fulfilled', value: { balance: 50_000, ids: [2] } });
    expect(books(sb.app.db, id)).toEqual({
      bets: [
        { digits: '1', stake: 30_000 },
        { digits: '4', stake: 20_000 },
      ],
      ledger: [
        { amount: 100_000, balance_after: 100_000 },
        { amount: -30_000, balance_after: 70_000 },
        { amount: -20_000, balance_after: 50_000 },
      ],
      ledgerSum: 50_000,
      balance: 50_000,
    });
  });

  it('answer a refusal that needs no database at once, outside any group', async () => {
    let groups = 0;
    sb = startSandbox({ betHooks: { beforeCommit: () => groups++ } });
    const p = await registerPlayer(sb.app);
    // Two digits in a single bet fail in readBet, before anything is queued, so place returns a
    // promise already resolved and no commit is scheduled.
    expect(await sb.app.bets.place(Number(p.userId), single('12', 10))).toEqual({
      refused: 'Only single digit allowed!',
    });
    expect(groups).toBe(0);
  });

  it('still waiting when the app closes are committed before the database is closed', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Deliberately not awaited: the bet is still in the waiting list, its setImmediate not yet
    // run, when the close begins.
    const waiting = sb.app.bets.place(Number(p.userId), single('1', 10));
    await sb.app.close();
    expect(await waiting).toEqual({ balance: 99_000, ids: [1] });
    // A fresh connection, because the app's own is closed by now; it shows what reached the file
    // and not what the server held in memory.
    const db = openDatabase(join(sb.dataDir, 'sandbox.db'));
    try {
      expect(books(db, p.userId)).toMatchObject({
        bets: [{ digits: '1', stake: 1_000 }],
        balance: 99_000,
      });
    } finally {
      db.close();
    }
  });

  it('answer every bet of a group whose COMMIT fails with the failure, and keep none of it', async () => {
    let failCommits = true;
    sb = startSandbox({
      betHooks: {
        // Runs inside the group's transaction after its last bet, so the debits and bid rows are
        // already written when the COMMIT fails.
        beforeCommit: (db) => {
          if (!failCommits) return;
          // A foreign key checked only at COMMIT: the COMMIT itself fails.
          db.pragma('defer_foreign_keys = ON');
          // No player has this id. With the check deferred the INSERT itself succeeds, and the
          // broken reference is found by the COMMIT.
          db.prepare(
            "INSERT INTO ledger (player_id, at, description, amount, balance_after) VALUES (999999, 0, 'orphan', 1, 1)",
          ).run();
        },
      },
    });
    const p = await registerPlayer(sb.app);
    const app = sb.app;
    const submit = (digit: string) =>
      post(app, 'game-submit', { user_id: p.userId, ...single(digit, 100) }, p.cookie);
    // However the three requests fall into groups, the hook spoils each group's COMMIT, so none
    // may be answered "ok".
    const answers = await Promise.all(['1', '2', '3'].map(submit));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({
        status: 'error',
        message: 'Something went wrong on the server. Please try again.',
        data: null,
      });
    }
    expect(books(app.db, p.userId)).toMatchObject({
      bets: [],
      ledgerSum: 100_000,
      balance: 100_000,
    });
    // SQLite leaves the transaction open when a COMMIT fails on a deferred foreign key, so the
    // writer has to roll it back itself. Left open, it would make the next group's BEGIN fail.
    expect(app.db.inTransaction).toBe(false);

    failCommits = false;
    // 1,000 - 100 = 900: the next group commits on the same connection, and none of the three
    // failed debits is counted in the balance.
    expect((await submit('4')).json()).toMatchObject({ status: 'ok', data: { amount: '900.00' } });
  });

  it('are split at 2,000 lines, one group a turn, so that reads are answered between the groups', async () => {
    let groups = 0;
    sb = startSandbox({ betHooks: { beforeCommit: () => groups++ } });
    const p = await registerPlayer(sb.app);
    const id = Number(p.userId);
    const { app } = sb;
    // Tops the player up to exactly what the test stakes: 100,000 + 1,900,000 = 2,000,000 paise,
    // and 20 bets of 1,000 lines at 100 paise come to the same sum.
    inTransaction(app.db, () =>
      moveMoney(app.db, id, 1_900_000, 'Credited by the operator', sb!.clock.now),
    );
    // The largest bet readBetLines takes, 1,000 lines. Two of them fill a group exactly, as a sum
    // equal to the limit of 2,000 still fits.
    const thousand = {
      ...single('5', 1),
      single_digit_no: Array(1000).fill('5').join(','),
      single_digit_amount: Array(1000).fill('1').join(','),
    };
    const order: string[] = [];
    // Each bet notes its name when it is answered, then passes its outcome on through the comma
    // expression.
    const placed = Array.from({ length: 20 }, (_, i) =>
      app.bets.place(id, thousand).then((outcome) => (order.push(`bet ${i}`), outcome)),
    );
    // Asked after all twenty bets were queued, so it can overtake the last of them only if the
    // event loop gets a turn between groups.
    const read = get(app, 'master-games-list').then(() => order.push('read'));
    const outcomes = await Promise.all(placed);
    await read;
    // 20,000 lines at 2,000 a group.
    expect(groups).toBe(10);
    expect(order.indexOf('read')).toBeLessThan(order.indexOf('bet 19'));
    expect(outcomes.at(-1)).toMatchObject({ balance: 0 });
    expect(books(app.db, id).bets).toHaveLength(20_000);
  });
});

describe('the bet writer thread', () => {
  it('answers each bet of a mixed group of two players with its own outcome', async () => {
    sb = startSandbox();
    const a = Number((await registerPlayer(sb.app, '9876543210')).userId);
    const b = Number((await registerPlayer(sb.app, '9876543211')).userId);
    const { bets } = sb.app;
    // Guards the premise: on the server's own connection the expectations below could hold as
    // well, and would then say nothing about the thread.
    expect(bets.onThread).toBe(true);
    const jodi = (digits: string, rupees: number): BetRequest => ({
      game_id: OPEN,
      game_type: 'KF',
      two_digit_no: digits,
      two_digit_amount: String(rupees),
    });
    const before = bets.groups;
    // Placed in one turn, so one group; every answer differs from every other, so an answer
    // handed to another bet of the group (or to the other player) shows.
    const outcomes = await Promise.allSettled([
      bets.place(a, single('1', 300)),
      bets.place(b, single('2', 1100)),
      bets.place(a, single('3', 10, CLOSED)),
      bets.place(b, single('4', 250)),
      bets.place(a, single('5', 800)),
      bets.place(b, jodi('12', 50)),
      bets.place(a, single('6', 700)),
      bets.place(b, single('7', 10, CLOSED)),
    ]);
    // The counter goes up before the bets of a group are answered, so it is final once all eight
    // have settled.
    expect(bets.groups - before).toBe(1);
    // Answers are matched to bets by their place in the group. Player a goes 100,000 - 30,000 =
    // 70,000, cannot pay 80,000, then pays 70,000 and ends at 0, as a stake equal to the balance
    // is allowed. Player b cannot pay 110,000, then goes to 75,000 and 70,000. Ids run on across
    // both players and skip the refusals. A rejected bet would show its error in this list.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.reason))).toEqual([
      { balance: 70_000, ids: [1] },
      { refused: 'Insufficient balance for a bet of Rs 1100.00.' },
      { refused: 'This game closed now!' },
      { balance: 75_000, ids: [2] },
      { refused: 'Insufficient balance for a bet of Rs 800.00.' },
      { balance: 70_000, ids: [3] },
      { balance: 0, ids: [4] },
      { refused: 'This game closed now!' },
    ]);
    expect(books(sb.app.db, a)).toEqual({
      bets: [
        { digits: '1', stake: 30_000 },
        { digits: '6', stake: 70_000 },
      ],
      ledger: [
        { amount: 100_000, balance_after: 100_000 },
        { amount: -30_000, balance_after: 70_000 },
        { amount: -70_000, balance_after: 0 },
      ],
      ledgerSum: 0,
      balance: 0,
    });
    expect(books(sb.app.db, b)).toEqual({
      bets: [
        { digits: '4', stake: 25_000 },
        { digits: '12', stake: 5_000 },
      ],
      ledger: [
        { amount: 100_000, balance_after: 100_000 },
        { amount: -25_000, balance_after: 75_000 },
        { amount: -5_000, balance_after: 70_000 },
      ],
      ledgerSum: 70_000,
      balance: 70_000,
    });
  });

  it('writes every idle time of a list longer than one turn, beside the bets', async () => {
    sb = startSandbox();
    const { userId } = await registerPlayer(sb.app);
    const { db } = sb.app;
    const add = db.prepare(
      'INSERT INTO sessions (token_hash, player_id, created_at, last_seen_at) VALUES (?, ?, 0, 0)',
    );
    const hashes = Array.from({ length: 601 }, (_, i) => `hash-${i}`);
    for (const hash of hashes) add.run(hash, userId);
    // The chore is posted to the thread at once, while the bet waits for setImmediate, so the
    // chore is ahead of the group. The times are i + 1, so each differs from the others and from
    // the 0 the rows start with: a skipped or swapped row shows.
    const [, placed] = await Promise.all([
      sb.app.bets.doChore({ idleTimes: hashes.map((hash, i) => [hash, i + 1]) }),
      sb.app.bets.place(Number(userId), single('1', 10)),
    ]);
    expect(placed).toEqual({ balance: 99_000, ids: [1] });
    // The LIKE leaves out any session that registering made; rowid order is the order of
    // insertion, the same as in the list of hashes.
    expect(
      db
        .prepare("SELECT last_seen_at FROM sessions WHERE token_hash LIKE 'hash-%' ORDER BY rowid")
        .pluck()
        .all(),
    ).toEqual(hashes.map((_, i) => i + 1));
  });

  it('that cannot work fails the bets it was given, and the next ones get a new writer', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const { app } = sb;
    // The data folder itself is no database file: the writer dies as it opens it.
    const bets = new Bets(
      app.db,
      app.drawTimes,
      app.clock.now,
      {},
      { file: sb.dataDir, timeZone: app.settings.timeZone },
    );
    await expect(bets.place(Number(p.userId), single('1', 10))).rejects.toThrow();
    // The lost thread was forgotten when the first bet failed, so this bet starts another writer,
    // which dies the same way. A message posted to the dead one would leave the promise pending
    // forever.
    await expect(bets.place(Number(p.userId), single('2', 10))).rejects.toThrow();
    // Must return although both writers died: a group still marked as being written would keep it
    // waiting.
    await bets.commitWaiting();
    expect(books(app.db, p.userId)).toMatchObject({ bets: [], balance: 100_000 });
  });
});

/** POSTs to a child sandbox's API. */
const api =
  (port: number) =>
  (path: string, body: object, cookie = '') =>
    fetch(`http://127.0.0.1:${port}/app_admin/api/user/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: JSON.stringify(body),
    });

/** A player registered over HTTP. */
interface HttpPlayer {
  userId: string;
  cookie: string;
}

async function registerOver(send: ReturnType<typeof api>, mobile: string): Promise<HttpPlayer> {
  const registered = await send('registration', {
    name: 'Asha',
    mobile_no: mobile,
    password: 'secret-pass',
    confirm_password: 'secret-pass',
    age_confirmed: true,
    fcm_token: '',
  });
  // Keeps the name=value part of the header and drops the attributes after the first semicolon,
  // which is the form a request's Cookie header needs.
  const cookie = (registered.headers.get('set-cookie') ?? '').split(';')[0];
  const { user_id } = ((await registered.json()) as { data: { user_id: string } }).data;
  return { userId: user_id, cookie };
}

const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

describe('a server killed in the middle of a group', () => {
  it('keeps every bet it answered "ok" and none of the group it had not committed', async () => {
    const dataDir = tempDataDir();
    // Both starts use the same options, so the second server finds the first one's files and works
    // with the same seed. The low scrypt cost keeps registration quick.
    const options = { dataDir, start: NOON, seed: TEST_SEED, scryptN: 2 ** 10 };
    const children: ChildSandbox[] = [];
    try {
      // The third group kills the process after writing its bets, before its COMMIT.
      const doomed = await forkSandbox(options, { SANDBOX_TEST_KILL_IN_GROUP: '3' });
      children.push(doomed);
      const send = api(doomed.port);
      const registered = await send('registration', {
        name: 'Asha',
        mobile_no: '9876543210',
        password: 'secret-pass',
        confirm_password: 'secret-pass',
        age_confirmed: true,
        fcm_token: '',
      });
      const cookie = (registered.headers.get('set-cookie') ?? '').split(';')[0];
      const { user_id } = ((await registered.json()) as { data: { user_id: string } }).data;
      // The fields are spread last, so a bet can replace the draw's id, as the one on the closed
      // draw does below.
      const bet = (fields: object) =>
        send('game-submit', { user_id, game_id: OPEN, game_type: 'KF', ...fields }, cookie);

      // Groups 1 and 2: one bet each, answered "ok".
      expect(
        await (await bet({ single_digit_no: '1', single_digit_amount: '100' })).json(),
      ).toMatchObject({ status: 'ok', data: { amount: '900.00' } });
      expect(
        await (await bet({ two_digit_no: '12', two_digit_amount: '50' })).json(),
      ).toMatchObject({ status: 'ok', data: { amount: '850.00' } });

      // Group 3 and whatever follows: large bets, one that would be refused, none answered.
      const hundred = (digit: string) => ({
        single_digit_no: Array(100).fill(digit).join(','),
        single_digit_amount: Array(100).fill('1').join(','),
      });
      // Sent together, without waiting for answers, so that requests are pending when the process
      // dies.
      const burst = await Promise.allSettled([
        bet(hundred('2')),
        bet(hundred('3')),
        bet({ game_id: CLOSED, single_digit_no: '4', single_digit_amount: '10' }),
        bet(hundred('5')),
      ]);
      // Even the bet on the closed draw gets no answer: that refusal is decided inside a group's
      // transaction and is sent only after its COMMIT.
      expect(burst.map((b) => b.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
      expect(await doomed.exited).toBe('SIGKILL');

      const db = openDatabase(join(dataDir, 'sandbox.db'));
      try {
        // 100,000 - 10,000 - 5,000 = 85,000: the two answered bets and nothing of the hundred-line
        // ones, whose rows were written but not committed.
        expect(books(db, user_id)).toEqual({
          bets: [
            { digits: '1', stake: 10_000 },
            { digits: '12', stake: 5_000 },
          ],
          ledger: [
            { amount: 100_000, balance_after: 100_000 },
            { amount: -10_000, balance_after: 90_000 },
            { amount: -5_000, balance_after: 85_000 },
          ],
          ledgerSum: 85_000,
          balance: 85_000,
        });
      } finally {
        db.close();
      }

      // Restarted on the same files, the server answers the same balance and takes bets again.
      const restarted = await forkSandbox(options);
      children.push(restarted);
      const again = api(restarted.port);
      // The cookie from before the kill is used again, so the session has to survive the restart
      // as well as the balance.
      expect(await (await again('get-wallet-money', { user_id }, cookie)).json()).toMatchObject({
        data: { amount: '850.00' },
      });
      expect(
        await (await again('game-submit', { user_id, ...single('6', 10) }, cookie)).json(),
      ).toMatchObject({ status: 'ok', data: { amount: '840.00' } });
    } finally {
      await Promise.all(children.map((c) => c.stop()));
      // The folder goes last, once the children that have its files open are stopped.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a server killed in the middle of settling a draw', () => {
  it('keeps the batches it committed, settles the rest after a restart, each line once, and loses no bet it answered', async () => {
    const dataDir = tempDataDir();
    const options = { dataDir, start: NOON, seed: TEST_SEED, scryptN: 2 ** 10 };
    const children: ChildSandbox[] = [];
    // Worked out here from the same seed the server is given, so the winning digits are known
    // before the bets are placed.
    const result = drawResult(TEST_SEED, OPEN);
    const open = (db: Db) =>
      db
        .prepare("SELECT COUNT(*) FROM bets WHERE game_id = ? AND status = 'open'")
        .pluck()
        .get(OPEN) as number;
    try {
      // 100 lines a batch; the third batch kills the process before its COMMIT.
      const doomed = await forkSandbox(options, {
        SANDBOX_TEST_KILL_IN_BATCH: '3',
        SANDBOX_TEST_BATCH_LINES: '100',
      });
      children.push(doomed);
      const send = api(doomed.port);
      const a = await registerOver(send, '9000000001');
      const b = await registerOver(send, '9000000002');
      const c = await registerOver(send, '9000000003');
      const lines = (digits: string[], rupees = 1) => ({
        no: digits.join(','),
        amounts: digits.map(() => String(rupees)).join(','),
      });
      const bet = async (
        p: HttpPlayer,
        gameId: string,
        type: string,
        l: { no: string; amounts: string },
      ) => {
        // Turns the type into the prefix of the body's two fields: jodi gives two_digit_no and
        // two_digit_amount.
        const field = { single: 'single_digit', jodi: 'two_digit', patti: 'three_digit' }[type];
        const answer = await send(
          'game-submit',
          {
            user_id: p.userId,
            game_id: gameId,
            game_type: 'KF',
            [`${field}_no`]: l.no,
            [`${field}_amount`]: l.amounts,
          },
          p.cookie,
        );
        expect(((await answer.json()) as { status: string }).status).toBe('ok');
      };
      // Starts at the winning digit and wraps round after 9: from 7 it gives 7, 8, 9, 0, 1, 2, 3,
      // 4. The winner is therefore among c's digits, and the 160 lost lines expected below show
      // that even the 20 on it do not pay.
      const eight = Array.from({ length: 8 }, (_, d) => String((Number(result.single) + d) % 10));
      // 760 lines on BAZI 3: eight batches. a wins 300 singles; b wins 200 jodis; c played
      // eight different singles (no single pays) and wins 100 pattis.
      await bet(a, OPEN, 'single', lines(Array(300).fill(result.single)));
      await bet(b, OPEN, 'jodi', lines(Array(200).fill(result.jodi)));
      await bet(c, OPEN, 'single', lines(eight.flatMap((d) => Array(20).fill(d))));
      await bet(c, OPEN, 'patti', lines(Array(100).fill(result.patti)));
      // A bet on a later draw, answered "ok": it must outlive the kill.
      await bet(b, 'KF-20261223-4', 'single', lines(['5'], 10));

      // Reaches the running server through its data folder and moves it past the draw of the bets
      // above.
      advanceClock(dataDir, '2026-12-23T13:30:00+05:30');
      // The next request publishes the result; the batches follow, until the third.
      await send('game-list', { game_short_name: 'KF' }).catch(() => undefined);
      // The race turns a server that fails to die into a readable mismatch after ten seconds
      // instead of an endless wait.
      expect(await Promise.race([doomed.exited, sleep(10_000).then(() => 'still running')])).toBe(
        'SIGKILL',
      );

      let db = openDatabase(join(dataDir, 'sandbox.db'));
      try {
        // Two batches of 100 were committed and the third was lost with the process, so 560 lines
        // are still open.
        expect(open(db)).toBe(760 - 200);
        expect(booksFaults(db)).toEqual([]);
      } finally {
        db.close();
      }

      // Restarted, the server takes up the open lines by itself, with no request.
      const restarted = await forkSandbox(options);
      children.push(restarted);
      db = openDatabase(join(dataDir, 'sandbox.db'));
      try {
        // Looks every 100 ms, for about ten seconds at most, and stops as soon as no line is open;
        // the next expectation reports a server that did not get there.
        for (let i = 0; i < 100 && open(db) > 0; i++) await sleep(100);
        expect(open(db)).toBe(0);
        const statuses = db
          .prepare(
            'SELECT player_id, status, COUNT(*) AS n FROM bets WHERE game_id = ? GROUP BY player_id, status ORDER BY player_id, status',
          )
          .all(OPEN);
        expect(statuses).toEqual([
          { player_id: Number(a.userId), status: 'won', n: 300 },
          { player_id: Number(b.userId), status: 'won', n: 200 },
          { player_id: Number(c.userId), status: 'lost', n: 160 },
          { player_id: Number(c.userId), status: 'won', n: 100 },
        ]);
        // Counts the payouts themselves: a batch paid both before the kill and after the restart
        // would leave more rows here than winning lines, while the statuses above would look the
        // same.
        const winRows = db
          .prepare(
            "SELECT player_id, COUNT(*) AS n FROM ledger WHERE description LIKE 'Won %' GROUP BY player_id ORDER BY player_id",
          )
          .all();
        expect(winRows).toEqual([
          { player_id: Number(a.userId), n: 300 },
          { player_id: Number(b.userId), n: 200 },
          { player_id: Number(c.userId), n: 100 },
        ]);
        expect(booksFaults(db)).toEqual([]);
        expect(
          db.prepare("SELECT COUNT(*) FROM bets WHERE game_id = 'KF-20261223-4'").pluck().get(),
        ).toBe(1);
      } finally {
        db.close();
      }
      const again = api(restarted.port);
      const balanceOf = async (p: HttpPlayer) =>
        (
          (await (await again('get-wallet-money', { user_id: p.userId }, p.cookie)).json()) as {
            data: { amount: string };
          }
        ).data.amount;
      // Stakes are Rs 1 a line: 970 paise a single, 9,000 a jodi, 13,000 a patti.
      expect(await balanceOf(a)).toBe((1000 - 300 + 300 * 9.7).toFixed(2));
      // 1,000 - 200 - 10 + 18,000 = 18,790.00; the 10 is the stake on the later draw, which is
      // still unsettled.
      expect(await balanceOf(b)).toBe((1000 - 200 - 10 + 200 * 90).toFixed(2));
      // All 260 stakes are gone, the 160 singles bring nothing back, and the pattis pay 13,000:
      // 13,740.00.
      expect(await balanceOf(c)).toBe((1000 - 260 + 100 * 130).toFixed(2));
    } finally {
      await Promise.all(children.map((child) => child.stop()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
