import { prepared, type Db } from './db';
import { formatPaise } from './money';
import { passwordProblem } from './passwords';
import { hasHiddenCharacters, hiddenCharactersText } from './text-safety';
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

/** The device token the app sent at login, for notifications. */
export function setFcmToken(db: Db, playerId: number, token: string): void {
  prepared(db, 'UPDATE players SET fcm_token = ? WHERE id = ?').run(token, playerId);
}

/** A registration without the ticked box "I am 18 or older and accept the terms." */
export const AGE_CONFIRMATION_TEXT = 'Please confirm that you are 18 or older.';

/** The longest name a player may register. */
export const NAME_MAX = 60;

/**
 * What is wrong with a registration, by field (name, mobile_no, password, confirm_password);
 * empty when nothing is. Each field's first problem only.
 */
export function registrationProblems(
  db: Db,
  r: {
    name: string;
    mobile_no: string;
    password: string;
    confirm_password: string;
    age_confirmed: unknown;
  },
): Record<string, string> {
  const problems: Record<string, string> = {};
  const name = r.name.trim();
  if (name === '') problems['name'] = 'Name is required.';
  else if (name.length > NAME_MAX)
    problems['name'] = `Name must have at most ${NAME_MAX} characters.`;
  else if (hasHiddenCharacters(name)) problems['name'] = hiddenCharactersText('Name');
  if (r.mobile_no === '') problems['mobile_no'] = 'Mobile number is required.';
  else if (!new RegExp(MOBILE_PATTERN).test(r.mobile_no))
    problems['mobile_no'] = 'Enter a valid mobile number of ten digits.';
  else if (playerByMobile(db, nationalDigits(r.mobile_no)))
    problems['mobile_no'] = 'This mobile number is already registered.';
  const weak = passwordProblem(r.password);
  if (weak) problems['password'] = weak;
  if (r.confirm_password !== r.password)
    problems['confirm_password'] = 'Confirm password does not match the password.';
  if (r.age_confirmed !== true) problems['age_confirmed'] = AGE_CONFIRMATION_TEXT;
  return problems;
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
    /** When the player confirmed being 18 or older; none for a player the operator added. */
    ageConfirmedAt?: number;
  },
): PlayerRow | undefined {
  if (playerByMobile(db, p.mobile)) return undefined;
  const { id } = prepared(
    db,
    `INSERT INTO players (name, mobile, password_hash, profile_id, fcm_token, created_at, age_confirmed_at)
       VALUES (?, ?, ?, 'ZV' || (100001 + (SELECT COALESCE(MAX(id), 0) FROM players)), ?, ?, ?) RETURNING id`,
  ).get(p.name, p.mobile, p.passwordHash, p.fcmToken, p.at, p.ageConfirmedAt ?? null) as {
    id: number;
  };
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
