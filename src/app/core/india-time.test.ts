/*
 * Checks the India time functions in two ways: against instants written out by hand, at the edges
 * of a day and a year, and against the runtime's own Asia/Kolkata formatter at instants spread
 * over a century.
 */
import { indiaDateTime, indiaDay, indiaMidnight } from './india-time';

// The zone database is the reference: the arithmetic must agree with it on every instant.
const ZONE = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/**
 * Keys the formatter's parts by type. The separators all share the key "literal" and overwrite one
 * another, which does no harm as only the named fields are read.
 */
function zoned(at: number): Record<string, string> {
  return Object.fromEntries(ZONE.formatToParts(at).map((p) => [p.type, p.value]));
}

describe('India time', () => {
  it.each([
    [
      'just before midnight in India',
      '2026-12-23T18:29:59Z',
      '2026-12-23',
      '23-12-2026 11:59:59 PM',
    ],
    ['midnight in India', '2026-12-23T18:30:00Z', '2026-12-24', '24-12-2026 12:00:00 AM'],
    ['noon in India', '2026-12-24T06:30:00Z', '2026-12-24', '24-12-2026 12:00:00 PM'],
    ['a leap day', '2028-02-29T05:00:00Z', '2028-02-29', '29-02-2028 10:30:00 AM'],
    ['the turn of a year', '2026-12-31T18:30:00Z', '2027-01-01', '01-01-2027 12:00:00 AM'],
  ])('reads %s', (_name, iso, day, dateTime) => {
    const at = Date.parse(iso);
    expect(indiaDay(at)).toBe(day);
    expect(indiaDateTime(at)).toBe(dateTime);
    // The expected midnight is built from the day with its offset written out: 2026-12-24 begins
    // at 18:30 UTC on the 23rd.
    expect(indiaMidnight(at)).toBe(Date.parse(`${day}T00:00:00+05:30`));
  });

  it('agrees with the zone database over a century of instants', () => {
    let at = Date.parse('2000-01-01T00:00:00Z');
    const end = Date.parse('2100-01-01T00:00:00Z');
    while (at < end) {
      const part = zoned(at);
      const hour = Number(part['hour']);
      expect(indiaDay(at)).toBe(`${part['year']}-${part['month']}-${part['day']}`);
      // The zone's hour runs from 00 to 23, so 0 reads 12 AM, 12 reads 12 PM and 13 reads 01 PM.
      expect(indiaDateTime(at)).toBe(
        `${part['day']}-${part['month']}-${part['year']} ` +
          `${String(hour % 12 || 12).padStart(2, '0')}:${part['minute']}:${part['second']} ` +
          (hour < 12 ? 'AM' : 'PM'),
      );
      at += 7_654_321_987; // about 89 days and a few hours: every hour of the day comes round
    }
  });
});
