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

/**
 * The player's bids whose draw's result was published after `since` and at most `until` (both
 * sandbox instants). A result is published and its bids settled in one transaction, before any
 * answer at or after its time, so a moment answered once is never passed by a later result.
 */
export function settledSince(db: Db, playerId: number, since: number, until: number): SettledSince {
  const row = prepared(
    db,
    `SELECT COUNT(*) AS settled,
            COALESCE(SUM(b.status = 'won'), 0) AS won,
            COALESCE(SUM(CASE WHEN b.status = 'won' THEN b.win ELSE 0 END), 0) AS winnings
     FROM results r JOIN bets b ON b.game_id = r.game_id
     WHERE b.player_id = ? AND b.status <> 'open' AND r.published_at > ? AND r.published_at <= ?`,
  ).get(playerId, since, until) as SettledSince;
  return row;
}
