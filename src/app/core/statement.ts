import { DAY_MS, indiaDay } from './india-time';
import { shownText } from './records';
import { MISSING_TEXT } from './request-rows';

/** The periods a statement covers, in days counted back from today (today included). */
export const STATEMENT_PERIODS = [
  { label: 'Today', days: 1 },
  { label: '7 days', days: 7 },
  { label: '30 days', days: 30 },
  { label: '90 days', days: 90 },
] as const;
export const DEFAULT_PERIOD = '30 days';

/**
 * The first and last day of the period `label` ending on the India day of `now` (the books' day);
 * undefined for none.
 */
export function periodDays(label: string, now: number): { from: string; to: string } | undefined {
  const period = STATEMENT_PERIODS.find((p) => p.label === label);
  if (!period) {
    return undefined;
  }
  const to = indiaDay(now);
  // Counted on the calendar, from noon UTC of the day: no zone's offset moves it a day.
  const from = new Date(Date.parse(`${to}T12:00:00Z`) - (period.days - 1) * DAY_MS)
    .toISOString()
    .slice(0, 10);
  return { from, to };
}

export interface StatementTotal {
  label: string;
  value: string;
}

export interface StatementMovement {
  datetime: string;
  description: string;
  amount: string;
  balance: string;
}

export interface StatementView {
  totals: readonly StatementTotal[];
  rows: readonly StatementMovement[];
  /** False when the server listed only the first part of the period's movements. */
  complete: boolean;
}

const TOTALS: readonly [key: string, label: string][] = [
  ['deposits', 'Deposits'],
  ['withdrawals', 'Withdrawals'],
  ['stakes', 'Stakes'],
  ['winnings', 'Winnings'],
  ['result', 'Result (winnings less stakes)'],
  ['net_deposits', 'Net deposits'],
];

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const orDash = (value: unknown) => shownText(value).trim() || MISSING_TEXT;

/** A statement answer as shown and exported: a dash for each total or field that did not come. */
export function statementView(data: unknown): StatementView {
  const answer = record(data);
  const totals = record(answer['totals']);
  const rows = Array.isArray(answer['rows']) ? answer['rows'] : [];
  return {
    totals: TOTALS.map(([key, label]) => ({ label, value: orDash(totals[key]) })),
    rows: rows.map((entry: unknown) => {
      const r = record(entry);
      return {
        datetime: orDash(r['datetime']),
        description: orDash(r['description']),
        amount: orDash(r['amount']),
        balance: orDash(r['balance']),
      };
    }),
    complete: answer['complete'] !== false,
  };
}

/** What a spreadsheet reads as the start of a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;
/** A plain amount such as -500.00 is a number to a spreadsheet, never a formula: kept as it is. */
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One CSV cell: a text that a spreadsheet would run as a formula gets a ' in front, and a cell
 * with a comma, a quote or a line break is quoted (RFC 4180).
 */
export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) && !PLAIN_NUMBER.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export const CSV_HEADER = ['Date and time (IST)', 'Description', 'Amount (Rs.)', 'Balance (Rs.)'];

/** The movements as a CSV file: a header row, then one row each, lines ended by CRLF. */
export function statementCsv(rows: readonly StatementMovement[]): string {
  const lines = [CSV_HEADER, ...rows.map((r) => [r.datetime, r.description, r.amount, r.balance])];
  return lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
