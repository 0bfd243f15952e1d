// What the sandbox logs, and where: by default one short line per request; full JSON logs
// (Fastify's own) behind SANDBOX_LOG=json; to stdout, or to a file rotated by size.
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import {
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { dirname } from 'node:path';
import type { Clock } from './clock';

/** Where log text goes: stdout or a `RotatingFile`. Pino writes its JSON lines here too. */
export interface LogSink {
  write(text: string): void;
}

export const stdoutSink: LogSink = { write: (text) => void process.stdout.write(text) };

/** Never let a password, OTP, session token, cookie or body reach the JSON log. */
export const LOG_OPTIONS = {
  level: 'info',
  redact: {
    paths: [
      'req.headers.cookie',
      'req.headers.authorization',
      'res.headers["set-cookie"]',
      'req.body',
      'body',
      '*.password',
      '*.confirm_password',
      '*.otp',
    ],
    censor: '[redacted]',
  },
};

export type LogFormat = 'short' | 'json' | 'none';
export const LOG_FORMATS: readonly LogFormat[] = ['short', 'json', 'none'];

/**
 * A log file that never grows past `maxBytes`: when the next line would not fit, the file
 * becomes `<file>.1` (and `.1` becomes `.2`, up to `keep` old files; the oldest goes) and a
 * new one is started. Written synchronously, so a crash loses no line already logged.
 */
export class RotatingFile implements LogSink {
  private _fd: number;
  private _size: number;

  constructor(
    readonly file: string,
    readonly maxBytes: number,
    readonly keep = 3,
  ) {
    // Addresses are personal data: the owner's eyes only, as the database.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    this._fd = openSync(file, 'a', 0o600);
    this._size = fstatSync(this._fd).size;
  }

  write(text: string): void {
    const bytes = Buffer.byteLength(text);
    if (this._size > 0 && this._size + bytes > this.maxBytes) this._rotate();
    writeSync(this._fd, text);
    this._size += bytes;
  }

  close(): void {
    closeSync(this._fd);
  }

  private _rotate(): void {
    closeSync(this._fd);
    for (let n = this.keep - 1; n >= 1; n--) {
      if (existsSync(`${this.file}.${n}`)) renameSync(`${this.file}.${n}`, `${this.file}.${n + 1}`);
    }
    if (this.keep > 0) renameSync(this.file, `${this.file}.1`);
    this._fd = openSync(this.file, this.keep > 0 ? 'a' : 'w', 0o600);
    this._size = 0;
  }
}

/** One answered request, as the short log sees it. */
export interface Answered {
  method: string;
  /** The path without its query (which could carry anything). */
  path: string;
  status: number;
  ms: number;
  address: string;
  /** A 4xx, or an answer whose status is "error": what a flood gets. */
  refused: boolean;
}

/** Beyond this many addresses in one minute, the rest are counted together. */
const MAX_ADDRESSES = 10_000;
const OTHERS = 'other addresses';

interface Counted {
  more: number;
  byStatus: Map<number, number>;
}

/**
 * The short log: one line per request ("2026-12-25T07:30:00.000Z POST /app_admin/api/user/login
 * 200 12.3ms 203.0.113.7"). Refusals are summarised: an address's first refused request in a
 * minute gets its line, the rest are counted and told in one line when the minute ends, so a
 * flood costs two lines per address per minute, not one per request.
 */
export class RequestLog {
  private _minute: number;
  private _refusers = new Map<string, Counted>();
  private _timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly _sink: LogSink,
    private readonly _clock: Clock = Date.now,
  ) {
    this._minute = Math.floor(_clock() / 60_000);
  }

  record(a: Answered): void {
    this.tick();
    if (a.refused) {
      let key = a.address;
      if (!this._refusers.has(key) && this._refusers.size >= MAX_ADDRESSES) key = OTHERS;
      const counted = this._refusers.get(key);
      if (counted) {
        counted.more++;
        counted.byStatus.set(a.status, (counted.byStatus.get(a.status) ?? 0) + 1);
        return;
      }
      this._refusers.set(key, { more: 0, byStatus: new Map() });
    }
    const ms = a.ms.toFixed(1);
    this._line(`${a.method} ${printable(a.path)} ${a.status} ${ms}ms ${printable(a.address)}`);
  }

  /** Ends the minute when it is over: tells each address's counted refusals. */
  tick(): void {
    const minute = Math.floor(this._clock() / 60_000);
    if (minute !== this._minute) {
      this.flush();
      this._minute = minute;
    }
  }

  /** Tells the refusals counted so far and starts counting afresh. */
  flush(): void {
    for (const [address, { more, byStatus }] of this._refusers) {
      if (more === 0) continue;
      const statuses = [...byStatus].map(([status, n]) => `${status}: ${n}`).join(', ');
      this._line(
        `${printable(address)} ${more} more refused ${more === 1 ? 'request' : 'requests'} in the minute (${statuses})`,
      );
    }
    this._refusers.clear();
  }

  /** Ends minutes on time even while no request comes. */
  start(): void {
    this._timer ??= setInterval(() => this.tick(), 5_000).unref();
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
    this.flush();
  }

  private _line(text: string): void {
    this._sink.write(`${new Date(this._clock()).toISOString()} ${text}\n`);
  }
}

/** Anything but printable ASCII as "?", and at most 200 characters: a log line stays one line. */
function printable(text: string): string {
  const clipped = text.length > 200 ? `${text.slice(0, 200)}…` : text;
  return clipped.replace(/[^\x20-\x7e…]/g, '?');
}

/** The error envelope as the serializer writes it: status first. */
const ERROR_ANSWER = '{"status":"error"';

/** Writes the short line of every request, static files and refusals included. */
export const requestLogPlugin = fp<{ log: RequestLog }>(
  async (app, { log }) => {
    const refusedAnswers = new WeakSet<FastifyRequest>();
    app.addHook('onSend', async (request, _reply, payload) => {
      if (typeof payload === 'string' && payload.startsWith(ERROR_ANSWER))
        refusedAnswers.add(request);
      return payload;
    });
    app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      const status = reply.statusCode;
      log.record({
        method: request.method,
        path: request.url.split('?')[0],
        status,
        ms: reply.elapsedTime,
        address: request.ip,
        refused: (status >= 400 && status < 500) || refusedAnswers.has(request),
      });
    });
    log.start();
    app.addHook('onClose', async () => log.stop());
  },
  { name: 'zelvano-request-log', fastify: '5.x' },
);

/** What buildApp needs for a log format: Fastify's logger, and the short log if any. */
export function logging(
  format: LogFormat,
  sink: LogSink,
): { logger: FastifyServerOptions['logger']; requestLog?: RequestLog } {
  if (format === 'none') return { logger: false };
  if (format === 'json') return { logger: { ...LOG_OPTIONS, stream: sink } };
  // Fastify's own lines only for what goes wrong on the server (warn and error, with the
  // stack); each request's line is the short log's.
  return {
    logger: { ...LOG_OPTIONS, level: 'warn', stream: sink },
    requestLog: new RequestLog(sink),
  };
}
