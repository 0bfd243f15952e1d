import { CartLine, mostWinPaise } from './cart-summary';
import { BetType, payoutsOf } from './payout-table';

/** A cart line: digits and whole rupees, as typed. */
export type StakeLine = CartLine;

/** What Rs 10 on a market's bet type wins, in paise; none for a market or type not listed. */
export function payoutPer10(marketName: string, kind: string): number | undefined {
  const per10 = payoutsOf(marketName)?.per10;
  return per10 && Object.hasOwn(per10, kind) ? per10[kind as BetType] * 100 : undefined;
}

/**
 * The most these lines of one draw can win, in paise, by the payout table the Game Rules
 * screen shows; none for a market not in it.
 */
export function mostToWin(
  marketName: string,
  kind: string,
  lines: readonly StakeLine[],
): number | undefined {
  // A receipt states only what it can stand behind: a stake it cannot read leaves the line out.
  if (!lines.every((line) => /^[0-9]{1,6}$/.test(line.amount))) {
    return undefined;
  }
  return mostWinPaise(lines, kind, payoutsOf(marketName));
}

/** "Rs. 97", or "Rs. 48.50" for a sum with paise. */
export function rupeesText(paise: number): string {
  const rupees = paise / 100;
  return `Rs. ${Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2)}`;
}
