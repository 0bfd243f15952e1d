/*
 * Checks a statement from its period of days, through the server's answer turned into rows of
 * text, to the CSV export. The instants are fixed and written with India's +05:30 offset, so the
 * results depend on neither the clock nor the zone of the machine running them.
 */
import { csvCell, periodDays, statementCsv, statementView } from './statement';

describe('csvCell', () => {
  // The apostrophe goes in before the quoting, so a formula with quotes gets both. `-500.00` is a
  // plain decimal and stays bare, but `-5e3` is not one by that pattern and gets the apostrophe. A
  // tab does not call for quoting, a CR does.
  it.each([
    ['Deposit D1 (GPay)', 'Deposit D1 (GPay)'],
    ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
    ['+91 98111', "'+91 98111"],
    ['-cmd|calc', "'-cmd|calc"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab first', "'\tTab first"],
    ['\rCR first', `"'\rCR first"`],
    // An amount is a number to a spreadsheet, not a formula: it stays one.
    ['-500.00', '-500.00'],
    ['1000.00', '1000.00'],
    ['-5e3', "'-5e3"],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['', ''],
  ])('%j is written %j', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('writes a header row, then each movement, lines ended by CRLF', () => {
    const csv = statementCsv([
      {
        datetime: '23-12-2026 12:00 PM',
        description: 'Welcome balance',
        amount: '1000.00',
        balance: '1000.00',
      },
      {
        datetime: '23-12-2026 12:01 PM',
        description: '=1+1',
        amount: '-500.00',
        balance: '500.00',
      },
    ]);
    // Cells are escaped one by one: in the last row the description gets its apostrophe while the
    // negative amount stays a number.
    expect(csv).toBe(
      'Date and time (IST),Description,Amount (Rs.),Balance (Rs.)\r\n' +
        '23-12-2026 12:00 PM,Welcome balance,1000.00,1000.00\r\n' +
        "23-12-2026 12:01 PM,'=1+1,-500.00,500.00\r\n",
    );
  });
});

describe('periodDays', () => {
  // 23 Dec 2026, 00:30 in India is still 22 Dec in UTC: the day is India's.
  const justAfterMidnight = Date.parse('2026-12-23T00:30:00+05:30');
  // Today counts as one of the days, so a period goes back one day less than its label: 7 days
  // from the 23rd is 23 - 6 = 17. An unknown label gives undefined.
  it.each([
    ['Today', { from: '2026-12-23', to: '2026-12-23' }],
    ['7 days', { from: '2026-12-17', to: '2026-12-23' }],
    ['30 days', { from: '2026-11-24', to: '2026-12-23' }],
    ['90 days', { from: '2026-09-25', to: '2026-12-23' }],
    ['', undefined],
  ])('%j covers %j', (label, days) => {
    expect(periodDays(label, justAfterMidnight)).toEqual(days);
  });

  it('counts back across a year and a leap day', () => {
    // Six days back from 2 March 2028 passes 29 February and lands on the 25th; without the leap
    // day it would be the 24th.
    expect(periodDays('7 days', Date.parse('2028-03-02T12:00:00+05:30'))).toEqual({
      from: '2028-02-25',
      to: '2028-03-02',
    });
    expect(periodDays('30 days', Date.parse('2027-01-05T12:00:00+05:30'))?.from).toBe('2026-12-07');
  });
});

describe('statementView', () => {
  it('shows every total in order, and a dash for each that is missing or no text', () => {
    const view = statementView({
      totals: { deposits: '300.00', stakes: 5, winnings: {} },
      rows: [],
    });
    // Order and labels come from the fixed table of totals, not from the answer, so a total that
    // did not come still has its line.
    expect(view.totals).toEqual([
      { label: 'Deposits', value: '300.00' },
      { label: 'Withdrawals', value: '-' },
      { label: 'Stakes', value: '5' },
      { label: 'Winnings', value: '-' },
      { label: 'Result (winnings less stakes)', value: '-' },
      { label: 'Net deposits', value: '-' },
    ]);
    // The answer has no `complete` field; nothing but an explicit false marks a list as partial.
    expect(view.complete).toBe(true);
  });

  it.each([
    ['no object', 'odd'],
    ['rows that are no list', { rows: 'x' }],
    ['null', null],
  ])('takes %s as a statement with no rows', (_case, data) => {
    expect(statementView(data).rows).toEqual([]);
  });

  // The null entry becomes an empty record rather than being dropped, so the rows still match the
  // server's list in number.
  it('keeps a row that is no record as dashes, and says when the list is partial', () => {
    const view = statementView({ rows: [null, { datetime: 'd', amount: 1 }], complete: false });
    expect(view.rows).toEqual([
      { datetime: '-', description: '-', amount: '-', balance: '-' },
      { datetime: 'd', description: '-', amount: '1', balance: '-' },
    ]);
    expect(view.complete).toBe(false);
  });
});
