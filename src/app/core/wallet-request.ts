/** The methods a deposit or a withdrawal names; the text shown is the text sent. */
export const PAYMENT_METHODS = ['Paytm', 'GPay', 'PhonePe', 'Bank'] as const;

/**
 * What is wrong with an amount of digits alone (the form has refused anything else), or
 * nothing: too many digits for a number to carry exactly, or less than the minimum.
 */
export function amountNotice(
  digits: string,
  minimum: number,
  belowMinimum: string,
): string | undefined {
  const amount = Number(digits);
  if (!Number.isSafeInteger(amount)) {
    return 'Amount must be number!';
  }
  return amount < minimum ? belowMinimum : undefined;
}
