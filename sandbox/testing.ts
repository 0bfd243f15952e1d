// Fixtures for the sandbox's tests: a fresh data folder, a hand-wound clock, quick hashing.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { fork, spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type AppOptions } from './app';
import { MIGRATIONS, openDatabase, prepared, type Db } from './db';
import type { ChildOptions, LoopDelay } from './child-server';
import { SESSION_COOKIE } from './session';
import { SERVER_EXEC_ARGV, serverEnv } from './server-process';
import { defaultSettings, type Settings } from './settings';

/** 12:00 in Kolkata: KF BAZI 1 and 2 closed, 3 to 8 open. */
export const NOON = '2026-12-23T12:00:00+05:30';
export const TEST_SEED = 'test-seed';

export class TestClock {
  now: number;
  constructor(iso = NOON) {
    this.now = Date.parse(iso);
  }
  readonly read = (): number => this.now;
  advance(minutes: number): void {
    this.now += minutes * 60_000;
  }
  set(iso: string): void {
    this.now = Date.parse(iso);
  }
}

/** What a test may set of the app's options: any of them, and settings one by one over the defaults. */
export type TestOptions = Partial<Omit<AppOptions, 'settings'>> & { settings?: Partial<Settings> };

export interface TestSandbox {
  app: FastifyInstance;
  clock: TestClock;
  dataDir: string;
  /** Builds another app on the same data folder and clock (a restart, or a second process). */
  reopen(options?: TestOptions): FastifyInstance;
  close(): Promise<void>;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'zelvano-sandbox-'));
}

/**
 * A sandbox on a fresh data folder. Its settings are the defaults plus the test's own: what
 * the shell exports (SANDBOX_WELCOME_BALANCE and the like) never reaches it.
 */
export function startSandbox(options: TestOptions & { start?: string } = {}): TestSandbox {
  const dataDir = tempDataDir();
  const clock = new TestClock(options.start);
  const apps: FastifyInstance[] = [];
  const make = (more: TestOptions = {}) => {
    const app = buildApp({
      dataDir,
      baseClock: clock.read,
      scryptN: 2 ** 10,
      ...options,
      ...more,
      settings: {
        ...defaultSettings(),
        seed: TEST_SEED,
        staticDir: join(dataDir, 'no-app'),
        ...options.settings,
        ...more.settings,
      },
    });
    apps.push(app);
    return app;
  };
  return {
    app: make(),
    clock,
    dataDir,
    reopen: make,
    async close() {
      await Promise.all(apps.map((a) => a.close()));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const API = '/app_admin/api/user/';

export function post(
  app: FastifyInstance,
  path: string,
  payload: unknown,
  cookie?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: API + path,
    payload: payload as object,
    headers: cookie ? { cookie } : {},
  });
}

/** A POST from another client address than the tests' usual 127.0.0.1. */
export function postFrom(
  app: FastifyInstance,
  address: string,
  path: string,
  payload: unknown,
  cookie?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: API + path,
    payload: payload as object,
    headers: cookie ? { cookie } : {},
    remoteAddress: address,
  });
}

export function get(app: FastifyInstance, path: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: API + path });
}

export interface Player {
  userId: string;
  mobile: string;
  cookie: string;
}

/** The `name=value` part of a cookie an answer set (the session cookie unless named). */
export function sessionCookie(response: LightMyRequestResponse, name = SESSION_COOKIE): string {
  const header = [response.headers['set-cookie'] ?? []].flat().join('\n');
  const match = new RegExp(`${name}=[^;]+`).exec(header);
  if (!match) throw new Error(`no ${name} cookie in ${header}`);
  return match[0];
}

/** The payout details a withdrawal by any method needs. */
export const PAYOUT_DETAILS = {
  bank_name: 'State Bank',
  account_no: '001122334455',
  ifsc_code: 'SBIN0001234',
  paytm_no: '9811111111',
  phonepe_no: '9822222222',
  gpay_no: '9833333333',
};

export async function savePayoutDetails(
  app: FastifyInstance,
  player: Player,
  details: Partial<typeof PAYOUT_DETAILS> = {},
  password = 'secret-pass',
): Promise<void> {
  const answer = (
    await post(
      app,
      'update-bank-details',
      { user_id: player.userId, ...PAYOUT_DETAILS, ...details, password },
      player.cookie,
    )
  ).json();
  if (answer.status !== 'ok') throw new Error(`payout details refused: ${JSON.stringify(answer)}`);
}

export async function registerPlayer(
  app: FastifyInstance,
  mobile = '9876543210',
  password = 'secret-pass',
): Promise<Player> {
  const response = await post(app, 'registration', {
    name: 'Asha',
    mobile_no: mobile,
    password,
    confirm_password: password,
    age_confirmed: true,
    fcm_token: '',
  });
  const answer = response.json();
  if (answer.status !== 'ok') throw new Error(`registration refused: ${response.body}`);
  return {
    userId: answer.data.user_id,
    mobile: mobile.slice(-10),
    cookie: sessionCookie(response),
  };
}

export async function balance(app: FastifyInstance, player: Player): Promise<string> {
  return (await post(app, 'get-wallet-money', { user_id: player.userId }, player.cookie)).json()
    .data.amount;
}

/** The query plan of each statement `read` prepares on a fresh database, its steps joined by "; ". */
export function plansOf(read: (db: Db) => void): string[] {
  const db = openDatabase(':memory:');
  const sqls: string[] = [];
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    sqls.push(sql);
    return prepare(sql);
  }) as Db['prepare'];
  read(db);
  const plans = sqls.map((sql) => {
    const positional = (sql.match(/\?/g) ?? []).map(() => null);
    const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map(([, name]) => [name, null]));
    const explain = prepare(`EXPLAIN QUERY PLAN ${sql}`);
    const rows = (positional.length ? explain.all(...positional) : explain.all(named)) as {
      detail: string;
    }[];
    return rows.map((r) => r.detail).join('; ');
  });
  db.close();
  return plans;
}

/** The schema version just before the migration whose code holds `text` (db.ts's MIGRATIONS). */
export function versionBefore(text: string): number {
  const at = MIGRATIONS.findIndex((migration) => migration.toString().includes(text));
  if (at < 0) throw new Error(`no migration holds ${text}`);
  return at;
}

/** A sandbox in a process of its own (`child-server.ts`), listening on loopback. */
export interface ChildSandbox {
  port: number;
  process: ChildProcess;
  /** The child's event loop delay since the last asking. */
  loopDelay(): Promise<LoopDelay>;
  /** Resolves when the process has ended, with its exit code or the signal that ended it. */
  readonly exited: Promise<number | NodeJS.Signals | null>;
  /** Closes the app (its database with it) and waits for the process to end. */
  stop(): Promise<void>;
}

/**
 * Starts `child-server.ts` under node with tsx (paths from the repository root, as npm runs us).
 * With `cores`, the child runs on the machine's first that many cores alone (Linux's taskset),
 * and sizes itself as a machine of that many would.
 */
export function forkSandbox(
  options: ChildOptions,
  env: NodeJS.ProcessEnv = {},
  cores?: number,
): Promise<ChildSandbox> {
  // Started as npm start starts the server (server-process.ts).
  const spawnOptions = {
    // The child reads the environment as the server does: the shell's SANDBOX_* settings stay
    // out of it, so a test gets the defaults plus what it asks for.
    env: serverEnv({ ...withoutSandboxSettings(process.env), ...env }),
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'] as StdioOptions,
  };
  const script = ['sandbox/child-server.ts', JSON.stringify(options)];
  const child = cores
    ? spawn(
        'taskset',
        ['--cpu-list', `0-${cores - 1}`, process.execPath, ...SERVER_EXEC_ARGV, ...script],
        spawnOptions,
      )
    : fork(script[0] as string, script.slice(1), { ...spawnOptions, execArgv: SERVER_EXEC_ARGV });
  const exited = new Promise<number | NodeJS.Signals | null>((resolveExit) => {
    child.once('exit', (code, signal) => resolveExit(signal ?? code));
    // Never started (no taskset, say).
    child.once('error', () => resolveExit(null));
  });
  /** The next message that carries `key`; fails if the process ends first. */
  const next = <T>(key: 'port' | 'loop') =>
    new Promise<T>((resolveMessage, reject) => {
      const onMessage = (message: unknown) => {
        if (typeof message !== 'object' || message === null || !(key in message)) return;
        child.off('message', onMessage);
        resolveMessage((message as Record<string, T>)[key]);
      };
      child.on('message', onMessage);
      exited.then((how) =>
        reject(new Error(`the child sandbox ended (${how}) before answering ${key}`)),
      );
    });
  return next<number>('port').then((port) => ({
    port,
    process: child,
    exited,
    loopDelay() {
      const answer = next<LoopDelay>('loop');
      child.send('loop');
      return answer;
    },
    async stop() {
      if (child.connected) child.disconnect();
      await exited;
    },
  }));
}

function withoutSandboxSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(env).filter(([name]) => !name.startsWith('SANDBOX_') && name !== 'HOST'),
  );
}

/**
 * Waits until the lines of every result published so far are settled, after a request has
 * had the server publish what is due (results are settled in batches, after the answers).
 */
export async function settled(app: FastifyInstance): Promise<void> {
  await get(app, 'master-games-list');
  await app.bets.settleResults();
}

/**
 * What is wrong with the books, for every player: each ledger row must take the balance of
 * the row before it (0 before the first) by its amount, and the last must be the balance.
 * Empty when they hold.
 */
export function booksFaults(db: Db): string[] {
  const faults: string[] = [];
  const rows = prepared(
    db,
    `SELECT p.id AS player, p.balance, l.amount, l.balance_after
     FROM players p LEFT JOIN ledger l ON l.player_id = p.id ORDER BY p.id, l.id`,
  ).all() as {
    player: number;
    balance: number;
    amount: number | null;
    balance_after: number | null;
  }[];
  let player = -1;
  let running = 0;
  const close = () => {
    const balance = rows.find((r) => r.player === player)?.balance;
    if (player !== -1 && balance !== running)
      faults.push(`player ${player}: ledger ends at ${running}, balance is ${balance}`);
  };
  for (const r of rows) {
    if (r.player !== player) {
      close();
      player = r.player;
      running = 0;
    }
    if (r.amount === null) continue;
    running += r.amount;
    if (r.balance_after !== running)
      faults.push(
        `player ${player}: a row says ${r.balance_after} after ${r.amount}, the sum is ${running}`,
      );
  }
  close();
  return faults;
}
