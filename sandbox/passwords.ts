import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hashSlots } from './hash-pool';

/** OWASP's scrypt parameters; tests may pass a smaller N to keep fixtures quick. */
export const SCRYPT_N = 2 ** 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    // maxmem must exceed 128 * N * r bytes (128 MiB at N = 2^17).
    scrypt(
      password,
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 256 * (options.N ?? SCRYPT_N) * R + 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolvePromise(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$key", the parameters kept beside the key so they can change later. */
export async function hashPassword(password: string, n = SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: n, r: R, p: P });
  return ['scrypt', n, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** What a hash through a full gate answers instead of a result. */
export const BUSY = Symbol('busy');

export const BUSY_TEXT = 'The server is busy checking passwords. Please try again in a moment.';

export interface GateSize {
  /** Hashes running at once. scrypt runs on libuv's thread pool, which file reads share (hash-pool.ts). */
  running: number;
  /** Hashes waiting for a slot; beyond these a request is turned away at once. */
  waiting: number;
}

/** The gate for this process: a hash per core the pool was sized for, and the same 8 waiting. */
export function gateSize(): GateSize {
  return { running: hashSlots(), waiting: 8 };
}

/** The gate as this process has it once its pool is sized (read when this module loads). */
export const GATE_SIZE: GateSize = gateSize();

/**
 * Who waits for a slot: `first` is a client that proved itself a player before (a device
 * cookie, a verified reset), served before every stranger and with a queue of its own, so a
 * flood of strangers cannot keep players out; `inTurn` is everyone else.
 */
export type Turn = 'first' | 'inTurn';

/**
 * Hashes and checks passwords, a bounded number at a time. Each scrypt takes 128 MiB and a
 * thread for a third of a second (a machine of 8 cores runs 7 at once: about 20 logins a second); unbounded, a flood of logins fills every thread and
 * static files and other operations wait behind it.
 */
export class PasswordHasher {
  private _running = 0;
  /** The waiting, by turn; each queue holds at most the gate's `waiting`. */
  private readonly _waiting: Record<Turn, (() => void)[]> = { first: [], inTurn: [] };
  private _decoy: Promise<string> | undefined;

  constructor(
    private readonly _n = SCRYPT_N,
    private readonly _size: GateSize = gateSize(),
  ) {}

  hash(password: string, turn: Turn = 'inTurn'): Promise<string | typeof BUSY> {
    return this._gated(() => hashPassword(password, this._n), turn);
  }

  verify(password: string, stored: string, turn: Turn = 'inTurn'): Promise<boolean | typeof BUSY> {
    return this._gated(() => verifyPassword(password, stored), turn);
  }

  /**
   * Whether a hash in this turn would be turned away now. Asked before anything is counted or
   * written, so a flood's busy answers cost the server a look at two numbers and nothing more.
   */
  full(turn: Turn = 'inTurn'): boolean {
    return this._running >= this._size.running && this._waiting[turn].length >= this._size.waiting;
  }

  /**
   * A hash of no one's password, made once, to check against when no player has the number:
   * a miss then costs as long as a hit.
   */
  decoy(): Promise<string> {
    return (this._decoy ??= hashPassword(randomBytes(16).toString('hex'), this._n));
  }

  private async _gated<T>(work: () => Promise<T>, turn: Turn): Promise<T | typeof BUSY> {
    if (this._running >= this._size.running) {
      const queue = this._waiting[turn];
      if (queue.length >= this._size.waiting) return BUSY;
      await new Promise<void>((resolveTurn) => queue.push(resolveTurn));
    } else {
      this._running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so the count stays right.
      const next = this._waiting.first.shift() ?? this._waiting.inTurn.shift();
      if (next) next();
      else this._running--;
    }
  }
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** Why a new password is refused, or undefined. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN)
    return `Password must have at least ${PASSWORD_MIN} characters.`;
  if (password.length > PASSWORD_MAX)
    return `Password must have at most ${PASSWORD_MAX} characters.`;
  return undefined;
}
