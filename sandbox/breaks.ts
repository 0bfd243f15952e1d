// Breaks and self-exclusions: taken by the player alone, ended by nobody before their end.
// During one the player may log in, withdraw and read their history, but not bet or deposit.
import { plucked, prepared, type Db } from './db';
import { drawName, parseGameId, type Day, type Draw, type Zone } from './schedule';
import { moveMoney } from './wallet';

export type BreakKind = 'break' | 'exclusion';

/** The lengths on offer: a break in hours or days, a self-exclusion in months. */
export const BREAK_LENGTHS = {
  '24h': { kind: 'break', hours: 24 },
  '7d': { kind: 'break', hours: 7 * 24 },
  '30d': { kind: 'break', hours: 30 * 24 },
  '6w': { kind: 'break', hours: 42 * 24 },
  '6m': { kind: 'exclusion', months: 6 },
  '1y': { kind: 'exclusion', months: 12 },
  '5y': { kind: 'exclusion', months: 60 },
} as const satisfies Record<string, { kind: BreakKind; hours?: number; months?: number }>;
export type BreakLength = keyof typeof BREAK_LENGTHS;

export interface BreakRow {
  kind: BreakKind;
  until: number;
}

/** When a break of `length` taken at `at` ends: months run on the zone's calendar. */
export function breakEnd(zone: Zone, length: BreakLength, at: number): number {
  const rule: { hours?: number; months?: number } = BREAK_LENGTHS[length];
  if (rule.hours !== undefined) return at + rule.hours * 3_600_000;
  const { day, minute } = zone.local(at);
  const months = day.m - 1 + (rule.months ?? 0);
  const first: Day = { y: day.y + Math.floor(months / 12), m: (months % 12) + 1, d: 1 };
  // The same day of the month, or the month's last day when it has fewer (31 August + 6 months).
  const lastDay = new Date(Date.UTC(first.y, first.m, 0)).getUTCDate();
  return zone.instant({ ...first, d: Math.min(day.d, lastDay) }, minute);
}

/** The break or exclusion in force at `at` that ends last, if any. */
export function breakOf(db: Db, playerId: number, at: number): BreakRow | undefined {
  return prepared(
    db,
    'SELECT kind, until FROM breaks WHERE player_id = ? AND until > ? ORDER BY until DESC LIMIT 1',
  ).get(playerId, at) as BreakRow | undefined;
}

/** "You are on a break until 31-12-2026 10:00 AM." or "You are excluded until …". */
export function breakText(zone: Zone, row: BreakRow): string {
  const until = zone.dateTimeText(row.until);
  return row.kind === 'break'
    ? `You are on a break until ${until}.`
    : `You are excluded until ${until}.`;
}

/** Why the player may not bet or deposit now, or undefined. */
export function breakRefusal(db: Db, zone: Zone, playerId: number, at: number): string | undefined {
  const row = breakOf(db, playerId, at);
  return row && breakText(zone, row);
}

export interface Refund {
  gameId: string;
  amount: number;
}

/**
 * Starts a break and refunds the player's bets on draws not yet closed, one ledger row per
 * draw. Inside the caller's immediate transaction: a bet group written meanwhile commits
 * before (and its bets are refunded here) or after (and the group finds the break and
 * refuses them). `isOpen` says whether a draw still takes bets.
 */
export function startBreak(
  db: Db,
  zone: Zone,
  r: { playerId: number; length: BreakLength; at: number },
  isOpen: (draw: Draw) => boolean,
): { until: number; kind: BreakKind; refunds: Refund[] } {
  const end = breakEnd(zone, r.length, r.at);
  const current = breakOf(db, r.playerId, r.at);
  // A shorter break never shortens one in force: the longer one stands, as it is.
  const { kind, until } =
    current && current.until >= end ? current : { kind: BREAK_LENGTHS[r.length].kind, until: end };
  if (until === end)
    prepared(
      db,
      'INSERT INTO breaks (player_id, kind, length, taken_at, until) VALUES (?, ?, ?, ?, ?)',
    ).run(r.playerId, kind, r.length, r.at, until);
  const games = plucked(
    db,
    "SELECT DISTINCT game_id FROM bets WHERE player_id = ? AND status = 'open' ORDER BY game_id",
  ).all(r.playerId) as string[];
  const refunds: Refund[] = [];
  for (const gameId of games) {
    const draw = parseGameId(gameId);
    if (!draw || !isOpen(draw)) continue;
    const amount = plucked(
      db,
      `UPDATE bets SET status = 'refunded' WHERE player_id = ? AND game_id = ? AND status = 'open'
         RETURNING stake`,
    )
      .all(r.playerId, gameId)
      .reduce((sum: number, stake) => sum + (stake as number), 0);
    moveMoney(
      db,
      r.playerId,
      amount,
      `Refund ${draw.market.shortName} ${drawName(draw.no)}: ${kind === 'break' ? 'break' : 'self-exclusion'} taken`,
      r.at,
    );
    refunds.push({ gameId, amount });
  }
  return { until, kind, refunds };
}

/** Every break and self-exclusion a player took, newest first. */
export function breaksOf(db: Db, playerId: number) {
  return prepared(
    db,
    'SELECT kind, length, taken_at, until FROM breaks WHERE player_id = ? ORDER BY id DESC',
  ).all(playerId) as { kind: BreakKind; length: BreakLength; taken_at: number; until: number }[];
}
