import { RULES_BLOCKS } from '../pages/gamerule/game-rules';

export type BetKind = 'single' | 'jodi' | 'patti';

/** A cart line: digits and whole rupees, as typed. */
export interface StakeLine {
  digit: string;
  amount: string;
}

/** Rule 5 of the Game Rules: more different single numbers than this on one draw win nothing. */
export const MAX_SINGLE_NUMBERS = 7;

const KINDS: readonly BetKind[] = ['single', 'jodi', 'patti'];

/**
 * What a stake of Rs 10 wins, in paise, per market name and bet type: read from the payout
 * lines the Game Rules screen shows, so that the two can never disagree.
 */
const PAYOUTS_PER_10 = new Map<string, Record<BetKind, number>>(
  RULES_BLOCKS.flatMap((block) => {
    const paise = block.payoutLines.map((line) => {
      const match = /RS ([0-9]+(?:\.[0-9]{1,2})?)\s*$/.exec(line);
      return match ? Math.round(Number(match[1]) * 100) : NaN;
    });
    if (paise.some((p) => !Number.isFinite(p))) {
      return [];
    }
    const [single, jodi, patti] = paise;
    return [[block.title.trim(), { single, jodi, patti }] as const];
  }),
);

/** What Rs 10 on a market's bet type wins, in paise; none for a market or type not listed. */
export function payoutPer10(marketName: string, kind: string): number | undefined {
  const market = PAYOUTS_PER_10.get(marketName.trim());
  return market && (KINDS as readonly string[]).includes(kind)
    ? market[kind as BetKind]
    : undefined;
}

/**
 * The most these lines of one draw can win, in paise: one number wins per bet type, so it is
 * the best number's stakes at the market's payout. More than 7 different singles win nothing
 * (rule 5). None when the market's payout or a line cannot be read.
 */
export function mostToWin(
  marketName: string,
  kind: string,
  lines: readonly StakeLine[],
): number | undefined {
  const per10 = payoutPer10(marketName, kind);
  if (per10 === undefined) {
    return undefined;
  }
  const byNumber = new Map<string, number>();
  for (const line of lines) {
    const rupees = /^[0-9]{1,6}$/.test(line.amount) ? Number(line.amount) : NaN;
    if (!Number.isFinite(rupees)) {
      return undefined;
    }
    byNumber.set(line.digit, (byNumber.get(line.digit) ?? 0) + rupees);
  }
  if (kind === 'single' && byNumber.size > MAX_SINGLE_NUMBERS) {
    return 0;
  }
  const best = Math.max(0, ...byNumber.values());
  return Math.round((best * per10) / 10);
}

/** "Rs. 97", or "Rs. 48.50" for a sum with paise. */
export function rupeesText(paise: number): string {
  const rupees = paise / 100;
  return `Rs. ${Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2)}`;
}
