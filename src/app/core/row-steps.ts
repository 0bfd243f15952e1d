/** Rows put on the screen with the answer: more than a phone's screen holds. */
export const FIRST_ROWS = 30;
/**
 * Rows added per later frame. The browser lays out at once what lies within about a screen and
 * a half of the view, so near the top few rows are added per frame; below `NEAR_ROWS` they are
 * skipped until scrolled to and cost little more than their making.
 */
const NEAR_STEP = 20;
const NEAR_ROWS = 100;
const FAR_STEP = 100;
/**
 * Rows per group (see `RowGroup`). Few enough that a group coming into view while the player
 * scrolls is laid out within a frame: one of fifty rows took 50-80 ms at a phone's speed.
 */
export const GROUP_ROWS = 10;

/** How many of `total` rows show after the next step, from `shown`. */
export function nextShown(shown: number, total: number): number {
  return Math.min(total, shown + (shown < NEAR_ROWS ? NEAR_STEP : FAR_STEP));
}

/** Rows the browser skips as a whole while they are out of view, numbered from `first`. */
export interface RowGroup<T> {
  first: number;
  rows: readonly T[];
}

/** The rows in groups, each with the serial number of its first row. */
export function rowGroups<T>(rows: readonly T[]): RowGroup<T>[] {
  const groups: RowGroup<T>[] = [];
  for (let at = 0; at < rows.length; at += GROUP_ROWS) {
    groups.push({ first: at + 1, rows: rows.slice(at, at + GROUP_ROWS) });
  }
  return groups;
}
