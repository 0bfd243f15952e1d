// One-time codes sent by SMS, and the reset marks a verified code leaves: the rules behind
// get-otp, verify-otp, change-password and activate-account.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { inTransaction, prepared, type Db } from './db';
import { refused, type Refused } from './envelope';
import { sendSms } from './outbox';
import { playerByMobile } from './players';
import type { Limit, Limiter } from './rate-limit';
import { hashToken } from './session';

export const OTP_MINUTES = 5;
export const OTP_TRIES = 5;
/** How long a verified number stays verified for the client that verified it. */
export const VERIFIED_MINUTES = 10;

/**
 * Proof that this client verified the number's OTP: only its holder can then change the
 * password or activate the account, and only once. Scoped to the operations' path.
 */
export const RESET_COOKIE = 'zelvano_reset';

// Attempt limits per number, in the limiter's window of 15 minutes. Per client address the
// settings' addressLimit applies to each kind.
export const LOGIN_FAILURES = 5;
export const OTP_REQUESTS = 3;
export const OTP_CHECKS = 10;
export const RESET_ATTEMPTS = 5;

export const OTP_SENT = `An OTP has been sent to your mobile number. It is valid for ${OTP_MINUTES} minutes.`;
export const VERIFY_FIRST = 'Please verify your mobile number with a new OTP first.';

const hashOtp = (salt: string, code: string): Buffer =>
  createHash('sha256').update(`${salt}:${code}`).digest();

/** The counters one kind of attempt is held to: the number's, and the client address's. */
export interface AttemptLimits {
  number: Limit;
  from: Limit;
}

/**
 * Makes a new code for the number, replacing any earlier one, and sends it if a player has
 * the number. A number nobody registered gets a code too, unsent, so that the answer and
 * its time tell nobody who plays here. Inside the caller's transaction.
 */
export function issueOtp(db: Db, mobile: string, at: number): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  prepared(
    db,
    `INSERT INTO otps (mobile, salt, code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
  ).run(
    mobile,
    salt,
    hashOtp(salt, code).toString('base64url'),
    at + OTP_MINUTES * 60_000,
    OTP_TRIES,
  );
  if (playerByMobile(db, mobile)) {
    sendSms(
      db,
      mobile,
      `Your Zelvano OTP is ${code}. It is valid for ${OTP_MINUTES} minutes. Do not share it.`,
      at,
    );
  }
}

/**
 * Checks a code against the number's live one, counting the attempt; answers the token of
 * a new reset mark (the cookie's value) or the refusal. Inside the caller's transaction.
 */
export function verifyOtp(
  db: Db,
  limiter: Limiter,
  limits: AttemptLimits,
  r: { mobile: string; otp: string; at: number },
): { token: string } | Refused {
  const waitFrom = limiter.blockedFor(limits.from);
  if (waitFrom > 0) return refused(`Too many OTP attempts. Try again in ${waitFrom} minutes.`);
  const row = prepared(
    db,
    'SELECT salt, code_hash, expires_at, tries_left FROM otps WHERE mobile = ?',
  ).get(r.mobile) as
    { salt: string; code_hash: string; expires_at: number; tries_left: number } | undefined;
  if (!row || row.expires_at <= r.at) {
    // Only numbers with a live code get a counter of their own; a flood of made-up
    // numbers costs its address's counter and nothing else.
    limiter.hit(limits.from);
    dropOtp(db, r.mobile);
    return refused('This OTP has expired or was already used. Please ask for a new one.');
  }
  const wait = limiter.attempt(limits.number, limits.from);
  if (wait > 0) return refused(`Too many OTP attempts. Try again in ${wait} minutes.`);
  const expected = Buffer.from(row.code_hash, 'base64url');
  if (!/^\d{6}$/.test(r.otp) || !timingSafeEqual(hashOtp(row.salt, r.otp), expected)) {
    const left = row.tries_left - 1;
    if (left <= 0) {
      dropOtp(db, r.mobile);
      return refused('Wrong OTP, and no tries are left. Please ask for a new one.');
    }
    prepared(db, 'UPDATE otps SET tries_left = ? WHERE mobile = ?').run(left, r.mobile);
    return refused(`Wrong OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }
  // Each code works once, and its mark is this client's.
  dropOtp(db, r.mobile);
  const token = randomBytes(32).toString('base64url');
  prepared(
    db,
    `INSERT INTO reset_marks (mobile, token_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile) DO UPDATE SET token_hash = excluded.token_hash, expires_at = excluded.expires_at`,
  ).run(r.mobile, hashToken(token), r.at + VERIFIED_MINUTES * 60_000);
  limiter.reset(limits.number);
  return { token };
}

function dropOtp(db: Db, mobile: string): void {
  prepared(db, 'DELETE FROM otps WHERE mobile = ?').run(mobile);
}

/** The hash of a reset cookie's token, when it matches the number's live mark. */
export function liveMark(
  db: Db,
  token: string | undefined,
  mobile: string,
  at: number,
): string | undefined {
  if (!token) return undefined;
  const hash = hashToken(token);
  const live = prepared(
    db,
    'SELECT 1 FROM reset_marks WHERE mobile = ? AND token_hash = ? AND expires_at > ?',
  ).get(mobile, hash, at);
  return live ? hash : undefined;
}

/** Takes the mark, if it is still live; each mark allows one change. */
export function consumeMark(db: Db, mobile: string, hash: string, at: number): boolean {
  const taken = prepared(
    db,
    'DELETE FROM reset_marks WHERE mobile = ? AND token_hash = ? AND expires_at > ? RETURNING 1',
  ).get(mobile, hash, at);
  return taken !== undefined;
}

/**
 * Sets a new password if the mark is still live, taking the mark, and calls `changed` for the
 * player inside the same transaction; false when the mark was gone.
 */
export function resetPassword(
  db: Db,
  r: { mobile: string; mark: string; playerId: number; passwordHash: string; at: number },
  changed: (playerId: number) => void,
): boolean {
  return inTransaction(db, () => {
    if (!consumeMark(db, r.mobile, r.mark, r.at)) return false;
    prepared(db, 'UPDATE players SET password_hash = ? WHERE id = ?').run(
      r.passwordHash,
      r.playerId,
    );
    changed(r.playerId);
    return true;
  });
}

/** Marks the number's player verified if the mark is still live, taking the mark. */
export function activateAccount(db: Db, mobile: string, mark: string, at: number): boolean {
  return inTransaction(db, () => {
    if (!playerByMobile(db, mobile) || !consumeMark(db, mobile, mark, at)) return false;
    prepared(db, 'UPDATE players SET verified_at = ? WHERE mobile = ?').run(at, mobile);
    return true;
  });
}
