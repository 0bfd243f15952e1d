// The payout details a player keeps on the profile: where the operator sends withdrawals.
import { hasHiddenCharacters, hiddenCharactersText } from './text-safety';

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

/** The profile's labels, so a message names the field as the player sees it. */
const LABELS: PayoutDetails = {
  bank_name: 'Bank Name',
  account_no: 'A/C No',
  ifsc_code: 'IFSC Code',
  paytm_no: 'Paytm',
  phonepe_no: 'Phone Pe',
  gpay_no: 'G-pay',
};

/** What is wrong with each detail, by field; empty when all may be saved. An empty detail is fine. */
export function payoutProblems(details: PayoutDetails): Partial<PayoutDetails> {
  const problems: Partial<PayoutDetails> = {};
  for (const field of PAYOUT_FIELDS) {
    const value = details[field];
    if (hasHiddenCharacters(value)) problems[field] = hiddenCharactersText(`"${LABELS[field]}"`);
  }
  return problems;
}
