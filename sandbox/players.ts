import { prepared, type Db } from './db';
import { formatPaise } from './money';
import { moveMoney } from './wallet';

/** The accepted forms: ten digits, optionally after "+91", "+91-" or "0". */
export const MOBILE_PATTERN = '^((\\+91-?)|0)?[0-9]{10}$';

/** A player is the ten national digits, whichever accepted form was typed. */
export function nationalDigits(mobileNo: string): string {
  return mobileNo.slice(-10);
}

export interface PlayerRow {
  id: number;
  name: string;
  mobile: string;
  password_hash: string;
  profile_id: string;
  role: string;
  balance: number;
}

export function playerByMobile(db: Db, mobile: string): PlayerRow | undefined {
  return prepared(
    db,
    'SELECT id, name, mobile, password_hash, profile_id, role, balance FROM players WHERE mobile = ?',
  ).get(mobile) as PlayerRow | undefined;
}

export function playerById(db: Db, id: number): PlayerRow | undefined {
  return prepared(
    db,
    'SELECT id, name, mobile, password_hash, profile_id, role, balance FROM players WHERE id = ?',
  ).get(id) as PlayerRow | undefined;
}

/** What login and registration answer: the player's record and nothing secret. */
export function playerData(p: PlayerRow) {
  return {
    user_id: String(p.id),
    role: p.role,
    name: p.name,
    profile_id: p.profile_id,
    mobile_no: p.mobile,
    amount: formatPaise(p.balance),
  };
}

/**
 * Creates a player and credits the welcome balance with its ledger row. Runs inside the
 * caller's immediate transaction; answers undefined when the number is taken.
 */
export function insertPlayer(
  db: Db,
  p: {
    name: string;
    mobile: string;
    passwordHash: string;
    fcmToken: string;
    welcome: number;
    at: number;
  },
): PlayerRow | undefined {
  if (playerByMobile(db, p.mobile)) return undefined;
  const { id } = prepared(
    db,
    `INSERT INTO players (name, mobile, password_hash, profile_id, fcm_token, created_at)
       VALUES (?, ?, ?, 'ZV' || (100001 + (SELECT COALESCE(MAX(id), 0) FROM players)), ?, ?) RETURNING id`,
  ).get(p.name, p.mobile, p.passwordHash, p.fcmToken, p.at) as { id: number };
  if (p.welcome > 0) moveMoney(db, id, p.welcome, 'Welcome balance', p.at);
  return playerById(db, id);
}

/** Where a player's winnings are paid: the profile's "Update Account" fields. */
export const PAYOUT_FIELDS = [
  'bank_name',
  'account_no',
  'ifsc_code',
  'paytm_no',
  'phonepe_no',
  'gpay_no',
] as const;
export type PayoutField = (typeof PAYOUT_FIELDS)[number];
export type PayoutDetails = Record<PayoutField, string>;

export function payoutDetailsOf(db: Db, playerId: number): PayoutDetails | undefined {
  return prepared(db, `SELECT ${PAYOUT_FIELDS.join(', ')} FROM players WHERE id = ?`).get(
    playerId,
  ) as PayoutDetails | undefined;
}

/** Saves the details, each trimmed (an absent one as empty), and answers them as saved. */
export function savePayoutDetails(
  db: Db,
  playerId: number,
  sent: Partial<Record<PayoutField, string | null>>,
): PayoutDetails {
  const values = Object.fromEntries(
    PAYOUT_FIELDS.map((f) => [f, (sent[f] ?? '').trim()]),
  ) as PayoutDetails;
  prepared(
    db,
    `UPDATE players SET ${PAYOUT_FIELDS.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`,
  ).run({ ...values, id: playerId });
  return values;
}
