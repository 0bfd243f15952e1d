// The operator keeps its books and its draws in India time. India keeps one offset all year
// (UTC+05:30, no summer time), so plain arithmetic reads it: a time-zone formatter would cost
// a cheap phone tens of milliseconds for its zone data the first time one is made.

export const INDIA_OFFSET_MS = 330 * 60_000;
export const DAY_MS = 86_400_000;

/** The instant of the India midnight that begins the day of `at`. */
export function indiaMidnight(at: number): number {
  return Math.floor((at + INDIA_OFFSET_MS) / DAY_MS) * DAY_MS - INDIA_OFFSET_MS;
}

/** The wall clock in India at `at`, read through a UTC date (its UTC fields are India's). */
function indiaWall(at: number): Date {
  return new Date(at + INDIA_OFFSET_MS);
}

/** "2026-12-23": the day `at` falls on in India. */
export function indiaDay(at: number): string {
  return indiaWall(at).toISOString().slice(0, 10);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "23-12-2026 12:05:07 PM": the India date and 12-hour time of `at`. */
export function indiaDateTime(at: number): string {
  const wall = indiaWall(at);
  const hour = wall.getUTCHours();
  return (
    `${two(wall.getUTCDate())}-${two(wall.getUTCMonth() + 1)}-${wall.getUTCFullYear()} ` +
    `${two(hour % 12 || 12)}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())} ` +
    (hour < 12 ? 'AM' : 'PM')
  );
}
