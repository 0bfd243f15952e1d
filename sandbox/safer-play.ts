// The limits a player sets on their own deposits and stakes. A lower limit applies at once; a
// higher one, or none, only a day later, so a limit cannot be lifted in the heat of a loss.
import { inTransaction, plucked, prepared, type Db } from './db';
import type { BreakKind, BreakRow } from './breaks';
import { refused, type Refused } from './envelope';
import { MARKETS, dayKey, nextDay, type Day, type Zone } from './schedule';

export const LIMIT_KINDS = ['deposit_day', 'deposit_week', 'deposit_month', 'stake_day'] as const;
export type LimitKind = (typeof LIMIT_KINDS)[number];

/** A limit's bounds, in whole rupees, as the wallet screens take amounts. */
export const MIN_LIMIT = 1;
export const MAX_LIMIT = 1_000_000;
/** How long a raise or a removal waits before it applies. */
export const RAISE_WAIT_MS = 24 * 3_600_000;

const PERIOD_WORD: Record<LimitKind, string> = {
  deposit_day: 'daily',
  deposit_week: 'weekly',
  deposit_month: 'monthly',
  stake_day: 'daily',
};

interface LimitRow {
  kind: LimitKind;
  amount: number | null;
  next_amount: number | null;
  next_at: number | null;
}

/** The limit in force at `at`, in paise, or null for none. */
const inForce = (row: LimitRow | undefined, at: number): number | null =>
  !row ? null : row.next_at !== null && row.next_at <= at ? row.next_amount : row.amount;

/** The same in SQL, for the reads that only need the amount. */
const IN_FORCE_SQL =
  'CASE WHEN next_at IS NOT NULL AND next_at <= @at THEN next_amount ELSE amount END';

/** The first instant of the day, week (from Monday) or month `at` falls in, in the zone. */
export function periodStart(zone: Zone, kind: LimitKind, at: number): number {
  const today = zone.today(at);
  let first: Day = today;
  if (kind === 'deposit_week') {
    const weekday = new Date(Date.UTC(today.y, today.m - 1, today.d)).getUTCDay();
    first = nextDay(today, -((weekday + 6) % 7));
  } else if (kind === 'deposit_month') {
    first = { ...today, d: 1 };
  }
  return zone.instant(first, 0);
}

function limitRows(db: Db, playerId: number): Map<LimitKind, LimitRow> {
  const rows = prepared(
    db,
    'SELECT kind, amount, next_amount, next_at FROM limits WHERE player_id = ?',
  ).all(playerId) as LimitRow[];
  return new Map(rows.map((r) => [r.kind, r]));
}

/** Paise of deposit requests filed since `from` that are not rejected. */
function depositedSince(db: Db, playerId: number, from: number): number {
  return plucked(
    db,
    "SELECT COALESCE(SUM(amount), 0) FROM deposits WHERE player_id = ? AND status <> 'rejected' AND created_at >= ?",
  ).get(playerId, from) as number;
}

const MARKET_NAMES = MARKETS.map((m) => m.shortName);

/**
 * Paise staked since `from`. A bet is taken only on a draw of the day it is placed, so the
 * lines placed since are on draws of `from`'s day or later: the read seeks those days in each
 * market instead of walking every line the player ever bet (a heavy player's thousands, in
 * every group of bets with a limit of theirs).
 */
export function stakedSince(db: Db, zone: Zone, playerId: number, from: number): number {
  return plucked(
    db,
    `SELECT COALESCE(SUM(stake), 0) FROM bets
     WHERE player_id = ? AND market IN (${MARKETS.map(() => '?').join(', ')}) AND draw_day >= ?
       AND placed_at >= ? AND status <> 'refunded'`,
  ).get(playerId, ...MARKET_NAMES, dayKey(zone.today(from)), from) as number;
}

const used = (db: Db, zone: Zone, playerId: number, kind: LimitKind, at: number) => {
  const from = periodStart(zone, kind, at);
  return kind === 'stake_day'
    ? stakedSince(db, zone, playerId, from)
    : depositedSince(db, playerId, from);
};

const rupees = (paise: number) => Math.floor(paise / 100);

/** "This request would pass your daily deposit limit of Rs. 2000." */
export function passText(kind: LimitKind, limit: number): string {
  const what = kind === 'stake_day' ? 'This bet' : 'This request';
  const of = kind === 'stake_day' ? 'stake' : 'deposit';
  return `${what} would pass your ${PERIOD_WORD[kind]} ${of} limit of Rs. ${rupees(limit)}.`;
}

/**
 * Why a deposit request of `amount` paise would pass one of the player's deposit limits, or
 * undefined. Inside the caller's immediate transaction, so two requests cannot both pass.
 */
export function depositLimitRefusal(
  db: Db,
  zone: Zone,
  r: { playerId: number; amount: number; at: number },
): string | undefined {
  const rows = limitRows(db, r.playerId);
  for (const kind of ['deposit_day', 'deposit_week', 'deposit_month'] as const) {
    const limit = inForce(rows.get(kind), r.at);
    if (limit !== null && used(db, zone, r.playerId, kind, r.at) + r.amount > limit)
      return passText(kind, limit);
  }
  return undefined;
}

/** What a bet group must know of its players: daily stake limits and breaks in force. */
export interface GroupRules {
  /** Paise. */
  caps: Map<number, number>;
  breaks: Map<number, BreakRow>;
}

/**
 * The daily stake limits and the breaks in force for the players of a bet group, read in one
 * statement: most players have neither, so a group of them costs this one indexed read.
 */
export function groupRulesOf(db: Db, playerIds: number[], at: number): GroupRules {
  const rows = prepared(
    db,
    `WITH ids AS (SELECT value AS id FROM json_each(@ids))
     SELECT player_id, 'cap' AS rule, ${IN_FORCE_SQL} AS value FROM limits
       WHERE kind = 'stake_day' AND player_id IN (SELECT id FROM ids)
     UNION ALL
     SELECT player_id, kind, MAX(until) FROM breaks
       WHERE until > @at AND player_id IN (SELECT id FROM ids) GROUP BY player_id, kind`,
  ).all({ ids: JSON.stringify(playerIds), at }) as {
    player_id: number;
    rule: 'cap' | BreakKind;
    value: number | null;
  }[];
  const rules: GroupRules = { caps: new Map(), breaks: new Map() };
  for (const row of rows) {
    if (row.value === null) continue;
    if (row.rule === 'cap') rules.caps.set(row.player_id, row.value);
    else if ((rules.breaks.get(row.player_id)?.until ?? 0) < row.value)
      rules.breaks.set(row.player_id, { kind: row.rule, until: row.value });
  }
  return rules;
}

export type LimitView = {
  kind: LimitKind;
  /** Whole rupees in force now, or null for none. */
  amount: number | null;
  /** A change waiting: the amount (null: none) and when it applies, as the zone's text. */
  next: { amount: number | null; from: string } | null;
  /** Rupees already counted against the limit in its period. */
  used: number;
  /** Rupees left in the period, or null without a limit. */
  left: number | null;
};

/** Each limit as the player sees it at `at`. */
export function limitsOf(db: Db, zone: Zone, playerId: number, at: number): LimitView[] {
  const rows = limitRows(db, playerId);
  return LIMIT_KINDS.map((kind) => {
    const row = rows.get(kind);
    const amount = inForce(row, at);
    const waiting = row && row.next_at !== null && row.next_at > at;
    const spent = used(db, zone, playerId, kind, at);
    return {
      kind,
      amount: amount === null ? null : rupees(amount),
      next: waiting
        ? {
            amount: row.next_amount === null ? null : rupees(row.next_amount),
            from: zone.dateTimeText(row.next_at as number),
          }
        : null,
      used: rupees(spent),
      left: amount === null ? null : rupees(Math.max(0, amount - spent)),
    };
  });
}

export type LimitSet = { appliesNow: boolean; from: number } | Refused;

/**
 * Sets a limit to `amount` whole rupees, or removes it (null). A lower limit replaces the one in
 * force at once and drops any raise waiting; a higher one, or a removal, waits a day, replacing
 * a change already waiting. Setting the limit in force again drops a waiting change.
 */
export function setLimit(
  db: Db,
  r: { playerId: number; kind: LimitKind; amount: number | null; at: number },
): LimitSet {
  if (
    r.amount !== null &&
    !(Number.isInteger(r.amount) && r.amount >= MIN_LIMIT && r.amount <= MAX_LIMIT)
  )
    return refused(`A limit must be a whole amount of Rs. ${MIN_LIMIT} to Rs. 10,00,000.`);
  const paise = r.amount === null ? null : r.amount * 100;
  return inTransaction(db, () => {
    const row = prepared(
      db,
      'SELECT kind, amount, next_amount, next_at FROM limits WHERE player_id = ? AND kind = ?',
    ).get(r.playerId, r.kind) as LimitRow | undefined;
    const current = inForce(row, r.at);
    const write = prepared(
      db,
      `INSERT INTO limits (player_id, kind, amount, next_amount, next_at) VALUES (@player, @kind, @amount, @next, @nextAt)
         ON CONFLICT (player_id, kind) DO UPDATE SET amount = @amount, next_amount = @next, next_at = @nextAt`,
    );
    const base = { player: r.playerId, kind: r.kind };
    if (paise === current || (paise !== null && (current === null || paise < current))) {
      write.run({ ...base, amount: paise, next: null, nextAt: null });
      return { appliesNow: true, from: r.at };
    }
    const from = r.at + RAISE_WAIT_MS;
    write.run({ ...base, amount: current, next: paise, nextAt: from });
    return { appliesNow: false, from };
  });
}

/** The minutes the app may wait between reminders; 0 is none. */
export const REMINDER_MINUTES = [0, 15, 30, 60] as const;

export function reminderMinutesOf(db: Db, playerId: number): number {
  return (plucked(db, 'SELECT reminder_minutes FROM players WHERE id = ?').get(playerId) ??
    30) as number;
}

export function setReminderMinutes(db: Db, playerId: number, minutes: number): void {
  prepared(db, 'UPDATE players SET reminder_minutes = ? WHERE id = ?').run(minutes, playerId);
}

/** What the player staked and won, in whole rupees, since `from` (their session's start). */
export function sessionFigures(db: Db, zone: Zone, playerId: number, from: number) {
  const won = plucked(
    db,
    "SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE player_id = ? AND at >= ? AND description LIKE 'Won %'",
  ).get(playerId, from) as number;
  return { staked: rupees(stakedSince(db, zone, playerId, from)), won: rupees(won) };
}
