// The payout details a player keeps on the profile: where the operator sends withdrawals.
import type { Db } from './db';
import type { Refused } from './envelope';
import { BUSY, BUSY_TEXT, type PasswordHasher } from './passwords';
import { PAYOUT_FIELDS, playerById, type PayoutDetails, type PayoutField } from './players';
import { addressLimit, type Limit, type Limiter } from './rate-limit';
import { hasHiddenCharacters, hiddenCharactersText } from './text-safety';

/** The profile's labels, so a message names the field as the player sees it. */
export const PAYOUT_LABELS: PayoutDetails = {
  bank_name: 'Bank Name',
  account_no: 'A/C No',
  ifsc_code: 'IFSC Code',
  paytm_no: 'Paytm',
  phonepe_no: 'Phone Pe',
  gpay_no: 'G-pay',
};

/** The details a withdrawal by each method is paid to. */
export const METHOD_DETAILS: Record<string, PayoutField[]> = {
  Bank: ['bank_name', 'account_no', 'ifsc_code'],
  GPay: ['gpay_no'],
  Paytm: ['paytm_no'],
  PhonePe: ['phonepe_no'],
};

/** Blanks and dashes players type to group digits, as in "98111 11111" or "0011-2233". */
const GROUPING = /[\s-]/g;
/** Four letters of the bank, a zero, six letters or digits of the branch. */
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
/** Indian account numbers have 9 to 18 digits. */
const ACCOUNT_NO = /^\d{9,18}$/;
/** A mobile number, optionally after +91, 91 or 0, as payment apps take it. */
const WALLET_NO = /^(?:\+?91|0)?(\d{10})$/;
/** name@handle: letters, digits, dots, hyphens and underscores, then the app's handle. */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/;

type Checked = { value: string } | { problem: string };

function walletNumber(typed: string, label: string): Checked {
  if (typed.includes('@'))
    return UPI_ID.test(typed)
      ? { value: typed }
      : { problem: `"${label}" must be a UPI id such as name@okbank.` };
  const digits = WALLET_NO.exec(typed.replace(GROUPING, ''));
  return digits
    ? { value: digits[1] }
    : { problem: `"${label}" must be a mobile number of ten digits, or a UPI id.` };
}

const CHECKS: Record<PayoutField, (typed: string) => Checked> = {
  bank_name: (typed) => ({ value: typed }),
  account_no: (typed) => {
    const digits = typed.replace(GROUPING, '');
    return ACCOUNT_NO.test(digits)
      ? { value: digits }
      : { problem: '"A/C No" must be the account number: 9 to 18 digits.' };
  },
  ifsc_code: (typed) => {
    const code = typed.replace(GROUPING, '').toUpperCase();
    return IFSC.test(code)
      ? { value: code }
      : {
          problem:
            '"IFSC Code" must have 11 characters: four letters, a zero and six letters or digits, such as SBIN0001234.',
        };
  },
  gpay_no: (typed) => walletNumber(typed, PAYOUT_LABELS.gpay_no),
  paytm_no: (typed) => walletNumber(typed, PAYOUT_LABELS.paytm_no),
  phonepe_no: (typed) => walletNumber(typed, PAYOUT_LABELS.phonepe_no),
};

/**
 * The details as they are kept (digits without blanks, the IFSC code in capitals), or what
 * is wrong with each refused one, by field. An empty detail is fine: each is optional until
 * a withdrawal by its method needs it.
 */
export function checkPayoutDetails(
  typed: PayoutDetails,
): { details: PayoutDetails } | { problems: Partial<PayoutDetails> } {
  const details = { ...typed };
  const problems: Partial<PayoutDetails> = {};
  for (const field of PAYOUT_FIELDS) {
    const value = typed[field];
    if (value === '') continue;
    if (hasHiddenCharacters(value)) {
      problems[field] = hiddenCharactersText(`"${PAYOUT_LABELS[field]}"`);
      continue;
    }
    const checked = CHECKS[field](value);
    if ('problem' in checked) problems[field] = checked.problem;
    else details[field] = checked.value;
  }
  return Object.keys(problems).length > 0 ? { problems } : { details };
}

/** Where a withdrawal by `method` is paid, as the operator reads it: "SBI / 0011… / SBIN…". */
export function payoutText(details: PayoutDetails, method: string): string {
  return (METHOD_DETAILS[method] ?? []).map((f) => details[f]).join(' / ');
}

/** Failed password checks before a change of payout details waits, per player, per window. */
export const PASSWORD_FAILURES = 5;

export const PASSWORD_NEEDED = 'Please enter your current password to change your payout details.';
const WRONG_PASSWORD = 'The password is not correct.';

export interface PasswordRefusal extends Refused {
  /** 429 when the player must wait, 200 for a refusal to correct. */
  code: 200 | 429;
}

/**
 * Checks the player's current password before the payout details change: whoever holds only
 * the session must not send the winnings elsewhere. Through the same bounded hash gate as a
 * login, and failures are counted as a login's are: per player and per address, before the
 * check (so a burst cannot slip in before the first fails), given back when the password is
 * right or the gate was full.
 */
export async function confirmPassword(
  deps: { db: Db; passwords: PasswordHasher; limiter: Limiter; addressLimit: number },
  r: { playerId: number; address: string; password: string },
): Promise<PasswordRefusal | undefined> {
  if (r.password === '') return { code: 200, refused: PASSWORD_NEEDED };
  const player: Limit = { key: `payout-password:${r.playerId}`, max: PASSWORD_FAILURES };
  const from = addressLimit('payout-password', r.address, deps.addressLimit);
  const wait = deps.limiter.attempt(player, from);
  if (wait > 0)
    return {
      code: 429,
      refused: `Too many wrong passwords. Try again in ${wait} minutes.`,
    };
  const stored = playerById(deps.db, r.playerId)?.password_hash;
  const matches = await deps.passwords.verify(r.password, stored ?? (await deps.passwords.decoy()));
  if (matches === BUSY) {
    // Not checked, so not a failure of the player's or the address's.
    deps.limiter.refund(player);
    deps.limiter.refund(from);
    return { code: 429, refused: BUSY_TEXT };
  }
  if (!matches || stored === undefined) return { code: 200, refused: WRONG_PASSWORD };
  deps.limiter.reset(player);
  deps.limiter.refund(from);
  return undefined;
}
