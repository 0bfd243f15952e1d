// What a player can follow of their money: their requests with the operator's decisions, the
// amount held for withdrawals, and a statement of a period's movements with its totals.
import { plucked, prepared, type Db } from './db';

/** A player's requests are listed for this many days back, and at most this many. */
export const REQUEST_LIST_DAYS = 90;
export const REQUEST_LIST_MAX = 200;

export interface OwnRequest {
  kind: 'deposit' | 'withdrawal';
  id: number;
  method: string;
  amount: number;
  /** Deposits: the transaction number as the player typed it. */
  reference: string | null;
  /** Withdrawals: where it is paid, as copied when it was filed. */
  pay_to: string | null;
  status: string;
  created_at: number;
  decided_at: number | null;
  reason: string | null;
  paid_reference: string | null;
}

/**
 * The player's requests filed since `since`, newest first. An approved withdrawal that names
 * the payment which paid it reads as 'paid'.
 */
export function ownRequests(db: Db, playerId: number, since: number): OwnRequest[] {
  return prepared(
    db,
    `SELECT * FROM (
       SELECT 'deposit' AS kind, id, method, amount, transection_no AS reference, NULL AS pay_to,
              status, created_at, decided_at, reason, NULL AS paid_reference
         FROM deposits WHERE player_id = @playerId AND created_at >= @since
       UNION ALL
       SELECT 'withdrawal', id, method, amount, NULL, pay_to,
              CASE WHEN status = 'approved' AND paid_reference IS NOT NULL THEN 'paid' ELSE status END,
              created_at, decided_at, reason, paid_reference
         FROM withdrawals WHERE player_id = @playerId AND created_at >= @since
     ) ORDER BY created_at DESC, kind DESC, id DESC LIMIT ${REQUEST_LIST_MAX}`,
  ).all({ playerId, since }) as OwnRequest[];
}

/** The account a withdrawal is paid to, out of its `pay_to`: a bank's is the account number. */
export function payoutAccount(method: string, payTo: string | null): string | null {
  if (payTo === null) return null;
  // "Bank name / account number / IFSC": a bank's name may itself hold a slash, the others not.
  return method === 'Bank' ? (payTo.split(' / ').at(-2) ?? payTo) : payTo;
}

/** The paise held for the player's pending withdrawals. */
export function heldFor(db: Db, playerId: number): number {
  return plucked(
    db,
    "SELECT COALESCE(SUM(amount), 0) FROM withdrawals WHERE player_id = ? AND status = 'pending'",
  ).get(playerId) as number;
}

/** A statement lists at most this many movements; its totals count them all. */
export const STATEMENT_MAX_ROWS = 10_000;
/** The longest period a statement covers, in days. */
export const STATEMENT_MAX_DAYS = 90;

export interface StatementTotals {
  deposits: number;
  withdrawals: number;
  stakes: number;
  winnings: number;
  result: number;
  net_deposits: number;
}

export interface Statement {
  totals: StatementTotals;
  rows: { at: number; description: string; amount: number; balance_after: number }[];
  complete: boolean;
}

/**
 * Each movement's kind, from the description its writer gives it (requests.ts, bets.ts,
 * settlement.ts): a returned withdrawal counts against the withdrawals; a welcome balance or
 * an operator's credit is in no total.
 */
const KIND = `CASE
  WHEN description GLOB 'Deposit D[0-9]*' THEN 'deposit'
  WHEN description GLOB 'Withdrawal request W[0-9]*' OR description GLOB 'Withdrawal W[0-9]* rejected*' THEN 'withdrawal'
  WHEN description GLOB 'Bet *' THEN 'stake'
  WHEN description GLOB 'Won *' THEN 'win'
  ELSE 'other' END`;

/** The player's movements from `from` until before `until`, oldest first, with their totals. */
export function statementOf(db: Db, playerId: number, from: number, until: number): Statement {
  const sums = prepared(
    db,
    `SELECT ${KIND} AS kind, SUM(amount) AS total FROM ledger
      WHERE player_id = ? AND at >= ? AND at < ? GROUP BY 1`,
  ).all(playerId, from, until) as { kind: string; total: number }[];
  const sum = (kind: string) => sums.find((s) => s.kind === kind)?.total ?? 0;
  const deposits = sum('deposit');
  const withdrawals = -sum('withdrawal');
  const stakes = -sum('stake');
  const winnings = sum('win');
  const rows = prepared(
    db,
    `SELECT at, description, amount, balance_after FROM ledger
      WHERE player_id = ? AND at >= ? AND at < ? ORDER BY id LIMIT ${STATEMENT_MAX_ROWS + 1}`,
  ).all(playerId, from, until) as Statement['rows'];
  const complete = rows.length <= STATEMENT_MAX_ROWS;
  return {
    totals: {
      deposits,
      withdrawals,
      stakes,
      winnings,
      result: winnings - stakes,
      net_deposits: deposits - withdrawals,
    },
    rows: complete ? rows : rows.slice(0, STATEMENT_MAX_ROWS),
    complete,
  };
}
