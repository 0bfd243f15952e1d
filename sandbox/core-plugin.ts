import fp from 'fastify-plugin';
import type { Clock } from './clock';
import { setMeta } from './db';
import { Zone } from './schedule';
import { Settler, seedFor } from './settlement';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox;
  }
}

/** What the routes share besides the database. */
export interface Sandbox {
  settings: Settings;
  clock: Clock;
  zone: Zone;
  settler: Settler;
  scryptN: number;
}

export interface CoreOptions {
  settings: Settings;
  clock: Clock;
  scryptN: number;
}

export const corePlugin = fp<CoreOptions>(
  async (app, { settings, clock, scryptN }) => {
    const zone = new Zone(settings.timeZone);
    const settler = new Settler(app.db, zone, seedFor(app.db, settings.seed));
    app.decorate('sandbox', { settings, clock, zone, settler, scryptN });
    // The console reads this to share the server's notion of now.
    setMeta(app.db, 'clock_skew', String(clock() - Date.now()));
  },
  { name: 'zelvano-core', fastify: '5.x', dependencies: ['zelvano-db'] },
);
