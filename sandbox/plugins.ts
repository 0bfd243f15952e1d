// The services the routes share, one named plugin each, with the plugins it needs declared:
// Fastify refuses to start when one is registered before what it depends on.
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
    settings: Settings;
    /** Now on the sandbox clock (`clock.now()`), following the console's moves once per request. */
    clock: SandboxClock;
    zone: Zone;
    /** Today and the draws' close instants, worked out once. */
    drawTimes: DrawTimes;
    /** Draws the results that fell due; their bets are settled beside, in batches (`bets`). */
    settler: Settler;
    housekeeper: Housekeeper;
    passwords: PasswordHasher;
    /**
     * Places bets, committing the waiting ones together, one group at a time; and settles the
     * published results' lines in batches between the groups.
     */
    bets: Bets;
  }
}

const FASTIFY = '5.x';

export const settingsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    app.decorate('settings', settings);
  },
  { name: 'zelvano-settings', fastify: FASTIFY },
);

/** The sandbox clock over `base` (the real time, or SANDBOX_CLOCK's start running on). */
export const clockPlugin = fp<{ base: Clock }>(
  async (app, { base }) => {
    const zone = new Zone(app.settings.timeZone);
    const clock = new SandboxClock(app.db, base);
    // The console reads this to share the server's notion of now.
    setMeta(app.db, 'clock_skew', String(clock.baseNow() - Date.now()));
    clock.refresh();
    app.decorate('clock', clock);
    app.decorate('zone', zone);
    app.decorate('drawTimes', new DrawTimes(zone));
  },
  { name: 'zelvano-clock', fastify: FASTIFY, dependencies: ['zelvano-settings', 'zelvano-db'] },
);

export const housekeepingPlugin = fp(
  async (app) => {
    // The sessions are decorated later; by the time a request makes the housekeeping due,
    // they are there, and their idle times waiting in memory are written before it prunes.
    const housekeeper = new Housekeeper(
      app.db,
      app.settings,
      () => (app.hasDecorator('sessions') ? app.sessions.touchesWritten() : undefined),
      // Likewise the bets' writer, which deletes the run-out keys in turns between its groups.
      (now) =>
        app.hasDecorator('bets') && app.bets.onThread
          ? app.bets.doChore({ pruneKeysAt: now })
          : undefined,
    );
    housekeeper.due(app.clock.now());
    app.decorate('housekeeper', housekeeper);
  },
  {
    name: 'zelvano-housekeeping',
    fastify: FASTIFY,
    dependencies: ['zelvano-settings', 'zelvano-db', 'zelvano-clock'],
  },
);

export const passwordsPlugin = fp<{ scryptN: number; hashGate?: GateSize }>(
  async (app, { scryptN, hashGate }) => {
    app.decorate('passwords', new PasswordHasher(scryptN, hashGate));
  },
  { name: 'zelvano-passwords', fastify: FASTIFY },
);

export const betsPlugin = fp<{ hooks?: BetHooks; settleHooks?: SettleHooks }>(
  async (app, { hooks, settleHooks }) => {
    // The groups of bets are written on a thread of their own, unless a test hooks into the
    // group's transaction on this connection (or the database has no file to share).
    const onThread = !hooks?.beforeCommit && app.db.name !== ':memory:';
    const thread = onThread
      ? {
          file: app.db.name,
          timeZone: app.settings.timeZone,
          killInGroup: hooks?.killInGroup,
          settleHooks,
        }
      : undefined;
    const bets = new Bets(app.db, app.drawTimes, app.clock.now, hooks, thread, settleHooks);
    // Runs before the database plugin closes the file (onClose runs the later plugin first).
    app.addHook('onClose', async () => bets.commitWaiting());
    app.decorate('bets', bets);
  },
  {
    name: 'zelvano-bets',
    fastify: FASTIFY,
    dependencies: ['zelvano-settings', 'zelvano-db', 'zelvano-clock'],
  },
);

/**
 * Publishes the results that fall due; their lines are settled in batches where the bets are
 * written (`app.bets`), whoever published them: this process, or the console, which the
 * watcher notices. A start takes up the lines a stop left open.
 */
export const settlementPlugin = fp<{ hooks?: SettleHooks }>(
  async (app, { hooks }) => {
    const settle = () => void app.bets.settleResults().catch(() => {});
    app.decorate(
      'settler',
      new Settler(app.db, app.zone, seedFor(app.db, app.settings.seed), settle),
    );
    const unwatch = watchResults(app.db, hooks?.watchMs ?? 1000, settle);
    if (hasOpenResultedLines(app.db)) settle();
    // Runs before the bets' own onClose (onClose runs the later plugin first).
    app.addHook('onClose', async () => unwatch());
  },
  {
    name: 'zelvano-settlement',
    fastify: FASTIFY,
    dependencies: ['zelvano-settings', 'zelvano-db', 'zelvano-clock', 'zelvano-bets'],
  },
);
