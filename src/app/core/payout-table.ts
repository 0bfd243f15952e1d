/** The bet types of the cart, as its route names them. */
export type BetType = 'single' | 'jodi' | 'patti';

/** One market's payouts: rupees paid for a stake of Rs 10, by bet type. */
export interface MarketPayouts {
  /** The market's title on the rules screen, its own blanks included. */
  readonly title: string;
  readonly per10: Readonly<Record<BetType, number>>;
}

/**
 * The one payout table: the rules screen writes its payout lines from it, the bet cart works
 * out what a cart can win with it. In the rules screen's order.
 */
export const PAYOUT_TABLE: readonly MarketPayouts[] = [
  { title: ' KOLKATA FATAFAT', per10: { single: 97, jodi: 900, patti: 1300 } },
  { title: 'BENGAL FATAFAT', per10: { single: 96, jodi: 900, patti: 1200 } },
  { title: 'DELHI MATKA FF', per10: { single: 100, jodi: 950, patti: 1500 } },
  { title: 'KALYAN', per10: { single: 95, jodi: 900, patti: 1200 } },
  { title: 'MAIN BAZAR', per10: { single: 95, jodi: 900, patti: 1200 } },
  { title: 'ASSAM FATAFAT ', per10: { single: 98, jodi: 900, patti: 1200 } },
];

/** A market's payouts by the name a draw carries (`game_name`), or none for a market not listed. */
export function payoutsOf(marketName: unknown): MarketPayouts | undefined {
  if (typeof marketName !== 'string') {
    return undefined;
  }
  const name = marketName.trim().toUpperCase();
  return PAYOUT_TABLE.find((market) => market.title.trim() === name);
}
