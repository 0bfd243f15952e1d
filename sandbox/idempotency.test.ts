/*
 * Checks that a money request repeated under one `Idempotency-Key` gets its first answer back and
 * is carried out once. The app tests start a sandbox, send requests through `keyed` and then read
 * rows and balance straight from the database with `books`, so a double booking shows even if the
 * answers look right. Tests of the key table open a database without an app, and the kill test
 * forks real server processes, since a SIGKILL would end the test run itself. Amounts are sent in
 * rupees but stored in hundredths: a new player's Rs. 1000 is a balance of 100_000.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';
import { KEY_LIFETIME_MS, pruneKeys, requestKey } from './idempotency';
import {
  API,
  NOON,
  PAYOUT_DETAILS,
  TEST_SEED,
  forkSandbox,
  post,
  registerPlayer,
  savePayoutDetails,
  startSandbox,
  tempDataDir,
  versionBefore,
  type ChildSandbox,
  type Player,
  type TestSandbox,
} from './testing';

/**
 * Stays unset in tests that open a database directly or fork a server, hence the `?.` in the hook
 * below.
 */
let sb: TestSandbox | undefined;
afterEach(async () => {
  await sb?.close();
  // Cleared so that a following test without a sandbox does not have this closed one closed again.
  sb = undefined;
});

const OPEN = 'KF-20261223-3';
const KEY = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Returns the pending request without waiting for it, so a caller can start several before any is
 * answered. The player's id goes into the body and therefore into the digest as well; the key
 * defaults to `KEY`, which makes two plain calls with equal payloads a repeat.
 */
function keyed(app: FastifyInstance, path: string, payload: object, player: Player, key = KEY) {
  return app.inject({
    method: 'POST',
    url: API + path,
    payload: { user_id: player.userId, ...payload },
    headers: { cookie: player.cookie, 'idempotency-key': key },
  });
}

/**
 * Digits and amounts are comma-separated lists matched by position: `bet('1,2', '10,20')` is two
 * bids, Rs. 10 on 1 and Rs. 20 on 2, so it adds two rows to `bets` and costs Rs. 30.
 */
const bet = (digits: string, rupees: string, gameId = OPEN) => ({
  game_id: gameId,
  game_type: 'KF',
  single_digit_no: digits,
  single_digit_amount: rupees,
});

/**
 * What the database holds for one player, read past the API. The ledger count includes the one row
 * a new player starts with, so a single placed bet makes it 2 however many bids it has.
 */
function books(db: Db, player: Player) {
  const id = Number(player.userId);
  return {
    bets: db.prepare('SELECT COUNT(*) FROM bets WHERE player_id = ?').pluck().get(id),
    ledger: db.prepare('SELECT COUNT(*) FROM ledger WHERE player_id = ?').pluck().get(id),
    balance: db.prepare('SELECT balance FROM players WHERE id = ?').pluck().get(id),
  };
}

describe('a bet sent again under its key', () => {
  it('answers the first answer again and places nothing twice, also when both arrive together', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Neither request waits for the other's answer, so the key may not be stored yet when the
    // second one arrives; `later` below covers the plain case of a repeat after the answer.
    const [first, together] = await Promise.all([
      keyed(sb.app, 'game-submit', bet('1,2', '10,20'), p),
      keyed(sb.app, 'game-submit', bet('1,2', '10,20'), p),
    ]);
    const later = await keyed(sb.app, 'game-submit', bet('1,2', '10,20'), p);
    expect(first.json()).toMatchObject({
      status: 'ok',
      data: { amount: '970.00', bid_ids: [expect.any(String), expect.any(String)] },
    });
    // Equal bid ids are the proof here: a second placement would have been answered with ids of
    // its own.
    expect(together.json()).toEqual(first.json());
    expect(later.json()).toEqual(first.json());
    // 100_000 less 3_000 for the Rs. 30. Two bids share one debit, so the ledger has the opening
    // row and one more.
    expect(books(sb.app.db, p)).toEqual({ bets: 2, ledger: 2, balance: 97_000 });
    // Another key is another bet.
    await keyed(sb.app, 'game-submit', bet('1,2', '10,20'), p, 'another-key');
    expect(books(sb.app.db, p)).toMatchObject({ bets: 4, balance: 94_000 });
  });

  it('answers a refusal made inside the group the same way, even once the reason is gone', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Rs. 5000 against an opening balance of Rs. 1000. The refusal is an outcome like any other
    // and is kept under the key.
    const first = (await keyed(sb.app, 'game-submit', bet('1', '5000'), p)).json();
    expect(first.message).toMatch(/^Insufficient balance/);
    // Now Rs. 10,000, enough for the bet: if the repeat were worked out afresh instead of read
    // from the kept outcome, it would be placed.
    sb.app.db.prepare('UPDATE players SET balance = 1000000').run();
    expect((await keyed(sb.app, 'game-submit', bet('1', '5000'), p)).json()).toEqual(first);
    expect(books(sb.app.db, p).bets).toBe(0);
  });

  it.each([
    ['other lines', bet('1,3', '10,20')],
    ['lines the bet check refuses', bet('1', '0')],
  ])('refuses the key with %s (422) and places nothing', async (_name, other) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await keyed(sb.app, 'game-submit', bet('1,2', '10,20'), p);
    const response = await keyed(sb.app, 'game-submit', other, p);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      status: 'error',
      message: 'This request was already sent with other details.',
      data: null,
    });
    expect(books(sb.app.db, p)).toMatchObject({ bets: 2, balance: 97_000 });
  });

  // Both players send the same default key. Were the key looked up without the player, the second
  // bet would meet the first one's digest and be refused as a conflict.
  it("keeps each player's keys apart", async () => {
    sb = startSandbox();
    const a = await registerPlayer(sb.app, '9000000001');
    const b = await registerPlayer(sb.app, '9000000002');
    expect((await keyed(sb.app, 'game-submit', bet('1', '10'), a)).json().status).toBe('ok');
    expect((await keyed(sb.app, 'game-submit', bet('2', '10'), b)).json().status).toBe('ok');
    expect([books(sb.app.db, a).bets, books(sb.app.db, b).bets]).toEqual([1, 1]);
  });

  it('forgets a key after a day, and the housekeeping deletes it', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await keyed(sb.app, 'game-submit', bet('1', '10'), p);
    // The clock advances in minutes, so this is one minute short of `KEY_LIFETIME_MS`. The other
    // game id changes the digest, and the 422 therefore shows that the key is still known.
    sb.clock.advance(24 * 60 - 1);
    expect(
      (await keyed(sb.app, 'game-submit', bet('1', '10', 'KF-20261224-3'), p)).statusCode,
    ).toBe(422);
    // One minute past the lifetime: `keptOutcome` no longer finds the row, so the same request
    // that was just refused is placed as a new one.
    sb.clock.advance(2);
    const again = await keyed(sb.app, 'game-submit', bet('1', '10', 'KF-20261224-3'), p);
    expect(again.json().status).toBe('ok');
    // A single row with the present time: the new outcome stands under the key and the run-out one
    // is gone.
    expect(sb.app.db.prepare('SELECT at FROM request_keys').pluck().all()).toEqual([sb.clock.now]);
  });

  it('has the run-out keys deleted by the writer, in turns, however many', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const now = sb.clock.now;
    const add = sb.app.db.prepare(
      `INSERT INTO request_keys (player_id, key, digest, outcome, at) VALUES (?, ?, 'd', '{}', ?)`,
    );
    sb.app.db.transaction(() => {
      // The row for i = 0 is exactly one lifetime old and must go, as `pruneKeys` deletes with `at
      // <= ?`; the 'fresh' row, one millisecond younger, must stay. These are the two sides of the
      // limit.
      for (let i = 0; i < 4001; i++) add.run(p.userId, `old-${i}`, now - KEY_LIFETIME_MS - i);
      add.run(p.userId, 'fresh', now - KEY_LIFETIME_MS + 1);
    })();
    // The limit caps one call, which leaves 3991 run-out rows for the chore below to clear.
    expect(pruneKeys(sb.app.db, now, 10)).toBe(10);
    await sb.app.bets.doChore({ pruneKeysAt: now });
    expect(sb.app.db.prepare('SELECT key FROM request_keys').pluck().all()).toEqual(['fresh']);
  });

  it('keeps the keys of a group with a failing bet with their own bets alone, its limits counted once', async () => {
    // The group is written on the server's connection, where the trigger is.
    let groups = 0;
    sb = startSandbox({ betHooks: { beforeCommit: () => groups++ } });
    const p = await registerPlayer(sb.app);
    // The limit is in rupees. Bets a and c use it up exactly (60 + 40), so d is refused for a
    // single rupee more.
    const limit = { user_id: p.userId, kind: 'stake_day', amount: 100 };
    expect((await post(sb.app, 'set-limit', limit, p.cookie)).json().status).toBe('ok');
    // A bet whose bid row cannot be written fails after its debit and ledger row were made.
    sb.app.db.exec(
      `CREATE TEMP TRIGGER no_nines BEFORE INSERT ON main.bets WHEN NEW.digits = '9' BEGIN SELECT RAISE(ABORT, 'no nines'); END`,
    );
    const group = [
      ['a', bet('1', '60')],
      ['b', bet('9', '10')],
      ['c', bet('2', '40')],
      ['d', bet('3', '1')],
    ] as const;
    // Reuses the same keys and bodies at each call, so the second call is a true repeat.
    // `Promise.all` keeps the answers in the order of `group`, whichever comes first.
    const send = () =>
      Promise.all(group.map(([key, b]) => keyed(sb!.app, 'game-submit', b, p, key)));
    const first = await send();
    // One group, committed once: the failing bet had it written again, each bet alone.
    expect(groups).toBe(1);
    // That c is accepted shows the limit was counted once: had the 60 of a from the abandoned
    // first writing still counted, c would have gone past 100. The refusal of d is an ordinary
    // answer with status 200, while b is a real failure.
    expect(first.map((r) => [r.statusCode, r.json().message])).toEqual([
      [200, 'Your bet is placed.'],
      [500, 'Something went wrong on the server. Please try again.'],
      [200, 'Your bet is placed.'],
      [200, 'This bet would pass your daily stake limit of Rs. 100.'],
    ]);
    // 100_000 less 6_000 and 4_000. The ledger has the opening row and those of a and c; the debit
    // and ledger row made for b were rolled back with it.
    expect(books(sb.app.db, p)).toEqual({ bets: 2, ledger: 3, balance: 90_000 });
    // The refused bet d keeps its key because a refusal is an outcome; b threw, so nothing is kept
    // and its key stays free for another try.
    expect(sb.app.db.prepare('SELECT key FROM request_keys ORDER BY key').pluck().all()).toEqual([
      'a',
      'c',
      'd',
    ]);
    // Sent again: the kept answers come back and nothing is placed twice; the failed bet, its
    // fault gone, is placed now, and passes the limit.
    sb.app.db.exec('DROP TRIGGER no_nines');
    const again = await send();
    // Only b is worked out anew: with 100 already staked, its Rs. 10 would make 110, so it now
    // gets the limit's refusal instead of the server error.
    expect(again.map((r) => r.json())).toEqual([
      first[0].json(),
      {
        status: 'error',
        message: 'This bet would pass your daily stake limit of Rs. 100.',
        data: null,
      },
      first[2].json(),
      first[3].json(),
    ]);
    expect(books(sb.app.db, p)).toEqual({ bets: 2, ledger: 3, balance: 90_000 });
  });

  it('refuses a header that is no key, placing nothing', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    // Blanks are outside `KEY_PATTERN`, so `requestKey` answers 'bad'. The bet itself is valid,
    // which leaves the header as the reason for the 400.
    const response = await keyed(sb.app, 'game-submit', bet('1', '10'), p, 'a key with blanks');
    expect(response.statusCode).toBe(400);
    expect(books(sb.app.db, p).bets).toBe(0);
  });
});

describe('the kept keys', () => {
  it("match a request's digest as earlier versions kept it, whatever the order of its fields", () => {
    // The digest of a key kept within the last day must not change with an upgrade.
    const request = (body: object) =>
      ({
        headers: { 'idempotency-key': KEY },
        body,
        url: API + 'game-submit',
        routeOptions: { url: API + 'game-submit' },
      }) as unknown as FastifyRequest;
    const bet = { user_id: '7', game_id: OPEN, game_type: 'KF', single_digit_no: '5' };
    // The same fields in two orders. `requestKey` sorts the names before hashing, so both must
    // give the one digest written out below.
    for (const body of [
      { ...bet, single_digit_amount: '10' },
      { single_digit_amount: '10', ...bet },
    ]) {
      expect(requestKey(request(body))).toEqual({
        key: KEY,
        digest: 'ytJ3ZvU4x6enmeaa_EJt2lslIwlCgAv-5O5cojoQ2FE',
      });
    }
  });

  // The query repeats the text used in `keptOutcome`, so a change there has to be made here too.
  // The plan must name both columns of the primary key, key first; the time is then checked on the
  // row found.
  it('are found by key and player in one seek, and stand in the order of the key', () => {
    const db = openDatabase(':memory:');
    const plan = db
      .prepare(
        'EXPLAIN QUERY PLAN SELECT digest, outcome FROM request_keys WHERE player_id = ? AND key = ? AND at > ?',
      )
      .all(1, 'k', 0) as { detail: string }[];
    expect(plan.map((r) => r.detail)).toEqual([
      'SEARCH request_keys USING PRIMARY KEY (key=? AND player_id=?)',
    ]);
    db.close();
  });

  it('kept in the older order carry over to the new one', () => {
    // A real file, because the database has to be closed and opened again for the carry-over to
    // run, and an in-memory one would be lost.
    const dir = tempDataDir();
    const file = join(dir, 'zelvano.db');
    const before = openDatabase(file);
    before.exec(`
      DROP TABLE request_keys;
      CREATE TABLE request_keys (
        player_id INTEGER NOT NULL REFERENCES players(id), key TEXT NOT NULL,
        digest TEXT NOT NULL, outcome TEXT NOT NULL, at INTEGER NOT NULL,
        PRIMARY KEY (player_id, key)
      ) WITHOUT ROWID;
      CREATE INDEX request_keys_at ON request_keys(at);
      INSERT INTO players (id, name, mobile, password_hash, profile_id, created_at)
        VALUES (1, 'A', '9000000001', 'x', 'P1', 0), (2, 'B', '9000000002', 'x', 'P2', 0);
      INSERT INTO request_keys VALUES (2, 'a-key', 'd2', '{"n":2}', 5), (1, 'b-key', 'd1', '{"n":1}', 6);
    `);
    // Sets the stored schema version back to before the new table was made, so that the next
    // `openDatabase` sees the old table as one still to be carried over.
    before.pragma(`user_version = ${versionBefore('CREATE TABLE request_keys_by_key')}`);
    before.close();
    const after = openDatabase(file);
    // Without an ORDER BY the rows come as the table stores them. 'a-key' of player 2 before
    // 'b-key' of player 1 is key order; the older table would give player 1 first.
    expect(
      after.prepare('SELECT player_id, key, digest, outcome, at FROM request_keys').all(),
    ).toEqual([
      { player_id: 2, key: 'a-key', digest: 'd2', outcome: '{"n":2}', at: 5 },
      { player_id: 1, key: 'b-key', digest: 'd1', outcome: '{"n":1}', at: 6 },
    ]);
    after.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('deposits and withdrawals sent again under their key', () => {
  it('file one request each, answered alike; the key of one is refused for the other', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    await savePayoutDetails(sb.app, p, PAYOUT_DETAILS);
    const deposit = { payment_method: 'Paytm', transection_no: 'UTR1', amount: 300 };
    const withdrawal = { payment_method: 'Paytm', amount: 500 };
    const answers = [];
    // The second round repeats both requests, so `answers` holds deposit, withdrawal, deposit,
    // withdrawal, and its two halves must be equal.
    for (let i = 0; i < 2; i++) {
      answers.push((await keyed(sb.app, 'deposit-money', deposit, p, 'd-key')).json());
      answers.push((await keyed(sb.app, 'withdrawal-money', withdrawal, p, 'w-key')).json());
    }
    expect(answers[0]).toMatchObject({ status: 'ok', data: { request_id: 'D1' } });
    expect(answers[1]).toMatchObject({
      status: 'ok',
      data: { request_id: 'W1', amount: '500.00' },
    });
    expect(answers.slice(2)).toEqual(answers.slice(0, 2));
    // The table name is spliced in because a placeholder can stand only for a value.
    const count = (table: string) =>
      sb?.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    // Only the withdrawal changes the balance, by 50_000; the deposit is merely filed.
    expect([count('deposits'), count('withdrawals'), books(sb.app.db, p).balance]).toEqual([
      1, 1, 50_000,
    ]);
    expect((await keyed(sb.app, 'withdrawal-money', withdrawal, p, 'd-key')).statusCode).toBe(422);
  });
});

it('says on every answer that it recognises keys, refusals and unknown paths included', async () => {
  sb = startSandbox();
  for (const response of [
    await post(sb.app, 'get-wallet-money', { user_id: '1' }),
    await post(sb.app, 'no-such-operation', {}),
    await sb.app.inject({ method: 'GET', url: '/' }),
  ]) {
    expect(response.headers['idempotency-support']).toBe('1');
  }
});

describe('a server killed after writing a keyed bet, before its COMMIT', () => {
  it('keeps neither the bet nor its key, so the repeat places it exactly once', async () => {
    const dataDir = tempDataDir();
    const options = { dataDir, start: NOON, seed: TEST_SEED, scryptN: 2 ** 10 };
    const children: ChildSandbox[] = [];
    // Every request carries `KEY`, the registration too.
    const send = (port: number, path: string, body: object, cookie = '') =>
      fetch(`http://127.0.0.1:${port}/app_admin/api/user/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, 'idempotency-key': KEY },
        body: JSON.stringify(body),
      });
    try {
      // The variable makes this child kill itself inside the group that writes the bet. The
      // restarted server gets the same options and data directory but not the variable.
      const doomed = await forkSandbox(options, { SANDBOX_TEST_KILL_IN_GROUP: '1' });
      children.push(doomed);
      const registered = await send(doomed.port, 'registration', {
        name: 'Asha',
        mobile_no: '9876543210',
        password: 'secret-pass',
        confirm_password: 'secret-pass',
        age_confirmed: true,
        fcm_token: '',
      });
      // Drops the cookie's attributes and keeps name=value, the form a request sends back.
      const cookie = (registered.headers.get('set-cookie') ?? '').split(';')[0];
      const { user_id } = ((await registered.json()) as { data: { user_id: string } }).data;
      const player = { userId: user_id, mobile: '9876543210', cookie };
      const body = { user_id, ...bet('7', '100') };
      // The connection breaks with no answer, which is the case in which an app would send its
      // request again.
      await expect(send(doomed.port, 'game-submit', body, cookie)).rejects.toThrow();
      expect(await doomed.exited).toBe('SIGKILL');

      const db = openDatabase(join(dataDir, 'sandbox.db'));
      try {
        // Just the opening row and the full balance: the bet, its debit and its key were all in
        // the transaction that never committed.
        expect(books(db, player)).toEqual({ bets: 0, ledger: 1, balance: 100_000 });
        expect(db.prepare('SELECT COUNT(*) FROM request_keys').pluck().get()).toBe(0);
      } finally {
        db.close();
      }

      const restarted = await forkSandbox(options);
      children.push(restarted);
      const answers = [];
      // One after the other, so the first places the bet and the second can only be answered from
      // the kept outcome.
      for (let i = 0; i < 2; i++)
        answers.push(await (await send(restarted.port, 'game-submit', body, cookie)).json());
      expect(answers[0]).toMatchObject({ status: 'ok', data: { amount: '900.00' } });
      expect(answers[1]).toEqual(answers[0]);
      await restarted.stop();
      const after = openDatabase(join(dataDir, 'sandbox.db'));
      try {
        expect(books(after, player)).toEqual({ bets: 1, ledger: 2, balance: 90_000 });
      } finally {
        after.close();
      }
    } finally {
      // Covers children that have already ended as well, and comes before the directory is removed
      // so that no server still uses it.
      await Promise.all(children.map((c) => c.stop()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
