/*
 * Checks that bid lines and ledger movements come out the same page by page as in one answer, that
 * bad cursors are refused, and that the queries behind the lists and the clean-up seek through
 * indexes. One table drives the same paging tests for both lists: rows are seeded straight into
 * the database, asked for through the app, and compared with the unpaged read. Tests that go
 * through the app keep it in `sb`, which the hook closes; the plan tests need only `plansOf`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bidCounts, bidsOf } from './bids';
import type { Db } from './db';
import { prune } from './housekeeping';
import { pruneKeys } from './idempotency';
import { PAGE_ROWS } from './pages';
import {
  plansOf,
  post,
  registerPlayer,
  startSandbox,
  type Player,
  type TestSandbox,
} from './testing';
import { ledgerOf } from './wallet';

let sb: TestSandbox | undefined;
// The plan tests start no sandbox, so there may be nothing to close; clearing `sb` keeps the next
// of them from closing an old one again.
afterEach(async () => {
  await sb?.close();
  sb = undefined;
});

/** Bid lines for a player, spread over the ten days up to the test's today and eight draws each. */
function seedLines(db: Db, playerId: string, count: number, market = 'KF', digits = '5'): void {
  const insert = db.prepare(
    `INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
     VALUES (?, ?, ?, ?, ?, 'single', ?, 1000, 0)`,
  );
  // `db.transaction` only wraps the function; the call at the end runs it, so hundreds of inserts
  // share one commit.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const day = `202612${String(14 + (i % 10))}`;
      const draw = 1 + (Math.floor(i / 10) % 8);
      insert.run(playerId, `${market}-${day}-${draw}`, market, day, draw, digits);
    }
  })();
}

/**
 * Amounts run 1, 2, 3 and so on, so comparing amounts alone shows a seeded row that is lost,
 * repeated or out of place. `balance_after` merely repeats the amount and is no running balance.
 */
function seedLedger(db: Db, playerId: string, count: number): void {
  const insert = db.prepare(
    "INSERT INTO ledger (player_id, at, description, amount, balance_after) VALUES (?, 0, 'Seeded', ?, ?)",
  );
  db.transaction(() => {
    for (let i = 1; i <= count; i++) insert.run(playerId, i, i);
  })();
}

/**
 * `extra` is spread last, so a test can add a cursor or override a field. The dates are left
 * empty; the seeded days, 14 to 23 December, lie inside the range `wholeBids` reads.
 */
const bids = (p: Player, extra: object) =>
  post(
    sb!.app,
    'my-bid-game-details',
    { user_id: p.userId, game_short_name: 'KF', start_date: '', end_date: '', ...extra },
    p.cookie,
  );
const ledger = (p: Player, extra: object) =>
  post(sb!.app, 'all-transactions', { user_id: p.userId, ...extra }, p.cookie);

/** Every page from the first, following `next`: the pages' sizes and their rows in order. */
async function allPages(ask: (extra: object) => ReturnType<typeof post>) {
  const sizes: number[] = [];
  const rows: unknown[] = [];
  let cursor = '';
  // The bound turns a cursor that never moves on into a failure instead of an endless loop; the
  // longest list here needs three pages.
  for (let pages = 0; pages < 50; pages++) {
    const answer = (await ask({ cursor })).json();
    expect(answer.status).toBe('ok');
    sizes.push(answer.data.length);
    rows.push(...answer.data);
    // A missing `next` is the only sign of the end, so a last page that is exactly full must not
    // carry one.
    if (answer.next === undefined) return { sizes, rows };
    cursor = answer.next;
  }
  throw new Error('the pages never ended');
}

/** A player's whole list as the reads give it unpaged, each row in the form `compared` makes. */
const wholeBids = (db: Db, p: Player) =>
  bidsOf(db, Number(p.userId), 'KF', '20261124', '99999999').rows;
/**
 * The table holds whole numbers and the answer a text in units a hundred times larger. A seeded 29
 * is answered as 0.29, and 0.29 * 100 gives 28.999999999999996, which is why the table below
 * rounds before comparing.
 */
const wholeLedger = (db: Db, p: Player) => ledgerOf(db, Number(p.userId)).rows.map((r) => r.amount);

// Each entry holds a label, the seeder, the request, the unpaged read and the form rows are
// compared in. The ledger seeder adds n - 1 rows because the welcome credit is already one of the
// n.
describe.each([
  ['bid details', seedLines, bids, wholeBids, (row: unknown) => row],
  // A registered player starts with one ledger row: the welcome credit.
  [
    'balance history',
    (db: Db, id: string, n: number) => seedLedger(db, id, n - 1),
    ledger,
    wholeLedger,
    (row: unknown) => Math.round(Number((row as { amount: string }).amount) * 100),
  ],
] as const)('the %s in pages', (_, seed, ask, whole, compared) => {
  // The sizes sit on the edges of a page: exactly 200 rows make one page with nothing after it,
  // 201 leave one row over, and 457 split into 200, 200 and 57.
  it.each([
    [0, [0]],
    [1, [1]],
    [PAGE_ROWS, [PAGE_ROWS]],
    [PAGE_ROWS + 1, [PAGE_ROWS, 1]],
    [2 * PAGE_ROWS + 57, [PAGE_ROWS, PAGE_ROWS, 57]],
  ])(
    'of %i rows come in pages of %j, the same rows in the same order as in one answer',
    async (n, sizes) => {
      sb = startSandbox();
      const p = await registerPlayer(sb.app);
      if (ask === ledger && n === 0) return; // a player's ledger always has its welcome credit
      seed(sb.app.db, p.userId, n);
      const paged = await allPages((extra) => ask(p, extra));
      expect(paged.sizes).toEqual(sizes);
      // The pages together are the whole list in its order; without a cursor, the first page.
      expect(paged.rows.map(compared)).toEqual(whole(sb.app.db, p));
      expect((await ask(p, {})).json()).toEqual({
        status: 'ok',
        message: '',
        data: paged.rows.slice(0, PAGE_ROWS),
        ...(n > PAGE_ROWS ? { next: expect.any(String) } : {}),
      });
    },
  );

  // Each cursor breaks the pattern of the list it is sent to. The huge id has 17 digits where 15
  // are allowed, a limit that keeps ids exact once they become a JavaScript number.
  it.each([
    ['a word', 'abc'],
    ['a cursor of the other list', ask === bids ? '1234' : '20261223.8.1'],
    ['a cut-off cursor', ask === bids ? '20261223.8' : '12.'],
    ['a trailing letter', ask === bids ? '20261223.8.1x' : '1x'],
    ['a huge id', ask === bids ? '20261223.8.12345678901234567' : '12345678901234567'],
  ])('refuses %s as a cursor with a clear text', async (_, cursor) => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const answer = await ask(p, { cursor });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      status: 'error',
      message: 'This page of the list is not known. Please load the list again.',
      data: null,
    });
    // A cursor that is not a string gets a text of its own, apart from the one for a malformed
    // string.
    expect((await ask(p, { cursor: 5 })).json().message).toBe('Page must be a text.');
  });

  it("answers only the asking player's rows for a cursor taken from another player", async () => {
    sb = startSandbox();
    const a = await registerPlayer(sb.app, '9000000001');
    const b = await registerPlayer(sb.app, '9000000002');
    seed(sb.app.db, a.userId, PAGE_ROWS + 10);
    seed(sb.app.db, b.userId, PAGE_ROWS + 10);
    // Ten rows beyond a full page make sure that the first player's answer has a `next` to borrow.
    const theirs = (await ask(a, { cursor: '' })).json().next;
    const mine = (await allPages((extra) => ask(b, extra))).rows;
    const after = (await ask(b, { cursor: theirs })).json();
    expect(after.status).toBe('ok');
    // A cursor is only a place in the order: what follows it comes from the asker's own rows.
    for (const row of after.data) expect(mine).toContainEqual(row);
  });
});

describe('the paged reads', () => {
  it.each([
    [
      'a page of bid details',
      (db: Db) => bidsOf(db, 1, 'KF', '20261124', '99999999', { cursor: '', rows: 200 }),
      /SEARCH b USING INDEX bets_player_day \(player_id=\? AND market=\? AND draw_day>\? AND draw_day<\?\)/,
    ],
    [
      'the bid counts',
      (db: Db) => bidCounts(db, 1, '20261124'),
      /SEARCH bets USING COVERING INDEX bets_player_day \(player_id=\? AND market=\? AND draw_day>\?\)/,
    ],
    [
      'a page of the ledger',
      (db: Db) => ledgerOf(db, 1, { cursor: '', rows: 200 }),
      /SEARCH ledger USING INDEX ledger_player \(player_id=\? AND id<\?\)/,
    ],
  ])('seek %s in the order they answer, with no sort', (_, read, seek) => {
    // The patterns match SQLite's own query plan text: the columns in brackets are those the seek
    // uses, TEMP B-TREE marks a separate sort, and SCAN a walk through a whole table or index.
    // Renaming an index or changing its columns means changing these patterns.
    const [plan] = plansOf(read);
    expect(plan).toMatch(seek);
    expect(plan).not.toMatch(/TEMP B-TREE|SCAN/);
  });

  it('the clean-up finds run-out sessions through an index on each age', () => {
    const plans = plansOf((db) => prune(db, 0, { sessionIdleMinutes: 30, sessionMaxDays: 30 }));
    // Falling back to an empty text makes a missing sessions statement fail at the first match
    // below.
    const sessions = plans.find((p) => p.includes('sessions')) ?? '';
    // Either age can end a session, and SQLite serves such an OR by index only when both sides
    // have one; losing either index would bring back the full scan.
    expect(sessions).toMatch(/MULTI-INDEX OR/);
    expect(sessions).toMatch(/sessions_seen/);
    expect(sessions).toMatch(/sessions_created/);
    expect(sessions).not.toMatch(/SCAN sessions/);
  });

  it('the clean-up finds run-out keys through their age', () => {
    // Both seeks belong to one statement: the index on `at` finds the old keys, and the primary
    // key then reaches their rows.
    const [keys] = plansOf((db) => pruneKeys(db, 0, 2000));
    expect(keys).toMatch(/SEARCH request_keys USING COVERING INDEX request_keys_at \(at<\?\)/);
    expect(keys).toMatch(/SEARCH request_keys USING PRIMARY KEY \(key=\? AND player_id=\?\)/);
    expect(keys).not.toMatch(/SCAN/);
  });
});

describe('the bid counts', () => {
  it('count the lines of the days the details show, by market', async () => {
    sb = startSandbox();
    const p = await registerPlayer(sb.app);
    const insert = sb.app.db.prepare(
      `INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at)
       VALUES (?, 'x', ?, ?, 1, 'single', '5', 1000, 0)`,
    );
    // Today is 2026-12-23: the thirty days start on 2026-11-24.
    for (const [market, day] of [
      ['KF', '20261223'],
      ['KF', '20261124'],
      ['KF', '20261123'],
      ['KF', '20250101'],
      ['BF', '20261201'],
      ['BF', '20261231'],
    ])
      insert.run(p.userId, market, day);
    const counts = (await post(sb.app, 'my-bid-game-list', { user_id: p.userId }, p.cookie)).json()
      .data as { game_short_name: string; bid_count: number }[];
    // KF counts 23 December and 24 November but not the two earlier days. BF counts 31 December
    // too, since later days have no upper limit. DM has no lines and must still be listed, with 0.
    expect(Object.fromEntries(counts.map((c) => [c.game_short_name, c.bid_count]))).toMatchObject({
      KF: 2,
      BF: 2,
      DM: 0,
    });
  });
});
