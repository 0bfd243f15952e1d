// Deposit and withdrawal requests: filed by players, decided by the operator.
import { inTransaction, type Db } from './db';
import { refused, type Refused } from './envelope';
import { paymentReference } from './reference';
import { moveMoney } from './wallet';

export type RequestKind = 'deposits' | 'withdrawals';

const PREFIX: Record<RequestKind, string> = { deposits: 'D', withdrawals: 'W' };

/** "D3", "W2": how players and the operator name a request. */
export const requestLabel = (kind: RequestKind, id: number): string => `${PREFIX[kind]}${id}`;

/** The kind and id of a label such as "D3" or "w2", or undefined. */
export function parseRequestLabel(label: string): { kind: RequestKind; id: number } | undefined {
  const match = /^([DW])(\d+)$/i.exec(label);
  if (!match) return undefined;
  return { kind: match[1].toUpperCase() === 'D' ? 'deposits' : 'withdrawals', id: Number(match[2]) };
}

export interface Filed {
  id: number;
}

const ALREADY_REPORTED = 'This transaction number has already been reported.';

/** Files a deposit request; no money moves until the operator approves it. */
export function fileDeposit(
  db: Db,
  r: { playerId: number; method: string; transectionNo: string; amount: number; at: number },
): Filed | Refused {
  const reference = paymentReference(r.transectionNo);
  if (reference === '') return refused('The transaction number must have letters or digits.');
  try {
    return inTransaction(db, () => {
      // One payment reported twice must not be credited twice, however it is typed and
      // under whichever method; the unique index over live requests backs this up.
      const seen = db.prepare("SELECT 1 FROM deposits WHERE reference = ? AND status <> 'rejected'").get(reference);
      if (seen) return refused(ALREADY_REPORTED);
      return db
        .prepare('INSERT INTO deposits (player_id, method, transection_no, reference, amount, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id')
        .get(r.playerId, r.method, r.transectionNo, reference, r.amount, r.at) as Filed;
    });
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refused(ALREADY_REPORTED);
    throw error;
  }
}

/**
 * Files a withdrawal request and holds its amount at once, so it cannot be bet away while the
 * request waits. Answers the request and the balance left, or the reason nothing changed.
 */
export function holdWithdrawal(
  db: Db,
  r: { playerId: number; method: string; amount: number; at: number },
): (Filed & { balance: number }) | Refused {
  try {
    return inTransaction(db, () => {
      const { id } = db
        .prepare('INSERT INTO withdrawals (player_id, method, amount, created_at) VALUES (?, ?, ?, ?) RETURNING id')
        .get(r.playerId, r.method, r.amount, r.at) as Filed;
      const balance = moveMoney(db, r.playerId, -r.amount, `Withdrawal request ${requestLabel('withdrawals', id)} (${r.method})`, r.at);
      if (balance === null) throw new InsufficientBalance();
      return { id, balance };
    });
  } catch (error) {
    // Thrown to roll the request row back with the refused debit.
    if (error instanceof InsufficientBalance) return refused('Insufficient balance for this withdrawal.');
    throw error;
  }
}

class InsufficientBalance extends Error {}

export interface Decided {
  player_id: number;
  amount: number;
  method: string;
}

/**
 * Approves or rejects a pending request, once: an approved deposit credits the wallet, a
 * rejected withdrawal pays the held amount back. Undefined when the request is not pending.
 */
export function decideRequest(db: Db, kind: RequestKind, id: number, approve: boolean, at: number): Decided | undefined {
  const label = requestLabel(kind, id);
  return inTransaction(db, () => {
    const row = db
      .prepare(`UPDATE ${kind} SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending' RETURNING player_id, amount, method`)
      .get(approve ? 'approved' : 'rejected', at, id) as Decided | undefined;
    if (!row) return undefined;
    if (kind === 'deposits' && approve) moveMoney(db, row.player_id, row.amount, `Deposit ${label} (${row.method})`, at);
    if (kind === 'withdrawals' && !approve) moveMoney(db, row.player_id, row.amount, `Withdrawal ${label} rejected: amount returned`, at);
    return row;
  });
}

export interface RequestRow {
  id: number;
  mobile: string;
  name: string;
  method: string;
  /** Deposits only: the transaction number in the form it is compared in. */
  reference?: string | null;
  amount: number;
  status: string;
  created_at: number;
}

/** Every request of a kind, pending first, newest first within each status group. */
export function listRequests(db: Db, kind: RequestKind): RequestRow[] {
  const extra = kind === 'deposits' ? ', r.reference' : '';
  return db
    .prepare(
      `SELECT r.id, p.mobile, p.name, r.method${extra}, r.amount, r.status, r.created_at
       FROM ${kind} r JOIN players p ON p.id = r.player_id ORDER BY r.status <> 'pending', r.id DESC`,
    )
    .all() as RequestRow[];
}
