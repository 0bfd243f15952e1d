import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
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
CREATE TABLE IF NOT EXISTS otp_verified (
  mobile TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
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

/** Opens (creating if need be) the one database file, with the settings money needs. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a committed bet or credit survives a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // The console and the server share the file; wait for the other's write instead of failing.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Runs `work` in a BEGIN IMMEDIATE transaction: the write lock is taken before anything is read. */
export function inTransaction<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}
