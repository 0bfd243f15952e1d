// The six markets, their forty daily draws and their payouts, and the time-zone arithmetic
// that turns a draw of a given day into instants on the sandbox clock.

export type BetType = 'single' | 'jodi' | 'patti';

export interface Market {
  shortName: string;
  name: string;
  /** Rupees paid for a stake of Rs 10, by bet type. */
  payoutPer10: Record<BetType, number>;
  /** Last play time of the first draw, minutes after midnight. */
  firstClose: number;
  draws: number;
  spacing: number;
  /** Minutes from a draw's last play time to its result. */
  resultAfter: number;
}

const hm = (h: number, m: number): number => h * 60 + m;

/** Master-list order (the order the home screen shows). */
export const MARKETS: readonly Market[] = [
  {
    shortName: 'KF',
    name: 'KOLKATA FATAFAT',
    payoutPer10: { single: 97, jodi: 900, patti: 1300 },
    firstClose: hm(10, 15),
    draws: 8,
    spacing: 90,
    resultAfter: 15,
  },
  {
    shortName: 'BF',
    name: 'BENGAL FATAFAT',
    payoutPer10: { single: 96, jodi: 900, patti: 1200 },
    firstClose: hm(10, 0),
    draws: 8,
    spacing: 90,
    resultAfter: 10,
  },
  {
    shortName: 'DM',
    name: 'DELHI MATKA FF',
    payoutPer10: { single: 100, jodi: 950, patti: 1500 },
    firstClose: hm(9, 55),
    draws: 12,
    spacing: 60,
    resultAfter: 10,
  },
  {
    shortName: 'KL',
    name: 'KALYAN',
    payoutPer10: { single: 95, jodi: 900, patti: 1200 },
    firstClose: hm(15, 30),
    draws: 2,
    spacing: 120,
    resultAfter: 10,
  },
  {
    shortName: 'AF',
    name: 'ASSAM FATAFAT',
    payoutPer10: { single: 98, jodi: 900, patti: 1200 },
    firstClose: hm(10, 10),
    draws: 8,
    spacing: 90,
    resultAfter: 10,
  },
  {
    shortName: 'MB',
    name: 'MAIN BAZAR',
    payoutPer10: { single: 95, jodi: 900, patti: 1200 },
    firstClose: hm(21, 35),
    draws: 2,
    spacing: 140,
    resultAfter: 10,
  },
];

/** Per-line stake bounds in whole rupees, and the digit count, by bet type. */
export const BET_RULES: Record<BetType, { digits: number; min: number; max: number }> = {
  single: { digits: 1, min: 1, max: 9999 },
  jodi: { digits: 2, min: 1, max: 500 },
  patti: { digits: 3, min: 1, max: 500 },
};

export function findMarket(shortName: string): Market | undefined {
  return MARKETS.find((m) => m.shortName === shortName);
}

/** A calendar day in the schedule's time zone. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

export interface Draw {
  market: Market;
  day: Day;
  /** 1-based, as in "BAZI 1". */
  no: number;
  gameId: string;
  /** Minutes after the day's midnight; may pass 24 h for a result after midnight. */
  openMinute: number;
  closeMinute: number;
  resultMinute: number;
}

export function drawName(no: number): string {
  return `BAZI ${no}`;
}

/** "10:15 AM", "01:15 PM", "12:05 AM": two-digit hours throughout, minutes past 24 h wrap. */
export function timeOfDay(minute: number): string {
  const inDay = ((minute % 1440) + 1440) % 1440;
  const h24 = Math.floor(inDay / 60);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const suffix = h24 < 12 ? 'AM' : 'PM';
  return `${String(h12).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')} ${suffix}`;
}

export function dayKey(day: Day): string {
  return `${day.y}${String(day.m).padStart(2, '0')}${String(day.d).padStart(2, '0')}`;
}

/** "23-12-2026": how dates read on the player's screens. */
export function dayText(day: Day): string {
  return `${String(day.d).padStart(2, '0')}-${String(day.m).padStart(2, '0')}-${day.y}`;
}

export function drawOf(market: Market, day: Day, no: number): Draw {
  const closeMinute = market.firstClose + (no - 1) * market.spacing;
  return {
    market,
    day,
    no,
    gameId: `${market.shortName}-${dayKey(day)}-${no}`,
    // The first draw opens one spacing before it closes; later ones when the previous closes.
    openMinute: closeMinute - market.spacing,
    closeMinute,
    resultMinute: closeMinute + market.resultAfter,
  };
}

export function drawsOf(market: Market, day: Day): Draw[] {
  return Array.from({ length: market.draws }, (_, i) => drawOf(market, day, i + 1));
}

/** The draw a game id names, or undefined for anything that is not one of ours. */
export function parseGameId(gameId: string): Draw | undefined {
  const match = /^([A-Z]{2})-(\d{4})(\d{2})(\d{2})-(\d{1,2})$/.exec(gameId);
  if (!match) return undefined;
  const market = findMarket(match[1]);
  const day = { y: Number(match[2]), m: Number(match[3]), d: Number(match[4]) };
  const no = Number(match[5]);
  if (!market || no < 1 || no > market.draws || !isRealDay(day)) return undefined;
  return drawOf(market, day, no);
}

function isRealDay(day: Day): boolean {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d));
  return t.getUTCFullYear() === day.y && t.getUTCMonth() === day.m - 1 && t.getUTCDate() === day.d;
}

export function nextDay(day: Day, by = 1): Day {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d + by));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

export function compareDays(a: Day, b: Day): number {
  return Number(dayKey(a)) - Number(dayKey(b));
}

const HOUR_MS = 3_600_000;
/** Hours whose offsets `Zone` keeps before it starts afresh. */
const KEPT_HOURS = 10_000;

/** Converts between instants and the schedule's local wall time. */
export class Zone {
  private readonly _parts: Intl.DateTimeFormat;
  /**
   * The zone's offset from UTC in each hour asked about, or null for an hour in which it
   * changes. Asking Intl costs some 9 µs, and a page of the balance history asks 200 times.
   */
  private readonly _hourOffsets = new Map<number, number | null>();

  constructor(readonly timeZone: string) {
    // Throws a RangeError for an unknown zone, which is what a bad setting should do.
    this._parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  /** The local calendar day and minute of the day of an instant. */
  local(instant: number): { day: Day; minute: number } {
    const offset = this._offsetInHour(instant);
    if (offset === null) return this._asked(instant);
    const wall = new Date(instant + offset);
    return {
      day: { y: wall.getUTCFullYear(), m: wall.getUTCMonth() + 1, d: wall.getUTCDate() },
      minute: wall.getUTCHours() * 60 + wall.getUTCMinutes(),
    };
  }

  /** `local` as Intl tells it. */
  private _asked(instant: number): { day: Day; minute: number } {
    const p = Object.fromEntries(
      this._parts.formatToParts(new Date(instant)).map((x) => [x.type, x.value]),
    );
    return {
      day: { y: Number(p['year']), m: Number(p['month']), d: Number(p['day']) },
      minute: Number(p['hour']) * 60 + Number(p['minute']),
    };
  }

  /**
   * The offset in force through the whole hour of `instant`, if the same at its first and its
   * last minute: zones change their offset on whole minutes, and never twice within an hour.
   */
  private _offsetInHour(instant: number): number | null {
    const hour = Math.floor(instant / HOUR_MS);
    let offset = this._hourOffsets.get(hour);
    if (offset === undefined) {
      const start = hour * HOUR_MS;
      const first = this._askedOffset(start);
      offset = first === this._askedOffset(start + HOUR_MS - 60_000) ? first : null;
      if (this._hourOffsets.size >= KEPT_HOURS) this._hourOffsets.clear();
      this._hourOffsets.set(hour, offset);
    }
    return offset;
  }

  /** The offset at a whole minute, as Intl tells it. */
  private _askedOffset(minuteStart: number): number {
    const { day, minute } = this._asked(minuteStart);
    return Date.UTC(day.y, day.m - 1, day.d) + minute * 60_000 - minuteStart;
  }

  /** The instant at which the local wall clock of `day` shows `minute` (which may pass 24 h). */
  instant(day: Day, minute: number): number {
    const wall = Date.UTC(day.y, day.m - 1, day.d) + minute * 60_000;
    // Two rounds settle the offset, also across a daylight-saving change.
    let guess = wall - this.offset(wall);
    guess = wall - this.offset(guess);
    return guess;
  }

  today(instant: number): Day {
    return this.local(instant).day;
  }

  private offset(instant: number): number {
    const { day, minute } = this.local(instant);
    const seconds = new Date(instant).getUTCSeconds();
    const asUtc = Date.UTC(day.y, day.m - 1, day.d) + minute * 60_000 + seconds * 1000;
    return asUtc - (instant - (instant % 1000));
  }

  /** "23-12-2026 12:00 PM" for transaction rows. */
  dateTimeText(instant: number): string {
    const { day, minute } = this.local(instant);
    return `${dayText(day)} ${timeOfDay(minute)}`;
  }
}

export function closesAt(zone: Zone, draw: Draw): number {
  return zone.instant(draw.day, draw.closeMinute);
}

export function resultAt(zone: Zone, draw: Draw): number {
  return zone.instant(draw.day, draw.resultMinute);
}

/**
 * The time-zone arithmetic of the bet path, worked out once instead of on every bet: today
 * once a minute (every zone's offset is whole minutes, so days begin on whole minutes) and
 * the close instant of each of today's draws once a day.
 */
export class DrawTimes {
  private _minute = NaN;
  private _today: Day = { y: 0, m: 0, d: 0 };
  private _todayKey = '';
  private readonly _closes = new Map<string, number>();

  constructor(readonly zone: Zone) {}

  today(now: number): Day {
    const minute = Math.floor(now / 60_000);
    if (minute !== this._minute) {
      const today = Object.freeze(this.zone.today(now));
      const key = dayKey(today);
      // Only today's draws are kept, so the map holds at most a day's forty.
      if (key !== this._todayKey) this._closes.clear();
      this._minute = minute;
      this._today = today;
      this._todayKey = key;
    }
    return this._today;
  }

  todayKey(now: number): string {
    this.today(now);
    return this._todayKey;
  }

  /** A draw's last play time as an instant; kept for today's draws. */
  closesAt(draw: Draw, now: number): number {
    const kept = this._closes.get(draw.gameId);
    if (kept !== undefined) return kept;
    const at = closesAt(this.zone, draw);
    if (dayKey(draw.day) === this.todayKey(now)) this._closes.set(draw.gameId, at);
    return at;
  }
}
