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
  // One plain pass, not a filter per type: a list sent whole has thousands of rows, and this
  // runs once, in the task that takes in the answer, before the engine has optimised anything.
  const sorted: SortedBids = { singleData: [], jodiData: [], pattiData: [] };
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i] as BidRow | null;
    if (typeof row !== 'object' || row === null) {
      continue;
    }
    if (present(row.single_digit_no) && present(row.single_digit_amount)) {
      sorted.singleData.push(row);
    }
    if (present(row.two_digit_no) && present(row.two_digit_amount)) {
      sorted.jodiData.push(row);
    }
    if (present(row.three_digit_no) && present(row.three_digit_amount)) {
      sorted.pattiData.push(row);
    }
  }
  return sorted;
}

export type BidCells = readonly [
  date: string,
  draw: string,
  number: string,
  amount: string,
  result: string,
];

/** The five cells a row shows under a bet type: date, draw, number, amount, result. */
export function bidCells(row: BidRow, type: BidType): BidCells {
  const [no, amount, result] = TYPE_FIELDS[type];
  return [
    shownText(row.date),
    shownText(row.baji_name),
    shownText(row[no]),
    shownText(row[amount]),
    shownText(row[result]),
  ];
}
