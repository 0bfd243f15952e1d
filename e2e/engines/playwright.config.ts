import { defineConfig } from '@playwright/test';
import type { EngineName } from './engines';

// The journeys in WebKit and Firefox. Playwright is only their runner here: each journey drives
// Debian's browser itself (see engines.ts) and starts a sandbox of its own.
const PORT = Number(process.env['ZELVANO_E2E_PORT'] ?? 8199);

export default defineConfig<object, { engine: EngineName }>({
  testDir: '.',
  testMatch: '*.journey.ts',
  outputDir: `../../test-results/engines-${PORT}`,
  fullyParallel: true,
  // One journey per engine at a time: WebKitGTK draws in software and is the slow one.
  workers: 2,
  retries: 0,
  reporter: process.env['CI'] ? 'line' : 'list',
  timeout: 120_000,
  expect: { timeout: 10_000 },
  projects: [
    { name: 'webkit', use: { engine: 'webkit' } },
    { name: 'firefox', use: { engine: 'firefox' } },
  ],
});
