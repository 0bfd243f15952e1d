// Reading a draw's closing time and telling how long it stays open.
import { DAY_MS, indiaMidnight } from './india-time';

/** From this long before the closing on, the time left shows minutes and seconds. */
const SECONDS_FROM_MS = 10 * 60_000;

/**
 * Minutes after midnight of a 12-hour time such as "01:15 PM" or "12:05 AM"; none for any
 * other text (a 24-hour time, a blank, a stray word), which then shows no countdown.
 */
export function minutesOfDay(text: unknown): number | undefined {
  if (typeof text !== 'string') {
    return undefined;
  }
  const time = /^\s*(\d{1,2}):(\d{2})\s*([AP])\.?M\.?\s*$/i.exec(text);
  if (!time) {
    return undefined;
  }
  const hour = Number(time[1]);
  const minute = Number(time[2]);
  if (hour < 1 || hour > 12 || minute > 59) {
    return undefined;
  }
  const afternoon = time[3].toUpperCase() === 'P';
  return ((hour % 12) + (afternoon ? 12 : 0)) * 60 + minute;
}

/**
 * The instant a draw closes: its end time on the India day of `serverNow` (the moment its list
 * was answered). A draw that ends before it starts ("11:30 PM - 12:05 AM") ends the next day.
 */
export function closingInstant(
  startText: unknown,
  endText: unknown,
  serverNow: number,
): number | undefined {
  const end = minutesOfDay(endText);
  if (end === undefined || !Number.isFinite(serverNow)) {
    return undefined;
  }
  const start = minutesOfDay(startText);
  const nextDay = start !== undefined && end < start ? DAY_MS : 0;
  return indiaMidnight(serverNow) + nextDay + end * 60_000;
}

/**
 * "Closes in 1 h 05 min", "Closes in 45 min", and within ten minutes "Closes in 04:32"; empty
 * once closed or when either time is unknown. Never shows 00:00 while the draw is open.
 */
export function closesInText(closing: number | undefined, now: number | undefined): string {
  if (closing === undefined || now === undefined) {
    return '';
  }
  const left = closing - now;
  if (!(left > 0)) {
    return '';
  }
  const seconds = Math.ceil(left / 1000);
  if (left <= SECONDS_FROM_MS) {
    return `Closes in ${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
  }
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `Closes in ${hours} h ${two(minutes % 60)} min` : `Closes in ${minutes} min`;
}

/** True once the closing has passed by the server's time; false when either is unknown. */
export function hasClosed(closing: number | undefined, now: number | undefined): boolean {
  return closing !== undefined && now !== undefined && now >= closing;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
