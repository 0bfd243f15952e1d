// Exactly-once requests. A request that moves money may carry an `Idempotency-Key`; the key is
// kept per player with the request's outcome for a day, in the same transaction as the
// request's own writes, so a repeat (the app retrying after a lost answer) gets the same
// outcome and nothing is done twice, and a kill between the two cannot happen.
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hash } from 'node:crypto';
import { inTransaction, prepared, type Db } from './db';

export const KEY_HEADER = 'idempotency-key';
/** Sent on every answer: the app repeats an unanswered request only to a server that says this. */
export const SUPPORT_HEADER = 'idempotency-support';
/** How long a key and its outcome are kept. */
export const KEY_LIFETIME_MS = 24 * 3_600_000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export const OTHER_DETAILS_TEXT = 'This request was already sent with other details.';
export const BAD_KEY_TEXT = 'The Idempotency-Key header must be 1 to 128 letters, digits, - or _.';

/** A request's key and a digest of what it asks (the operation and its body). */
export interface RequestKey {
  key: string;
  digest: string;
}

/** The key used again for a request that asked something else. */
export interface Conflict {
  conflict: true;
}
export const CONFLICT: Conflict = { conflict: true };
export const isConflict = (value: unknown): value is Conflict =>
  typeof value === 'object' && value !== null && (value as Partial<Conflict>).conflict === true;

/**
 * The request's key, none when it sent no key, or 'bad' for a header that is no key. The
 * digest covers the operation and the body's fields in a fixed order (the bodies are flat).
 */
export function requestKey(request: FastifyRequest): RequestKey | undefined | 'bad' {
  const header = request.headers[KEY_HEADER];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_PATTERN.test(header)) return 'bad';
  const body = (request.body ?? {}) as Record<string, unknown>;
  const fields = JSON.stringify(body, Object.keys(body).sort());
  // One call: a Hash object and its updates cost a keyed bet 1 to 2 µs more, for the same digest.
  const digest = hash(
    'sha256',
    `${request.routeOptions.url ?? request.url}\n${fields}`,
    'base64url',
  );
  return { key: header, digest };
}

/**
 * The outcome kept for this player's key, the conflict when the key came with another request,
 * or undefined when the key is unknown (or older than a day). Inside the caller's transaction.
 */
export function keptOutcome(
  db: Db,
  playerId: number,
  key: RequestKey,
  now: number,
): { outcome: unknown } | Conflict | undefined {
  const row = prepared(
    db,
    'SELECT digest, outcome FROM request_keys WHERE player_id = ? AND key = ? AND at > ?',
  ).get(playerId, key.key, now - KEY_LIFETIME_MS) as
    { digest: string; outcome: string } | undefined;
  if (!row) return undefined;
  if (row.digest !== key.digest) return CONFLICT;
  return { outcome: JSON.parse(row.outcome) as unknown };
}

/** Keeps the outcome under the key (replacing a forgotten one). Inside the caller's transaction. */
export function keepOutcome(
  db: Db,
  playerId: number,
  key: RequestKey,
  outcome: unknown,
  now: number,
): void {
  prepared(
    db,
    'INSERT OR REPLACE INTO request_keys (player_id, key, digest, outcome, at) VALUES (?, ?, ?, ?, ?)',
  ).run(playerId, key.key, key.digest, JSON.stringify(outcome), now);
}

/**
 * Runs `work` once per key: in one immediate transaction with the kept outcome, so its writes
 * and the key commit together. Without a key it just runs. A `work` that throws keeps nothing.
 */
export function once<T>(
  db: Db,
  playerId: number,
  key: RequestKey | undefined,
  now: number,
  work: () => T,
): T | Conflict {
  if (!key) return work();
  return inTransaction(db, () => {
    const kept = keptOutcome(db, playerId, key, now);
    if (isConflict(kept)) return kept;
    if (kept) return kept.outcome as T;
    const outcome = work();
    keepOutcome(db, playerId, key, outcome, now);
    return outcome;
  });
}

/**
 * Deletes the keys older than a day (the housekeeping has it done), at most `limit` of them;
 * answers how many. A key run out is refused by `keptOutcome` already, deleted or not.
 */
export function pruneKeys(db: Db, now: number, limit = -1): number {
  return prepared(
    db,
    `DELETE FROM request_keys WHERE (key, player_id) IN
       (SELECT key, player_id FROM request_keys WHERE at <= ? LIMIT ?)`,
  ).run(now - KEY_LIFETIME_MS, limit).changes;
}

/** Says on every answer, errors and the app's files included, that keys are recognised. */
export const idempotencyPlugin = fp(
  async (app) => {
    app.addHook('onSend', async (_request, reply, payload) => {
      reply.header(SUPPORT_HEADER, '1');
      return payload;
    });
  },
  { name: 'zelvano-idempotency', fastify: '5.x' },
);
