/*
 * Pins down the pure functions behind the countdown: reading a 12-hour text, placing it on an
 * India day as an instant, and wording the time left until then. Instants are written with an
 * explicit +05:30 offset, so the results do not depend on the time zone of the machine running the
 * tests.
 */
import { closesInText, closingInstant, hasClosed, minutesOfDay } from './draw-closing';

describe('reading a closing time', () => {
  // Twelve counts as hour zero of its half day: "12:05 AM" is 0 * 60 + 5, and "12:00 PM" is (0 +
  // 12) * 60.
  it.each([
    ['01:15 PM', 13 * 60 + 15],
    ['10:15 AM', 10 * 60 + 15],
    ['12:05 AM', 5],
    ['12:00 PM', 12 * 60],
    ['11:59 PM', 23 * 60 + 59],
    ['1:15 pm', 13 * 60 + 15],
    ['  09:55AM ', 9 * 60 + 55],
    ['09:55 a.m.', 9 * 60 + 55],
  ])('"%s" is %i minutes after midnight', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });

  // "13:15 PM", "00:15 AM" and "10:60 AM" have the right shape and fail only on the range check;
  // the other texts fail the pattern, and values that are not text are turned away before it.
  it.each([
    [''],
    [' '],
    ['13:15'],
    ['13:15 PM'],
    ['00:15 AM'],
    ['10:60 AM'],
    ['10:5 AM'],
    ['10.15 AM'],
    ['10:15 XM'],
    ['Closed'],
    ['01:15 PM tomorrow'],
    [null],
    [undefined],
    [1315],
  ])('%j is no time the app can read', (text) => {
    expect(minutesOfDay(text)).toBeUndefined();
  });
});

describe('the closing instant', () => {
  // 12:00 in India on 23 December 2026; India's midnight that day is 18:30 GMT the day before.
  const NOON = Date.parse('2026-12-23T12:00:00+05:30');

  // Only an end earlier than a readable start moves to the next day: 12:05 AM is minute 5, before
  // minute 1410 for 11:30 PM. A draw already over at noon keeps its own day, and an unreadable
  // start adds no day.
  it.each([
    ['a draw of the day', '11:45 AM', '01:15 PM', '2026-12-23T13:15:00+05:30'],
    ['a draw already past', '08:45 AM', '10:15 AM', '2026-12-23T10:15:00+05:30'],
    ['a draw past midnight', '11:30 PM', '12:05 AM', '2026-12-24T00:05:00+05:30'],
    ['an unreadable start', '', '09:35 PM', '2026-12-23T21:35:00+05:30'],
  ])('%s closes on the India day of the list', (_name, start, end, closes) => {
    expect(closingInstant(start, end, NOON)).toBe(Date.parse(closes));
  });

  it('takes the India day, not the GMT one, just after India midnight', () => {
    const earlyIndia = Date.parse('2026-12-24T00:30:00+05:30'); // still 23 December in GMT
    // Counting from GMT's date would put this closing a whole day early, on 23 December.
    expect(closingInstant('09:00 AM', '10:15 AM', earlyIndia)).toBe(
      Date.parse('2026-12-24T10:15:00+05:30'),
    );
  });

  it('is none for an unreadable end or server time', () => {
    expect(closingInstant('11:45 AM', '', NOON)).toBeUndefined();
    expect(closingInstant('11:45 AM', '01:15 PM', NaN)).toBeUndefined();
  });
});

describe('the time left', () => {
  const CLOSING = Date.parse('2026-12-23T13:15:00+05:30');
  const before = (ms: number) => CLOSING - ms;

  // One millisecond above ten minutes still reads in whole minutes, while exactly ten switches to
  // "10:00". Seconds round up, so 59,500 ms reads 01:00 and 300 ms reads 00:01, never 00:00 while
  // open. Minutes round down, so 65 min 59 s stays "1 h 05 min".
  it.each([
    [65 * 60_000, 'Closes in 1 h 05 min'],
    [65 * 60_000 + 59_000, 'Closes in 1 h 05 min'],
    [25 * 3_600_000, 'Closes in 25 h 00 min'],
    [45 * 60_000 + 30_000, 'Closes in 45 min'],
    [10 * 60_000 + 1, 'Closes in 10 min'],
    [10 * 60_000, 'Closes in 10:00'],
    [4 * 60_000 + 32_000, 'Closes in 04:32'],
    [60_000, 'Closes in 01:00'],
    [59_500, 'Closes in 01:00'],
    [300, 'Closes in 00:01'],
    [0, ''],
    [-1000, ''],
  ])('%i ms before the closing reads "%s"', (ms, text) => {
    expect(closesInText(CLOSING, before(ms))).toBe(text);
  });

  it('says nothing and closes nothing without a closing or a server time', () => {
    expect(closesInText(undefined, CLOSING)).toBe('');
    expect(closesInText(CLOSING, undefined)).toBe('');
    // Unknown times count as not closed, even with the other value past the closing.
    expect(hasClosed(undefined, CLOSING + 1)).toBe(false);
    expect(hasClosed(CLOSING, undefined)).toBe(false);
  });

  it('closes at the closing instant, not a moment before', () => {
    expect(hasClosed(CLOSING, CLOSING - 1)).toBe(false);
    // The closing instant itself counts as closed, matching the empty countdown at 0 ms left.
    expect(hasClosed(CLOSING, CLOSING)).toBe(true);
  });
});
