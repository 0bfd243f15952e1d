import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { firstReferenceForm, refoldReferences } from './reference';

export type Db = Database.Database;

/** The first schema; MIGRATIONS bring it to today's. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE CHECK (length(mobile) = 10),
  password_hash TEXT NOT NULL,
  profile_id TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL DEFAULT 'user',
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  fcm_token TEXT NOT NULL DEFAULT '',
  verified_at INTEGER,
  created_at INTEGER NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  account_no TEXT NOT NULL DEFAULT '',
  ifsc_code TEXT NOT NULL DEFAULT '',
  paytm_no TEXT NOT NULL DEFAULT '',
  phonepe_no TEXT NOT NULL DEFAULT '',
  gpay_no TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  at INTEGER NOT NULL,
  description TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0)
);
CREATE INDEX IF NOT EXISTS ledger_player ON ledger(player_id, id);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_player ON sessions(player_id);
CREATE TABLE IF NOT EXISTS otps (
  mobile TEXT PRIMARY KEY,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS bets (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  game_id TEXT NOT NULL,
  market TEXT NOT NULL,
  draw_day TEXT NOT NULL,
  draw_no INTEGER NOT NULL,
  bet_type TEXT NOT NULL CHECK (bet_type IN ('single', 'jodi', 'patti')),
  digits TEXT NOT NULL,
  stake INTEGER NOT NULL CHECK (stake > 0),
  placed_at INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'won', 'lost')),
  win INTEGER NOT NULL DEFAULT 0 CHECK (win >= 0)
);
CREATE INDEX IF NOT EXISTS bets_game ON bets(game_id, status);
CREATE INDEX IF NOT EXISTS bets_player ON bets(player_id, market);
CREATE TABLE IF NOT EXISTS results (
  game_id TEXT PRIMARY KEY,
  market TEXT NOT NULL,
  draw_day TEXT NOT NULL,
  draw_no INTEGER NOT NULL,
  patti TEXT NOT NULL CHECK (length(patti) = 3),
  single TEXT NOT NULL CHECK (length(single) = 1),
  jodi TEXT NOT NULL CHECK (length(jodi) = 2),
  published_at INTEGER NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('draw', 'operator'))
);
CREATE INDEX IF NOT EXISTS results_market ON results(market, draw_day);
CREATE TABLE IF NOT EXISTS deposits (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  method TEXT NOT NULL,
  transection_no TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  player_id INTEGER NOT NULL REFERENCES players(id),
  method TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
`;

/**
 * Changes to the first schema, in order; `PRAGMA user_version` counts those applied, so an
 * older database file is brought up to date when it is opened.
 */
export const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    db.exec(`
      -- A verified OTP now marks the number for the client that verified it, not for anyone.
      DROP TABLE IF EXISTS otp_verified;
      CREATE TABLE reset_marks (
        mobile TEXT PRIMARY KEY,
        token_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
      -- Attempt counters (per number, per client address), kept across restarts.
      CREATE TABLE attempts (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX attempts_expiry ON attempts(expires_at);
      CREATE INDEX outbox_at ON outbox(at);
      CREATE INDEX sessions_seen ON sessions(last_seen_at);
      CREATE INDEX withdrawals_player ON withdrawals(player_id, created_at);
      ALTER TABLE deposits ADD COLUMN reference TEXT;
    `);
    // One payment is one reference, however it was typed and under whichever method.
    const seen = new Set<string>();
    const rows = prepared(
      db,
      "SELECT id, transection_no, status FROM deposits WHERE status <> 'rejected' ORDER BY id",
    ).all() as {
      id: number;
      transection_no: string;
      status: string;
    }[];
    for (const row of rows) {
      const reference = firstReferenceForm(row.transection_no);
      if (!seen.has(reference)) {
        seen.add(reference);
        prepared(db, 'UPDATE deposits SET reference = ? WHERE id = ?').run(reference, row.id);
      } else if (row.status === 'pending') {
        // A second report of a payment already reported is refused, as it would be today.
        prepared(db, "UPDATE deposits SET status = 'rejected', reference = ? WHERE id = ?").run(
          reference,
          row.id,
        );
      }
      // An approved duplicate stays in the history without a reference: it was credited already.
    }
    db.exec(
      "CREATE UNIQUE INDEX deposits_reference ON deposits(reference) WHERE status IN ('pending', 'approved')",
    );
  },
  (db) => {
    db.exec(`
      -- Browsers that logged in as a player (devices.ts), by the hash of their cookie.
      CREATE TABLE devices (
        token_hash TEXT PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX devices_player ON devices(player_id, last_used_at);
      CREATE INDEX devices_used ON devices(last_used_at);
    `);
  },
  (db) => {
    // Digits of every script fold to ASCII and invisible characters go: refold what is stored.
    refoldReferences(db);
    // The pending requests of a player are counted at every filing.
    db.exec('CREATE INDEX deposits_player ON deposits(player_id, status)');
  },
  (db) => {
    // Where each withdrawal is to be paid, copied from the profile when it is filed; older
    // requests have none (NULL), the console says so.
    db.exec('ALTER TABLE withdrawals ADD COLUMN pay_to TEXT');
  },
  (db) => {
    // Who played more than seven different singles on a draw, read from the index alone and in
    // player order: without it the pass reads every line of the draw and sorts them (half a
    // second at the start of a draw of two million lines, holding up the bets' writer).
    db.exec('CREATE INDEX bets_singles ON bets(game_id, bet_type, player_id, digits)');
  },
  (db) => {
    db.exec(`
      -- Idempotency keys with the outcome of their request, kept a day (idempotency.ts).
      CREATE TABLE request_keys (
        player_id INTEGER NOT NULL REFERENCES players(id),
        key TEXT NOT NULL,
        digest TEXT NOT NULL,
        outcome TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (player_id, key)
      ) WITHOUT ROWID;
      CREATE INDEX request_keys_at ON request_keys(at);
    `);
  },
  (db) => {
    db.exec(`
      -- What the operator tells the player with a decision (request-history.ts): why a request
      -- was rejected, and the reference of the payment that paid a withdrawal.
      ALTER TABLE deposits ADD COLUMN reason TEXT;
      ALTER TABLE withdrawals ADD COLUMN reason TEXT;
      ALTER TABLE withdrawals ADD COLUMN paid_reference TEXT;
      -- A player's requests are read by the time they were filed.
      CREATE INDEX deposits_filed ON deposits(player_id, created_at);
    `);
  },
  (db) => {
    // When the player confirmed being 18 or older and accepting the terms; older players
    // registered before the question was asked have none (NULL).
    db.exec('ALTER TABLE players ADD COLUMN age_confirmed_at INTEGER');
  },
  (db) => {
    db.exec(`
      -- The limits players set themselves (safer-play.ts), in paise; NULL is none. A raise or a
      -- removal waits: next_amount applies from next_at.
      CREATE TABLE limits (
        player_id INTEGER NOT NULL REFERENCES players(id),
        kind TEXT NOT NULL
          CHECK (kind IN ('deposit_day', 'deposit_week', 'deposit_month', 'stake_day')),
        amount INTEGER CHECK (amount > 0),
        next_amount INTEGER CHECK (next_amount > 0),
        next_at INTEGER,
        PRIMARY KEY (player_id, kind)
      ) WITHOUT ROWID;
    `);
  },
  (db) => {
    db.exec(`
      -- Breaks and self-exclusions players take (breaks.ts); none ends before \`until\`.
      CREATE TABLE breaks (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id),
        kind TEXT NOT NULL CHECK (kind IN ('break', 'exclusion')),
        length TEXT NOT NULL,
        taken_at INTEGER NOT NULL,
        until INTEGER NOT NULL
      );
      CREATE INDEX breaks_player ON breaks(player_id, until);
      -- A bet on a draw not yet closed is refunded when its player takes a break: a status
      -- of its own, so it is neither settled nor counted as staked.
      CREATE TABLE bets_refundable (
        id INTEGER PRIMARY KEY,
        player_id INTEGER NOT NULL REFERENCES players(id),
        game_id TEXT NOT NULL,
        market TEXT NOT NULL,
        draw_day TEXT NOT NULL,
        draw_no INTEGER NOT NULL,
        bet_type TEXT NOT NULL CHECK (bet_type IN ('single', 'jodi', 'patti')),
        digits TEXT NOT NULL,
        stake INTEGER NOT NULL CHECK (stake > 0),
        placed_at INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'open'
          CHECK (status IN ('open', 'won', 'lost', 'refunded')),
        win INTEGER NOT NULL DEFAULT 0 CHECK (win >= 0)
      );
      INSERT INTO bets_refundable
        SELECT id, player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake,
               placed_at, status, win FROM bets;
      DROP TABLE bets;
      ALTER TABLE bets_refundable RENAME TO bets;
      CREATE INDEX bets_game ON bets(game_id, status);
      CREATE INDEX bets_player ON bets(player_id, market);
      CREATE INDEX bets_singles ON bets(game_id, bet_type, player_id, digits);
      -- Minutes between the app's reminders of time and money (0: none).
      ALTER TABLE players ADD COLUMN reminder_minutes INTEGER NOT NULL DEFAULT 30
        CHECK (reminder_minutes IN (0, 15, 30, 60));
    `);
  },
  (db) => {
    // A player's bid details are read a page at a time, newest draw first, within 30 days:
    // in this order they are a seek from the page's start, with no sort; the counts per market
    // read the same days from the index alone. The clean-up's OR of the session's two ages
    // seeks one index each instead of walking every session.
    db.exec(`
      CREATE INDEX bets_player_day ON bets(player_id, market, draw_day DESC, draw_no DESC, id);
      CREATE INDEX sessions_created ON sessions(created_at);
    `);
  },
  (db) => {
    // bets_player_day begins with the same two columns, so it serves every read this one did;
    // each bet paid for both.
    db.exec('DROP INDEX bets_player');
  },
  (db) => {
    // Keys ordered by the key first: the app's keys begin with the time they were made, so a
    // new one goes to the end of the table, one page for a whole group of bets, rather than
    // into a page of each player's (one more page to the disk per bet). Still unique per player.
    db.exec(`
      CREATE TABLE request_keys_by_key (
        player_id INTEGER NOT NULL REFERENCES players(id),
        key TEXT NOT NULL,
        digest TEXT NOT NULL,
        outcome TEXT NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (key, player_id)
      ) WITHOUT ROWID;
      INSERT INTO request_keys_by_key (player_id, key, digest, outcome, at)
        SELECT player_id, key, digest, outcome, at FROM request_keys;
      DROP TABLE request_keys;
      ALTER TABLE request_keys_by_key RENAME TO request_keys;
      CREATE INDEX request_keys_at ON request_keys(at);
    `);
  },
  // The first schema, run at every start, made bets_player again after its drop above.
  (db) => db.exec('DROP INDEX IF EXISTS bets_player'),
  (db) => {
    // Who played more than seven different singles on a draw is now counted, at settlement,
    // for the players of a batch's winning singles alone, from their lines of the draw in
    // bets_player_day, which for that carries each line's type and number: bets_singles cost
    // every bet a page of its own once a draw had many players. The wider entries of
    // bets_player_day go to the page each bet writes there anyway.
    db.exec(`
      DROP INDEX IF EXISTS bets_singles;
      DROP INDEX bets_player_day;
      CREATE INDEX bets_player_day
        ON bets(player_id, market, draw_day DESC, draw_no DESC, id, bet_type, digits);
    `);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

const version = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/** Opens (creating if need be) the one database file, with the settings money needs. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') {
    // The file holds password hashes and the outbox's codes: this user's eyes only.
    const dir = dirname(file);
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true, mode: 0o700 });
    closeSync(openSync(file, 'a', 0o600));
    // SQLite gives the -wal and -shm files the database file's permissions.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a committed bet or credit survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The console and the server share the file; wait for the other's write instead of failing.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  if (version(db) >= MIGRATIONS.length) return;
  inTransaction(db, () => {
    // Another process may have migrated while this one waited for the lock.
    const from = version(db);
    // The first schema only on a file no migration has touched: on a newer one it would bring
    // back what a migration dropped (it did so with bets_player at every start).
    if (from === 0) db.exec(SCHEMA);
    for (let v = from; v < MIGRATIONS.length; v++) MIGRATIONS[v](db);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  });
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  prepared(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * `sql` prepared once per connection and kept: compiling a statement costs more than running
 * a small one. The one way the sandbox prepares a statement. Never change the statement it
 * answers (`pluck`, `raw`): every caller shares it; ask `plucked` for a plucked one.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  return cached(db, sql);
}

/** `prepared`, answering each row's first column alone. */
export function plucked(db: Db, sql: string): Database.Statement {
  return cached(db, sql, 'pluck');
}

/**
 * `prepared`, answering each row as an array of its columns, in the statement's order: for
 * long reads, where making an object of each row costs more than the read.
 */
export function rawRows(db: Db, sql: string): Database.Statement {
  return cached(db, sql, 'raw');
}

function cached(db: Db, sql: string, form?: 'pluck' | 'raw'): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  const key = form ? `${form}:${sql}` : sql;
  let statement = cache.get(key);
  if (!statement) {
    statement = db.prepare(sql);
    if (form === 'pluck') statement.pluck();
    if (form === 'raw') statement.raw();
    cache.set(key, statement);
  }
  return statement;
}

/** Runs `work` in a BEGIN IMMEDIATE transaction: the write lock is taken before anything is read. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}
