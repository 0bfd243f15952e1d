import { shownText } from '../../core/records';

/** One bid row as the server sends it; every field may be missing or null. */
export interface BidRow {
  date?: unknown;
  baji_name?: unknown;
  single_digit_no?: unknown;
  single_digit_amount?: unknown;
  single_result?: unknown;
  two_digit_no?: unknown;
  two_digit_amount?: unknown;
  jodi_result?: unknown;
  three_digit_no?: unknown;
  three_digit_amount?: unknown;
  patti_result?: unknown;
}

export type BidType = 'single' | 'jodi' | 'patti';

/** The fields of each bet type's number, amount and result, in column order. */
const TYPE_FIELDS: Record<BidType, readonly [keyof BidRow, keyof BidRow, keyof BidRow]> = {
  single: ['single_digit_no', 'single_digit_amount', 'single_result'],
  jodi: ['two_digit_no', 'two_digit_amount', 'jodi_result'],
  patti: ['three_digit_no', 'three_digit_amount', 'patti_result'],
};

export interface SortedBids {
  singleData: BidRow[];
  jodiData: BidRow[];
  pattiData: BidRow[];
}

export const NO_BIDS: SortedBids = { singleData: [], jodiData: [], pattiData: [] };

const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The rows of each bet type, in answer order: those whose number and amount are both there
 * (an empty text counts). Results play no part, and a row with two pairs is listed twice.
 */
export function sortBids(rows: readonly unknown[]): SortedBids {
  const bids = rows.filter((row): row is BidRow => typeof row === 'object' && row !== null);
  const of = (type: BidType) => {
    const [no, amount] = TYPE_FIELDS[type];
    return bids.filter((row) => present(row[no]) && present(row[amount]));
  };
  return { singleData: of('single'), jodiData: of('jodi'), pattiData: of('patti') };
}

/** The five cells a row shows under a bet type: date, draw, number, amount, result. */
export function bidCells(row: BidRow, type: BidType): string[] {
  const [no, amount, result] = TYPE_FIELDS[type];
  return [row.date, row.baji_name, row[no], row[amount], row[result]].map(shownText);
}
