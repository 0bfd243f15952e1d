import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../sandbox/app';
import { startClock } from '../sandbox/clock';
import type { Db } from '../sandbox/db';
import { defaultSettings, type Settings } from '../sandbox/settings';
import { test } from './support';

export const NOON = '2026-12-23T12:00:00+05:30';

export interface OwnSandbox {
  url: string;
  dataDir: string;
  /** Its database, for a journey that seeds what would take minutes through the API. */
  db: Db;
}

/**
 * Journeys that move the sandbox clock (which only goes forward) or seed the database run on a
 * sandbox of their own, one per journey (same seed, same noon start, their own data folder),
 * so the move reaches no other journey, also none that runs after it in the same worker.
 */
export const ownSandboxTest = test.extend<{
  ownSandbox: OwnSandbox;
  /** Settings of the journey's own (`ownSandboxTest.use`), beside the defaults. */
  ownSandboxSettings: Partial<Settings>;
}>({
  ownSandboxSettings: [{}, { option: true }],
  ownSandbox: async ({ ownSandboxSettings }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zelvano-own-e2e-'));
    const app = buildApp({
      dataDir,
      baseClock: startClock(NOON),
      settings: {
        ...defaultSettings(),
        dataDir,
        seed: 'e2e',
        clockStart: NOON,
        addressLimit: 10_000,
        ...ownSandboxSettings,
      },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    await use({ url: `http://127.0.0.1:${port}`, dataDir, db: app.db });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ ownSandbox }, use) => use(ownSandbox.url),
});
