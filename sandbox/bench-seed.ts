// The big database of the bench: many players, each with a live session, a month of bid lines
// and ledger rows, and one heavy player, written in one transaction of plain SQL inserts (the
// operations would take hours to make as much). Its figures are the bench's, not a player's.
import { randomBytes } from 'node:crypto';
import { inTransaction, openDatabase } from './db';
import { SCRYPT_N, hashPassword } from './passwords';
import { MARKETS, dayKey, nextDay, type Day } from './schedule';
import { SESSION_COOKIE, hashToken } from './session';

export interface BigSeed {
  players: number;
  lines: number;
  /** The heavy player's lines in KF, and movements in the ledger. */
  heavyLines: number;
  heavyMovements: number;
}

/** Past the 10,000 sessions the server keeps in memory, so reads meet the database too. */
export const BIG_SEED: BigSeed = {
  players: 12_000,
  lines: 1_000_000,
  heavyLines: 6552,
  heavyMovements: 1373,
};

export interface SeededPlayer {
  userId: string;
  cookie: string;
}

/** Writes the big database into `file` (a fresh one); answers its players, the heavy one first. */
export async function seedBig(
  file: string,
  today: Day,
  now: number,
  seed: BigSeed = BIG_SEED,
): Promise<SeededPlayer[]> {
  // Nobody logs in with it: one cheap hash for all keeps the seeding to SQL.
  const passwordHash = await hashPassword('bench-password', Math.min(SCRYPT_N, 2 ** 10));
  const db = openDatabase(file);
  const players: SeededPlayer[] = [];
  try {
    db.pragma('synchronous = OFF');
    const player = db.prepare(
      `INSERT INTO players (name, mobile, password_hash, profile_id, balance, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const session = db.prepare(
      'INSERT INTO sessions (token_hash, player_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
    );
    const movement = db.prepare(
      'INSERT INTO ledger (player_id, at, description, amount, balance_after) VALUES (?, ?, ?, ?, ?)',
    );
    const line = db.prepare(
      `INSERT INTO bets (player_id, game_id, market, draw_day, draw_no, bet_type, digits, stake, placed_at, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1000, ?, 'lost')`,
    );
    // The days before today: their draws are all settled, so the server settles nothing.
    const days = Array.from({ length: 29 }, (_, k) => dayKey(nextDay(today, -1 - k)));
    const kinds = [
      ['single', '7'],
      ['jodi', '42'],
      ['patti', '123'],
    ] as const;
    const bet = (id: number, market: string, k: number) => {
      const day = days[k % days.length] ?? '';
      const draw = 1 + (k % 8);
      const [type, digits] = kinds[k % 3] ?? kinds[0];
      line.run(id, `${market}-${day}-${draw}`, market, day, draw, type, digits, now);
    };
    const balance = 100_000_000;
    inTransaction(db, () => {
      for (let i = 0; i < seed.players; i++) {
        const mobile = `7${String(i).padStart(9, '0')}`;
        const id = Number(
          player.run('Bench', mobile, passwordHash, `BENCH${i}`, balance, now).lastInsertRowid,
        );
        const token = randomBytes(32).toString('base64url');
        session.run(hashToken(token), id, now, now);
        players.push({ userId: String(id), cookie: `${SESSION_COOKIE}=${token}` });
        const movements = i === 0 ? seed.heavyMovements : 20;
        for (let m = movements; m > 0; m--)
          movement.run(id, now - m * 60_000, 'Bench float', 100, balance - (m - 1) * 100);
      }
      const heavy = Number(players[0]?.userId);
      for (let k = 0; k < seed.heavyLines; k++) bet(heavy, 'KF', k);
      for (let k = 0; k < seed.lines; k++) {
        const id = Number(players[1 + (k % (seed.players - 1))]?.userId);
        bet(id, MARKETS[k % MARKETS.length]?.shortName ?? 'KF', k);
      }
    });
    db.pragma('synchronous = FULL');
  } finally {
    db.close();
  }
  return players;
}
