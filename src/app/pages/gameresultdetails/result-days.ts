import { shownText } from '../../core/records';

/** One day of a market's results, and the boxes each tab shows for it. */
export interface ResultDayView {
  title: string;
  /** One box per draw entry: its single above its patti. */
  singlePatti: { single: string; patti: string }[];
  /** "-" first, then each draw's jodi one box later; the last draw's jodi is not shown. */
  jodi: string[];
}

interface DrawEntry {
  result?: { single_result?: unknown; patti_result?: unknown; jodi_result?: unknown } | null;
}

const asObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};

/**
 * The days of an answer as the screen lays them out, in answer order. A day without a list
 * of draws shows its title alone (and the "-" box); a missing result field leaves its cell
 * empty.
 */
export function resultDays(days: readonly unknown[]): ResultDayView[] {
  return days.map((value) => {
    const day = asObject(value);
    const entries: unknown[] = Array.isArray(day['game_details']) ? day['game_details'] : [];
    const results = entries.map((entry) => asObject((entry as DrawEntry | null)?.result));
    return {
      title: shownText(day['result_date']),
      singlePatti: results.map((r) => ({
        single: shownText(r['single_result']),
        patti: shownText(r['patti_result']),
      })),
      jodi: ['-', ...results.slice(0, -1).map((r) => shownText(r['jodi_result']))],
    };
  });
}
