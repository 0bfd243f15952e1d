// What home tells a player on opening: how many of their bids were settled, and won, since
// they last looked. The moment is the sandbox clock's, handed to the app as an opaque text it
// sends back next time.
import { prepared, type Db } from './db';

export interface SettledSince {
  settled: number;
  won: number;
  /** Paise, all the won bids together. */
  winnings: number;
}

/** What `results-since` answers: the counts, and the moment the app sends back next time. */
export interface SettledWindow extends SettledSince {
  until: number;
}

/**
 * The player's bids whose draw's result was published after `since` and at most the answer's
 * `until`. A result's lines are settled in batches after it is published, so `until` stops
 * short of the first result published since `since` of which a line of this player is still
 * open: that result is counted whole at a later ask, never passed over half settled.
 */
export function settledSince(db: Db, playerId: number, since: number, now: number): SettledWindow {
  const unsettled = prepared(
    db,
    `SELECT MIN(r.published_at) AS first FROM results r JOIN bets b ON b.game_id = r.game_id
     WHERE b.player_id = ? AND b.status = 'open' AND r.published_at > ? AND r.published_at <= ?`,
  ).get(playerId, since, now) as { first: number | null };
  const until = unsettled.first === null ? now : unsettled.first - 1;
  const row = prepared(
    db,
    `SELECT COUNT(*) AS settled,
            COALESCE(SUM(b.status = 'won'), 0) AS won,
            COALESCE(SUM(CASE WHEN b.status = 'won' THEN b.win ELSE 0 END), 0) AS winnings
     FROM results r JOIN bets b ON b.game_id = r.game_id
     WHERE b.player_id = ? AND b.status <> 'open' AND r.published_at > ? AND r.published_at <= ?`,
  ).get(playerId, since, until) as SettledSince;
  return { ...row, until };
}
