/*
 * Checks the time zone arithmetic behind the draws. DrawTimes must give the same day and closing
 * instants as the zone's own calculation, and Zone.local must agree with Intl over a whole year in
 * zones with unusual offsets and clock changes.
 */
import { describe, expect, it } from 'vitest';
import { DrawTimes, Zone, closesAt, parseGameId } from './schedule';

describe('the draw times worked out once', () => {
  // Local midnights: a whole-hour offset, a 45-minute one, and the night after a
  // daylight-saving change.
  it.each([
    ['Asia/Kolkata', '2026-12-23T00:00:00+05:30'],
    ['Asia/Kathmandu', '2026-12-23T00:00:00+05:45'],
    ['America/New_York', '2026-03-09T00:00:00-04:00'],
  ])('turn to the next day at midnight in %s, however recently asked', (timeZone, midnight) => {
    const zone = new Zone(timeZone);
    const times = new DrawTimes(zone);
    const at = Date.parse(midnight);
    // The instants run forward through one DrawTimes, so a day remembered just before midnight
    // must be dropped at midnight itself and not a moment later.
    for (const instant of [at - 60_001, at - 1, at, at + 1, at + 59_999]) {
      expect(times.today(instant)).toEqual(zone.today(instant));
    }
  });

  it("answer a draw's close instant as the zone works it out, for today's draws and others", () => {
    const zone = new Zone('Asia/Kolkata');
    const times = new DrawTimes(zone);
    const now = Date.parse('2026-12-23T12:00:00+05:30');
    // The repeated id asks for a draw already answered, and the last one belongs to tomorrow, not
    // to the day of now.
    for (const gameId of ['KF-20261223-3', 'KF-20261223-3', 'MB-20261223-2', 'KF-20261224-3']) {
      const draw = parseGameId(gameId)!;
      expect(times.closesAt(draw, now)).toBe(closesAt(zone, draw));
    }
    // A fixed expected time, since the loop above would also pass if both calculations were wrong
    // in the same way.
    expect(times.closesAt(parseGameId('KF-20261223-3')!, now)).toBe(
      Date.parse('2026-12-23T13:15:00+05:30'),
    );
  });
});

describe('the local wall time of an instant', () => {
  /** The day and minute as Intl tells them, asked for each instant. */
  const told = (format: Intl.DateTimeFormat, instant: number) => {
    const p = Object.fromEntries(
      format.formatToParts(new Date(instant)).map((x) => [x.type, x.value]),
    );
    return {
      day: { y: Number(p['year']), m: Number(p['month']), d: Number(p['day']) },
      minute: Number(p['hour']) * 60 + Number(p['minute']),
    };
  };

  it.each([
    'Asia/Kolkata',
    'Europe/London',
    'America/New_York',
    'America/St_Johns',
    'Asia/Kathmandu',
    'Australia/Lord_Howe',
    'Pacific/Chatham',
  ])('in %s is what Intl tells, all year and through each change of the clocks', (timeZone) => {
    const zone = new Zone(timeZone);
    // The h23 cycle makes midnight hour 0, so the minute of the day runs from 0 to 1439.
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    const start = Date.UTC(2026, 0, 1);
    const end = Date.UTC(2027, 0, 1);
    const instants: number[] = [];
    // Every 37 minutes and 11 seconds, so the minutes and seconds within the hour vary.
    for (let t = start; t < end; t += 37 * 60_000 + 11_000) instants.push(t);
    // Each minute of the two hours around every change of the offset.
    const offset = (t: number) => {
      // Reads the wall time as if it were UTC and subtracts the real instant. Kolkata at 00:00 UTC
      // shows 05:30, giving 330 minutes. Wall time has no seconds here, so this holds only for
      // instants on a whole minute.
      const { day, minute } = told(format, t);
      return Date.UTC(day.y, day.m - 1, day.d) + minute * 60_000 - t;
    };
    for (let hour = start; hour < end; hour += 3_600_000) {
      if (offset(hour) === offset(hour + 3_600_000)) continue;
      // Takes the first and last millisecond of each minute, where a rounding slip would show.
      for (let t = hour - 3_600_000; t < hour + 2 * 3_600_000; t += 60_000)
        instants.push(t, t + 59_999);
    }
    // Comparing as JSON makes key order count: told must build day, then minute, in the order
    // zone.local does.
    const wrong = instants.filter(
      (t) => JSON.stringify(zone.local(t)) !== JSON.stringify(told(format, t)),
    );
    // Failing instants are listed as readable times, so one run shows where the two disagree.
    expect(wrong.map((t) => new Date(t).toISOString())).toEqual([]);
  });
});
