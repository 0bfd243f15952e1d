// How many password hashes may run at once, and the libuv thread pool they run on. scrypt runs
// on that pool, whose size libuv reads from UV_THREADPOOL_SIZE once, at its first use; so the
// server is started with `threadpool.cjs` loaded ahead of everything, which sets it.
import { availableParallelism } from 'node:os';

/** libuv's own pool size when UV_THREADPOOL_SIZE is unset. */
export const LIBUV_DEFAULT_POOL = 4;
/** Threads kept for file reads (static files, the log) whatever the hashes do. */
export const THREADS_FOR_FILES = 2;
/** libuv's own ceiling on UV_THREADPOOL_SIZE. */
const LIBUV_MAX_POOL = 1024;

/** Hashes the machine can run side by side: a core each, one core left to the event loop; never fewer than 2. */
export function machineHashSlots(cores = availableParallelism()): number {
  return Math.max(2, cores - 1);
}

/** The pool the server asks libuv for: the hashes' threads and the files' beside them. */
export function poolSizeFor(slots: number): number {
  return Math.min(LIBUV_MAX_POOL, Math.max(LIBUV_DEFAULT_POOL, slots + THREADS_FOR_FILES));
}

/** The size libuv's pool has (or will have) in this process, as its environment says. */
export function poolSize(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env['UV_THREADPOOL_SIZE']);
  return Number.isInteger(set) && set > 0 ? Math.min(set, LIBUV_MAX_POOL) : LIBUV_DEFAULT_POOL;
}

/**
 * The hashes that run at once in this process: as many as the machine has cores for, but never
 * so many that they leave the files fewer than their threads. In a process whose pool was not
 * sized (a test, a script) that is today's 2 of libuv's 4.
 */
export function hashSlots(
  cores = availableParallelism(),
  env: NodeJS.ProcessEnv = process.env,
): number {
  return Math.max(1, Math.min(machineHashSlots(cores), poolSize(env) - THREADS_FOR_FILES));
}
