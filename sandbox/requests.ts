// Deposit and withdrawal requests: filed by players, decided by the operator.
import { inTransaction, plucked, prepared, type Db } from './db';
import { refused, type Refused } from './envelope';
import { METHOD_DETAILS, PAYOUT_LABELS, checkPayoutDetails, payoutText } from './payout';
import { payoutDetailsOf, type PayoutDetails } from './players';
import { NOT_A_PLAIN_REFERENCE, paymentReference } from './reference';
import { breakRefusal } from './breaks';
import { depositLimitRefusal } from './safer-play';
import { nextDay, timeOfDay, type Zone } from './schedule';
import { moveMoney } from './wallet';

/** The smallest requests, in rupees, and the largest (keeping paise far inside safe integers). */
export const MIN_DEPOSIT = 300;
export const MIN_WITHDRAWAL = 500;
export const MAX_REQUEST = 10_000_000;

export type RequestKind = 'deposits' | 'withdrawals';

const PREFIX: Record<RequestKind, string> = { deposits: 'D', withdrawals: 'W' };

/** "D3", "W2": how players and the operator name a request. */
export const requestLabel = (kind: RequestKind, id: number): string => `${PREFIX[kind]}${id}`;

/** The kind and id of a label such as "D3" or "w2", or undefined. */
export function parseRequestLabel(label: string): { kind: RequestKind; id: number } | undefined {
  const match = /^([DW])(\d+)$/i.exec(label);
  if (!match) return undefined;
  return {
    kind: match[1].toUpperCase() === 'D' ? 'deposits' : 'withdrawals',
    id: Number(match[2]),
  };
}

export interface Filed {
  id: number;
}

const ALREADY_REPORTED = 'This transaction number has already been reported.';

/** Deposit requests a player may have waiting for the operator at once. */
export const PENDING_DEPOSITS = 5;

/** Files a deposit request; no money moves until the operator approves it. */
export function fileDeposit(
  db: Db,
  zone: Zone,
  r: { playerId: number; method: string; transectionNo: string; amount: number; at: number },
): Filed | Refused {
  const reference = paymentReference(r.transectionNo);
  if (reference === undefined) return refused(NOT_A_PLAIN_REFERENCE);
  if (reference === '') return refused('The transaction number must have letters or digits.');
  try {
    return inTransaction(db, () => {
      // Each waits for a person to check it: a flood of requests would bury the real ones.
      const waiting = plucked(
        db,
        "SELECT COUNT(*) FROM deposits WHERE player_id = ? AND status = 'pending'",
      ).get(r.playerId) as number;
      if (waiting >= PENDING_DEPOSITS)
        return refused(
          `You have ${PENDING_DEPOSITS} deposit requests waiting for the operator. Please wait until they are checked.`,
        );
      // One payment reported twice must not be credited twice, however it is typed and
      // under whichever method; the unique index over live requests backs this up.
      const seen = prepared(
        db,
        "SELECT 1 FROM deposits WHERE reference = ? AND status <> 'rejected'",
      ).get(reference);
      if (seen) return refused(ALREADY_REPORTED);
      const limited = breakRefusal(db, zone, r.playerId, r.at) ?? depositLimitRefusal(db, zone, r);
      if (limited) return refused(limited);
      return prepared(
        db,
        'INSERT INTO deposits (player_id, method, transection_no, reference, amount, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
      ).get(r.playerId, r.method, r.transectionNo, reference, r.amount, r.at) as Filed;
    });
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      return refused(ALREADY_REPORTED);
    throw error;
  }
}

/** The operator's published terms: withdrawals from 10:00 AM to before 09:00 PM, twice a day. */
export const WITHDRAWAL_HOURS = { from: 10 * 60, until: 21 * 60 };
export const WITHDRAWALS_A_DAY = 2;

/** "10:00 AM and 09:00 PM": the hours withdrawals are taken, as the terms and refusals say them. */
export const WITHDRAWAL_HOURS_TEXT = `${timeOfDay(WITHDRAWAL_HOURS.from)} and ${timeOfDay(WITHDRAWAL_HOURS.until)}`;

const COUNT_WORDS = ['no', 'one', 'two', 'three', 'four', 'five'];
/** "two": small counts in words, as the texts say them. */
export const inWords = (n: number): string => COUNT_WORDS[n] ?? String(n);
/** "twice": how often, in words. */
export const howOften = (n: number): string => ['never', 'once', 'twice'][n] ?? `${n} times`;

function listed(labels: string[]): string {
  const quoted = labels.map((l) => `"${l}"`);
  return quoted.length === 1 ? quoted[0] : `${quoted.slice(0, -1).join(', ')} and ${quoted.at(-1)}`;
}

/** Why the operator's terms refuse this withdrawal now, or undefined. Inside the caller's transaction. */
function withdrawalRefusal(
  db: Db,
  zone: Zone,
  r: { playerId: number; method: string; at: number },
): string | undefined {
  const details = payoutDetailsOf(db, r.playerId);
  const needed = METHOD_DETAILS[r.method] ?? [];
  const missing = needed.filter((f) => (details?.[f] ?? '') === '').map((f) => PAYOUT_LABELS[f]);
  if (missing.length > 0) {
    return `Please fill in ${listed(missing)} under "Update Account" on your profile before a withdrawal by ${r.method}.`;
  }
  // Details saved before they were checked may not say where to pay.
  const checked = details && checkPayoutDetails(details);
  const wrong = needed
    .filter((f) => !checked || ('problems' in checked && f in checked.problems))
    .map((f) => PAYOUT_LABELS[f]);
  if (wrong.length > 0) {
    return `Please correct ${listed(wrong)} under "Update Account" on your profile before a withdrawal by ${r.method}.`;
  }
  const { day, minute } = zone.local(r.at);
  if (minute < WITHDRAWAL_HOURS.from || minute >= WITHDRAWAL_HOURS.until) {
    return `Withdrawals are taken between ${WITHDRAWAL_HOURS_TEXT} only. Please try again then.`;
  }
  // A rejected request gave its money back, so it does not use up one of the day's two.
  const today = plucked(
    db,
    "SELECT COUNT(*) FROM withdrawals WHERE player_id = ? AND status <> 'rejected' AND created_at >= ? AND created_at < ?",
  ).get(r.playerId, zone.instant(day, 0), zone.instant(nextDay(day), 0)) as number;
  if (today >= WITHDRAWALS_A_DAY)
    return `You can withdraw at most ${inWords(WITHDRAWALS_A_DAY)} times a day. Please try again tomorrow.`;
  return undefined;
}

/**
 * Files a withdrawal request and holds its amount at once, so it cannot be bet away while the
 * request waits. Answers the request and the balance left, or the reason nothing changed.
 */
export function holdWithdrawal(
  db: Db,
  zone: Zone,
  r: { playerId: number; method: string; amount: number; at: number },
): (Filed & { balance: number }) | Refused {
  try {
    return inTransaction(db, () => {
      const refusal = withdrawalRefusal(db, zone, r);
      if (refusal) return refused(refusal);
      // Where to pay, as it stood when the amount was held: a later change of the profile
      // does not redirect a request already filed.
      const payTo = payoutText(payoutDetailsOf(db, r.playerId) as PayoutDetails, r.method);
      const { id } = prepared(
        db,
        'INSERT INTO withdrawals (player_id, method, pay_to, amount, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      ).get(r.playerId, r.method, payTo, r.amount, r.at) as Filed;
      const balance = moveMoney(
        db,
        r.playerId,
        -r.amount,
        `Withdrawal request ${requestLabel('withdrawals', id)} (${r.method})`,
        r.at,
      );
      if (balance === null) throw new InsufficientBalance();
      return { id, balance };
    });
  } catch (error) {
    // Thrown to roll the request row back with the refused debit.
    if (error instanceof InsufficientBalance)
      return refused('Insufficient balance for this withdrawal.');
    throw error;
  }
}

class InsufficientBalance extends Error {}

export interface Decided {
  player_id: number;
  amount: number;
  method: string;
}

/** What the player is told with a decision: why it was rejected, or what paid a withdrawal. */
export interface DecisionNote {
  reason?: string;
  reference?: string;
}

/**
 * Approves or rejects a pending request, once: an approved deposit credits the wallet, a
 * rejected withdrawal pays the held amount back. Undefined when the request is not pending.
 */
export function decideRequest(
  db: Db,
  kind: RequestKind,
  id: number,
  approve: boolean,
  at: number,
  note: DecisionNote = {},
): Decided | undefined {
  const label = requestLabel(kind, id);
  return inTransaction(db, () => {
    const paid = kind === 'withdrawals' ? ', paid_reference = @reference' : '';
    const row = prepared(
      db,
      `UPDATE ${kind} SET status = @status, decided_at = @at, reason = @reason${paid} WHERE id = @id AND status = 'pending' RETURNING player_id, amount, method`,
    ).get({
      status: approve ? 'approved' : 'rejected',
      at,
      id,
      reason: note.reason ?? null,
      ...(paid ? { reference: note.reference ?? null } : {}),
    }) as Decided | undefined;
    if (!row) return undefined;
    if (kind === 'deposits' && approve)
      moveMoney(db, row.player_id, row.amount, `Deposit ${label} (${row.method})`, at);
    if (kind === 'withdrawals' && !approve)
      moveMoney(db, row.player_id, row.amount, `Withdrawal ${label} rejected: amount returned`, at);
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
  /** Withdrawals only: where to pay, copied from the profile when it was filed. */
  pay_to?: string | null;
  amount: number;
  status: string;
  created_at: number;
}

/** Every request of a kind, pending first, newest first within each status group. */
export function listRequests(db: Db, kind: RequestKind): RequestRow[] {
  const extra = kind === 'deposits' ? ', r.reference' : ', r.pay_to';
  return prepared(
    db,
    `SELECT r.id, p.mobile, p.name, r.method${extra}, r.amount, r.status, r.created_at
       FROM ${kind} r JOIN players p ON p.id = r.player_id ORDER BY r.status <> 'pending', r.id DESC`,
  ).all() as RequestRow[];
}
