// The device cookie: proof that this browser logged in as a player before. Its holder's
// attempts on that player's number count against the device alone, not against the number
// or the address a stranger may be using up, and its password checks go first when the
// hashing is full. It lets nobody in: the password is still checked.
import { randomBytes } from 'node:crypto';
import { inTransaction, prepared, type Db } from './db';
import { hashToken } from './session';

export const DEVICE_COOKIE = 'zelvano_device';
/** A device unused this long is forgotten (and its cookie lives as long). */
export const DEVICE_DAYS = 180;
/** The devices a player keeps, those used last; a new one pushes out the oldest. */
const DEVICES_A_PLAYER = 10;

const DAY = 86_400_000;

/**
 * The id of the device the cookie names (its token's hash), when it was given to the player
 * of this number and is still live; undefined for no cookie, a forged one or another
 * player's.
 */
export function trustedDevice(
  db: Db,
  token: string | undefined,
  mobile: string,
  at: number,
): string | undefined {
  if (!token) return undefined;
  const hash = hashToken(token);
  const live = prepared(
    db,
    `SELECT 1 FROM devices JOIN players ON players.id = devices.player_id
     WHERE devices.token_hash = ? AND players.mobile = ? AND devices.last_used_at > ?`,
  ).get(hash, mobile, at - DEVICE_DAYS * DAY);
  return live ? hash : undefined;
}

/**
 * Remembers the device a player has just proved themselves on: the cookie's own token again
 * when it is already this player's, otherwise a new one. Answers the token for the cookie;
 * only its hash is stored.
 */
export function rememberDevice(
  db: Db,
  token: string | undefined,
  playerId: number,
  at: number,
): string {
  return inTransaction(db, () => {
    if (token) {
      const kept = prepared(
        db,
        `UPDATE devices SET last_used_at = ?
         WHERE token_hash = ? AND player_id = ? AND last_used_at > ? RETURNING 1`,
      ).get(at, hashToken(token), playerId, at - DEVICE_DAYS * DAY);
      if (kept) return token;
    }
    const fresh = randomBytes(32).toString('base64url');
    prepared(
      db,
      'INSERT INTO devices (token_hash, player_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ).run(hashToken(fresh), playerId, at, at);
    prepared(
      db,
      `DELETE FROM devices WHERE player_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM devices WHERE player_id = ? ORDER BY last_used_at DESC LIMIT ${DEVICES_A_PLAYER})`,
    ).run(playerId, playerId);
    return fresh;
  });
}

/** Forgets every device of a player (after a password change: a thief's device goes too). */
export function forgetDevices(db: Db, playerId: number): void {
  prepared(db, 'DELETE FROM devices WHERE player_id = ?').run(playerId);
}

/** Forgets the devices unused for DEVICE_DAYS. */
export function pruneDevices(db: Db, at: number): void {
  prepared(db, 'DELETE FROM devices WHERE last_used_at <= ?').run(at - DEVICE_DAYS * DAY);
}
