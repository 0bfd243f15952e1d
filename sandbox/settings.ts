import { resolve } from 'node:path';
import type { ConnectionLimits } from './connections';
import { LOG_FORMATS, type LogFormat } from './log';
import { parseRupees } from './money';

/** Everything the operator can set from the environment; see README.md for the table. */
export interface Settings extends ConnectionLimits {
  port: number;
  host: string;
  dataDir: string;
  clockStart: string | undefined;
  timeZone: string;
  /** Credited at registration, in paise. */
  welcomeBalance: number;
  /** Fixes the drawn results; undefined: a seed made once per database. */
  seed: string | undefined;
  alertMsg: string;
  bannerImg: string[];
  isAppUpdated: 0 | 1;
  sessionIdleMinutes: number;
  sessionMaxDays: number;
  staticDir: string;
  /**
   * Attempts one client address may make in 15 minutes at each of: failed logins,
   * registrations, OTP requests, OTP checks, password changes and activations.
   */
  addressLimit: number;
  /**
   * The proxies whose X-Forwarded-For and X-Forwarded-Proto are believed (addresses, CIDR
   * ranges or "loopback", comma separated); undefined: none, the peer is the client.
   */
  trustProxy: string | undefined;
  /** short: one line per request; json: Fastify's full JSON log; none. */
  log: LogFormat;
  /** A file to log to instead of stdout, rotated by size; undefined: stdout. */
  logFile: string | undefined;
  /** The size at which the log file is rotated (three old files are kept). */
  logFileBytes: number;
}

export const DEFAULT_ALERT_MSG =
  'Welcome to Zelvano! Results are declared at the times shown under Game Timing. Play responsibly.';

/** The settings with nothing set: what tests start from, whatever the shell exports. */
export const defaultSettings = (): Settings => readSettings({});

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const welcome = parseRupees(env['SANDBOX_WELCOME_BALANCE'] ?? '1000');
  if (welcome === null)
    throw new Error('SANDBOX_WELCOME_BALANCE must be an amount in rupees, such as 1000');
  return {
    port: wholeNumber(env, 'PORT', 8100),
    host: env['HOST'] || '127.0.0.1',
    dataDir: resolve(env['SANDBOX_DATA_DIR'] || 'sandbox/data'),
    clockStart: env['SANDBOX_CLOCK'] || undefined,
    timeZone: env['SANDBOX_TIME_ZONE'] || 'Asia/Kolkata',
    welcomeBalance: welcome,
    seed: env['SANDBOX_SEED'] || undefined,
    alertMsg: env['SANDBOX_ALERT_MSG'] ?? DEFAULT_ALERT_MSG,
    bannerImg: (env['SANDBOX_BANNER_IMG'] ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    isAppUpdated: env['SANDBOX_IS_APP_UPDATED'] === '1' ? 1 : 0,
    sessionIdleMinutes: wholeNumber(env, 'SANDBOX_SESSION_IDLE_MINUTES', 7 * 24 * 60),
    sessionMaxDays: wholeNumber(env, 'SANDBOX_SESSION_MAX_DAYS', 30),
    staticDir: resolve(env['SANDBOX_STATIC_DIR'] || 'dist/zelvano/browser'),
    addressLimit: wholeNumber(env, 'SANDBOX_ADDRESS_LIMIT', 20),
    trustProxy: env['SANDBOX_TRUST_PROXY']?.trim() || undefined,
    idleTimeoutMs: seconds(env, 'SANDBOX_IDLE_TIMEOUT_SECONDS', 30),
    headersTimeoutMs: seconds(env, 'SANDBOX_HEADERS_TIMEOUT_SECONDS', 20),
    requestTimeoutMs: seconds(env, 'SANDBOX_REQUEST_TIMEOUT_SECONDS', 30),
    keepAliveTimeoutMs: seconds(env, 'SANDBOX_KEEP_ALIVE_SECONDS', 5),
    connectionsPerAddress: wholeNumber(env, 'SANDBOX_CONNECTIONS_PER_ADDRESS', 100),
    log: logFormat(env['SANDBOX_LOG']),
    logFile: env['SANDBOX_LOG_FILE'] ? resolve(env['SANDBOX_LOG_FILE']) : undefined,
    logFileBytes: wholeNumber(env, 'SANDBOX_LOG_FILE_BYTES', 10 * 1024 * 1024),
  };
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

/** A deadline in whole seconds, as milliseconds; 0 would mean none to the server, so it is refused. */
function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1 second`);
  return value * 1000;
}

function logFormat(text: string | undefined): LogFormat {
  if (text === undefined || text === '') return 'short';
  const format = LOG_FORMATS.find((f) => f === text);
  if (!format)
    throw new Error(`SANDBOX_LOG must be one of ${LOG_FORMATS.join(', ')}, not "${text}"`);
  return format;
}
