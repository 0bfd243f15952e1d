/*
 * Boots small Fastify apps with the service plugins in wrong and right orders and checks how
 * `ready()` settles. `register` only queues a plugin; its declared dependencies are checked while
 * the app boots, so a gap shows as a rejected `ready()` whose message names the absent plugin.
 * Each case builds its own app, so no decoration carries over.
 */
import fastifyCookie from '@fastify/cookie';
import Fastify, { type FastifyPluginCallback } from 'fastify';
import { describe, expect, it } from 'vitest';
import { databasePlugin } from './db-plugin';
import {
  betsPlugin,
  clockPlugin,
  housekeepingPlugin,
  settingsPlugin,
  settlementPlugin,
} from './plugins';
import { rateLimitPlugin } from './rate-limit';
import { sessionPlugin } from './session';
import { defaultSettings } from './settings';

// Each plugin names the plugins it needs, so a service registered before what it uses stops
// the start with a message instead of failing on an undefined decoration later.
describe('the plugins', () => {
  // Settlement lacks the bets as well, but its dependency list names the clock first, so that is
  // the name reported. The session pattern accepts either of two names, since neither plugin is
  // registered here.
  it.each<[string, FastifyPluginCallback, RegExp]>([
    ['clock', clockPlugin as FastifyPluginCallback, /zelvano-db/],
    ['settlement', settlementPlugin as FastifyPluginCallback, /zelvano-clock/],
    ['housekeeping', housekeepingPlugin as FastifyPluginCallback, /zelvano-clock/],
    ['bets', betsPlugin as FastifyPluginCallback, /zelvano-clock/],
    ['limits', rateLimitPlugin as FastifyPluginCallback, /zelvano-clock/],
    ['session', sessionPlugin as FastifyPluginCallback, /zelvano-clock|@fastify\/cookie/],
  ])('refuse to start the %s without what it needs', async (_name, plugin, missing) => {
    const app = Fastify();
    app.register(settingsPlugin, { settings: defaultSettings() });
    // The clock's own gap is the database, so that case alone goes without it.
    if (plugin !== clockPlugin) app.register(databasePlugin, { file: ':memory:' });
    app.register(plugin, { base: Date.now, idleMinutes: 1, maxDays: 1 } as never);
    await expect(app.ready()).rejects.toThrow(missing);
    // Closing an app whose start failed may reject again; that must not fail the case.
    await app.close().catch(() => undefined);
  });

  it('refuse to start the settlement without the bets that settle its lines', async () => {
    const app = Fastify();
    app.register(settingsPlugin, { settings: defaultSettings() });
    app.register(databasePlugin, { file: ':memory:' });
    app.register(clockPlugin, { base: Date.now });
    app.register(settlementPlugin, {});
    await expect(app.ready()).rejects.toThrow(/zelvano-bets/);
    await app.close().catch(() => undefined);
  });

  it('start in the order app.ts registers them', async () => {
    const app = Fastify();
    app.register(settingsPlugin, { settings: defaultSettings() });
    app.register(databasePlugin, { file: ':memory:' });
    app.register(clockPlugin, { base: Date.now });
    app.register(housekeepingPlugin);
    app.register(betsPlugin, {});
    app.register(settlementPlugin, {});
    app.register(fastifyCookie);
    app.register(rateLimitPlugin);
    app.register(sessionPlugin, { idleMinutes: 1, maxDays: 1 });
    await app.ready();
    // A decoration that stayed inside its plugin's scope would read as undefined on the root app.
    expect([
      app.clock,
      app.settler,
      app.housekeeper,
      app.bets,
      app.limiter,
      app.sessions,
    ]).not.toContain(undefined);
    await app.close();
  });
});
