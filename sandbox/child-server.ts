// A sandbox in a process of its own, for a parent that measures it or kills it (the bench,
// the crash test): its event loop serves the requests and nothing else. The parent forks
// this file with the options as JSON (`ChildOptions`) and learns the port over IPC.
// It is started with the server's flags and environment (server-process.ts, `forkSandbox`).
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from './app';
import type { BetHooks } from './bets';
import { startClock } from './clock';
import { RotatingFile, logging, stdoutSink } from './log';
import { readSettings } from './settings';
import type { SettleHooks } from './settlement';

export interface ChildOptions {
  dataDir: string;
  /** The instant the sandbox clock starts from, then runs on. */
  start: string;
  seed: string;
  scryptN?: number;
  addressLimit?: number;
  staticDir?: string;
  /** Logs as `npm start` does (settings.ts's log format, to stdout or its file). */
  asStarted?: boolean;
  /** Registers the bench's constant operation (routes/floor.ts). */
  benchFloor?: boolean;
}

/** What the child tells its parent over IPC. */
export type ChildMessage = { port: number } | { loop: LoopDelay };

/** How long the event loop was late to run a timer, in milliseconds, since the last reading. */
export interface LoopDelay {
  p50: number;
  p99: number;
  max: number;
}

const options = JSON.parse(process.argv[2] ?? '{}') as ChildOptions;

/**
 * For the crash test only (the server never reads it): SANDBOX_TEST_KILL_IN_GROUP=n makes
 * this process kill itself with SIGKILL inside the n-th group of bets, after the group's last
 * bet and before its COMMIT.
 */
const killInGroup = Number(process.env['SANDBOX_TEST_KILL_IN_GROUP'] || 0);
const betHooks: BetHooks | undefined = killInGroup ? { killInGroup } : undefined;
/** Likewise SANDBOX_TEST_KILL_IN_BATCH=n inside the n-th batch of settlement, before its COMMIT; SANDBOX_TEST_BATCH_LINES sets the batch's size. */
const settleHooks: SettleHooks = {
  killInBatch: Number(process.env['SANDBOX_TEST_KILL_IN_BATCH'] || 0) || undefined,
  batchLines: Number(process.env['SANDBOX_TEST_BATCH_LINES'] || 0) || undefined,
};

const settings = readSettings();
const logFile =
  options.asStarted && settings.logFile
    ? new RotatingFile(settings.logFile, settings.logFileBytes)
    : undefined;
const app = buildApp({
  ...(options.asStarted ? logging(settings.log, logFile ?? stdoutSink) : {}),
  benchFloor: options.benchFloor,
  betHooks,
  settleHooks,
  dataDir: options.dataDir,
  baseClock: startClock(options.start),
  scryptN: options.scryptN,
  settings: {
    ...settings,
    seed: options.seed,
    ...(options.addressLimit ? { addressLimit: options.addressLimit } : {}),
    ...(options.staticDir ? { staticDir: options.staticDir } : {}),
  },
});

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const ms = (ns: number) => ns / 1e6;

// "loop" asks for the event loop's delay since the last asking, and starts counting anew.
process.on('message', (message) => {
  if (message !== 'loop') return;
  const loop: LoopDelay = {
    p50: ms(delay.percentile(50)),
    p99: ms(delay.percentile(99)),
    max: ms(delay.max),
  };
  delay.reset();
  process.send?.({ loop } satisfies ChildMessage);
});
process.on('disconnect', () => {
  app.close().then(() => process.exit(0));
});

app.listen({ host: '127.0.0.1', port: 0 }).then(
  () => {
    const address = app.server.address();
    process.send?.({
      port: typeof address === 'object' && address ? address.port : 0,
    } satisfies ChildMessage);
  },
  (error: unknown) => {
    console.error('the child sandbox could not start:', error);
    process.exit(1);
  },
);
