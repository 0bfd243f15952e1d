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
    for (const instant of [at - 60_001, at - 1, at, at + 1, at + 59_999]) {
      expect(times.today(instant)).toEqual(zone.today(instant));
    }
  });

  it("answer a draw's close instant as the zone works it out, for today's draws and others", () => {
    const zone = new Zone('Asia/Kolkata');
    const times = new DrawTimes(zone);
    const now = Date.parse('2026-12-23T12:00:00+05:30');
    for (const gameId of ['KF-20261223-3', 'KF-20261223-3', 'MB-20261223-2', 'KF-20261224-3']) {
      const draw = parseGameId(gameId)!;
      expect(times.closesAt(draw, now)).toBe(closesAt(zone, draw));
    }
    expect(times.closesAt(parseGameId('KF-20261223-3')!, now)).toBe(
      Date.parse('2026-12-23T13:15:00+05:30'),
    );
  });
});
