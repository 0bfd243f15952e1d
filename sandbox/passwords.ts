import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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
  /** Hashes running at once. scrypt runs on libuv's pool of 4 threads, which file reads share. */
  running: number;
  /** Hashes waiting for a slot; beyond these a request is turned away at once. */
  waiting: number;
}

export const GATE_SIZE: GateSize = { running: 2, waiting: 8 };

/**
 * Hashes and checks passwords, a bounded number at a time. Each scrypt takes 128 MiB and a
 * thread for a third of a second; unbounded, a flood of logins fills every thread and
 * static files and other operations wait behind it.
 */
export class PasswordHasher {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];
  private _decoy: Promise<string> | undefined;

  constructor(
    private readonly _n = SCRYPT_N,
    private readonly _size: GateSize = GATE_SIZE,
  ) {}

  hash(password: string): Promise<string | typeof BUSY> {
    return this._gated(() => hashPassword(password, this._n));
  }

  verify(password: string, stored: string): Promise<boolean | typeof BUSY> {
    return this._gated(() => verifyPassword(password, stored));
  }

  /**
   * A hash of no one's password, made once, to check against when no player has the number:
   * a miss then costs as long as a hit.
   */
  decoy(): Promise<string> {
    return (this._decoy ??= hashPassword(randomBytes(16).toString('hex'), this._n));
  }

  private async _gated<T>(work: () => Promise<T>): Promise<T | typeof BUSY> {
    if (this._running >= this._size.running) {
      if (this._waiting.length >= this._size.waiting) return BUSY;
      await new Promise<void>((resolveTurn) => this._waiting.push(resolveTurn));
    } else {
      this._running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so the count stays right.
      const next = this._waiting.shift();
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
