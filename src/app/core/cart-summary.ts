import { BetType, MarketPayouts } from './payout-table';

/** What the summary reads of a cart line: the texts as typed. */
export interface CartLine {
  readonly digit: string;
  readonly amount: string;
}

/**
 * The rules' fifth term: a player who plays more than this many different single numbers on
 * one draw wins nothing on its singles.
 */
export const MOST_SINGLE_NUMBERS = 7;

export interface CartSummary {
  /** "3 lines · Total Rs. 60". */
  readonly total: string;
  /** "Total Rs. 60". */
  readonly sum: string;
  /** "Most this cart can win: Rs. 970", or empty when the market's payouts are not known. */
  readonly mostWin: string;
}

export const NO_SUMMARY: CartSummary = { total: '', sum: '', mostWin: '' };

/**
 * A cart's count, total and the most it can win. One draw has one result, so of a cart's
 * lines only those on the drawn number win: the most is the best number's stakes (lines on
 * the same number add up) times the payout. A cart holds one bet type, so there is nothing to
 * add across types. More than seven different singles win nothing at all.
 */
export function cartSummary(
  lines: readonly CartLine[],
  betType: string,
  payouts: MarketPayouts | undefined,
): CartSummary {
  if (lines.length === 0) {
    return NO_SUMMARY;
  }
  let total = 0;
  let best = 0;
  const onNumber = new Map<string, number>();
  for (const line of lines) {
    const stake = stakeOf(line);
    total += stake;
    const sum = (onNumber.get(line.digit) ?? 0) + stake;
    onNumber.set(line.digit, sum);
    best = Math.max(best, sum);
  }
  const sum = `Total Rs. ${total}`;
  const counted = `${lines.length} ${lines.length === 1 ? 'line' : 'lines'} · ${sum}`;
  const paise = mostWinOf(onNumber, best, betType, payouts);
  if (paise === undefined) {
    return { total: counted, sum, mostWin: '' };
  }
  return { total: counted, sum, mostWin: `Most this cart can win: Rs. ${rupees(paise)}` };
}

/**
 * The most lines of one bet type on one draw can win, in paise (the same rule as the cart's
 * summary, for a receipt of the lines placed); none when the market's payouts are not known.
 */
export function mostWinPaise(
  lines: readonly CartLine[],
  betType: string,
  payouts: MarketPayouts | undefined,
): number | undefined {
  const onNumber = new Map<string, number>();
  let best = 0;
  for (const line of lines) {
    const sum = (onNumber.get(line.digit) ?? 0) + stakeOf(line);
    onNumber.set(line.digit, sum);
    best = Math.max(best, sum);
  }
  return mostWinOf(onNumber, best, betType, payouts);
}

function mostWinOf(
  onNumber: ReadonlyMap<string, number>,
  best: number,
  betType: string,
  payouts: MarketPayouts | undefined,
): number | undefined {
  const per10 = isBetType(betType) ? payouts?.per10[betType] : undefined;
  if (per10 === undefined) {
    return undefined;
  }
  const void5 = betType === 'single' && onNumber.size > MOST_SINGLE_NUMBERS;
  // In paise, so that a payout such as Rs 97 for Rs 10 adds up without rounding.
  return void5 ? 0 : best * per10 * 10;
}

/** How many different numbers the cart's lines stand on. */
export function differentNumbers(lines: readonly CartLine[]): number {
  return new Set(lines.map((line) => line.digit)).size;
}

function stakeOf(line: CartLine): number {
  const stake = Number(line.amount);
  return Number.isFinite(stake) && stake > 0 ? stake : 0;
}

function isBetType(code: string): code is BetType {
  return code === 'single' || code === 'jodi' || code === 'patti';
}

/** Whole rupees as such ("970"), others with their paise ("9.70"). */
function rupees(paise: number): string {
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}
