import { prepared, type Db } from './db';
import { ledgerPosition, pageOf } from './pages';

/**
 * Moves money into (positive) or out of (negative) a wallet and writes its ledger row.
 * Must run inside an immediate transaction. A debit larger than the balance changes nothing
 * and answers null; otherwise it answers the new balance. The debit is conditional in SQL,
 * so even a caller that read a stale balance cannot take the wallet below zero.
 */
export function moveMoney(
  db: Db,
  playerId: number,
  amount: number,
  description: string,
  at: number,
): number | null {
  if (!Number.isSafeInteger(amount) || amount === 0)
    throw new Error(`not an amount of paise: ${amount}`);
  const row = prepared(
    db,
    'UPDATE players SET balance = balance + @amount WHERE id = @playerId AND balance + @amount >= 0 RETURNING balance',
  ).get({
    amount,
    playerId,
  }) as { balance: number } | undefined;
  if (!row) return null;
  prepared(
    db,
    'INSERT INTO ledger (player_id, at, description, amount, balance_after) VALUES (?, ?, ?, ?, ?)',
  ).run(playerId, at, description, amount, row.balance);
  return row.balance;
}

export function balanceOf(db: Db, playerId: number): number | undefined {
  const row = prepared(db, 'SELECT balance FROM players WHERE id = ?').get(playerId) as
    { balance: number } | undefined;
  return row?.balance;
}

/**
 * The player's ledger, newest first: each movement of money with the balance it left. With a
 * `cursor` ("" for the first), a page of `rows` movements before it and the next page's
 * cursor, if any; without a page, every movement.
 */
export function ledgerOf(db: Db, playerId: number, page?: { cursor: string; rows: number }) {
  const read = prepared(
    db,
    'SELECT id, at, description, amount, balance_after FROM ledger WHERE player_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
  ).all(playerId, ledgerPosition(page?.cursor ?? ''), page ? page.rows + 1 : -1) as {
    id: number;
    at: number;
    description: string;
    amount: number;
    balance_after: number;
  }[];
  return pageOf(read, page?.rows, (r) => String(r.id));
}
