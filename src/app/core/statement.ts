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

/** The operator keeps its books in India time: a day there is a statement's day. */
const BOOKS_ZONE = 'Asia/Kolkata';
const DAY_MS = 86_400_000;

const INDIA_DATE = new Intl.DateTimeFormat('en-GB', {
  timeZone: BOOKS_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** "2026-12-23": the day `at` falls on in India. */
export function indiaDay(at: number): string {
  // Put together from its parts: how a locale writes a whole date differs between engines
  // (WebKit's en-CA writes 23/12/2026, which no date reading takes back).
  const part = Object.fromEntries(
    INDIA_DATE.formatToParts(at).map((p) => [p.type, p.value]),
  ) as Record<string, string>;
  return `${part['year']}-${part['month']}-${part['day']}`;
}

/** The first and last day of the period `label` ending on the day of `now`; undefined for none. */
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
