import fp from 'fastify-plugin';
import { Bets, type BetHooks } from './bets';
import { SandboxClock, type Clock } from './clock';
import { setMeta } from './db';
import { Housekeeper } from './housekeeping';
import { PasswordHasher, type GateSize } from './passwords';
import { DrawTimes, Zone } from './schedule';
import {
  Settler,
  hasOpenResultedLines,
  seedFor,
  watchResults,
  type SettleHooks,
} from './settlement';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox;
  }
}

/** What the routes share besides the database. */
export interface Sandbox {
  settings: Settings;
  /** Now on the sandbox clock. */
  clock: Clock;
  /** The clock itself, which follows the console's moves once per request. */
  time: SandboxClock;
  zone: Zone;
  /** Today and the draws' close instants, worked out once. */
  drawTimes: DrawTimes;
  /** Places bets, committing the waiting ones together, one group at a time. */
  bets: Bets;
  settler: Settler;
  housekeeper: Housekeeper;
  passwords: PasswordHasher;
}

export interface CoreOptions {
  settings: Settings;
  clock: Clock;
  scryptN: number;
  hashGate?: GateSize;
  betHooks?: BetHooks;
  settleHooks?: SettleHooks;
}

export const corePlugin = fp<CoreOptions>(
  async (app, { settings, clock: base, scryptN, hashGate, betHooks, settleHooks }) => {
    const zone = new Zone(settings.timeZone);
    const drawTimes = new DrawTimes(zone);
    const time = new SandboxClock(app.db, base);
    // The console reads this to share the server's notion of now.
    setMeta(app.db, 'clock_skew', String(time.baseNow() - Date.now()));
    time.refresh();
    const housekeeper = new Housekeeper(app.db, settings);
    housekeeper.due(time.now());
    // The groups of bets are written on a thread of their own, unless a test hooks into the
    // group's transaction on this connection (or the database has no file to share).
    const onThread = !betHooks?.beforeCommit && app.db.name !== ':memory:';
    const thread = onThread
      ? {
          file: app.db.name,
          timeZone: settings.timeZone,
          killInGroup: betHooks?.killInGroup,
          settleHooks,
        }
      : undefined;
    const bets = new Bets(app.db, drawTimes, time.now, betHooks, thread, settleHooks);
    // Published results have their lines settled in batches beside the bets, whoever
    // published them; a restart takes up the lines a stop left open.
    const settle = () => void bets.settleResults().catch(() => {});
    const settler = new Settler(app.db, zone, seedFor(app.db, settings.seed), settle);
    const unwatch = watchResults(app.db, settleHooks?.watchMs ?? 1000, settle);
    if (hasOpenResultedLines(app.db)) settle();
    // Runs before the database plugin closes the file (onClose runs the later plugin first).
    app.addHook('onClose', async () => {
      unwatch();
      await bets.commitWaiting();
    });
    app.decorate('sandbox', {
      settings,
      clock: time.now,
      time,
      zone,
      drawTimes,
      bets,
      settler,
      housekeeper,
      passwords: new PasswordHasher(scryptN, hashGate),
    });
  },
  { name: 'zelvano-core', fastify: '5.x', dependencies: ['zelvano-db'] },
);
