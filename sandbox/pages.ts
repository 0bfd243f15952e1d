// Long lists answered a page at a time, on a keyset: a page names where the next one starts
// (`next`), and the next request sends it back (`cursor`). A request without `cursor` gets the
// first page: a player's ledger grows for ever, and one answer of all of it is what made a
// heavy player's screens slow.

/** Rows in a page. */
export const PAGE_ROWS = 200;

/** Where a page of bid lines starts: after this line, in newest-draw-first order. */
export interface BidPosition {
  day: string;
  draw: number;
  id: number;
}

/** A bid-lines cursor as it travels: "20261223.8.12345" (day, draw, line). */
export const BID_CURSOR = '^$|^[0-9]{8}\\.[0-9]{1,3}\\.[0-9]{1,15}$';
/** A ledger cursor: the id of the last movement shown. */
export const LEDGER_CURSOR = '^$|^[0-9]{1,15}$';

/** Before the first line of any list, newest first. */
export const FIRST_BIDS: BidPosition = { day: '99999999', draw: 0, id: 0 };

export const bidCursor = (p: BidPosition) => `${p.day}.${p.draw}.${p.id}`;

/** The position a checked cursor names; empty is the first page. */
export function bidPosition(cursor: string): BidPosition {
  if (!cursor) return FIRST_BIDS;
  const [day = '', draw, id] = cursor.split('.');
  return { day, draw: Number(draw), id: Number(id) };
}

/** The id a checked ledger cursor names; empty is the first page. */
export const ledgerPosition = (cursor: string) =>
  cursor ? Number(cursor) : Number.MAX_SAFE_INTEGER;

/**
 * A page from rows read one past its size: the page, and the cursor of its last row when a
 * row is left over. `rows` undefined is the whole list (the console's reads).
 */
export function pageOf<T>(
  read: T[],
  rows: number | undefined,
  cursorOf: (row: T) => string,
): { rows: T[]; next?: string } {
  if (rows === undefined || read.length <= rows) return { rows: read };
  const page = read.slice(0, rows);
  return { rows: page, next: cursorOf(page[rows - 1] as T) };
}
