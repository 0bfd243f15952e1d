import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Debian's Chromium from PATH, or the browser named by CHROME_PATH; Playwright downloads none. */
function findChromium(): string {
  const named = process.env['CHROME_PATH'];
  if (named) {
    if (!existsSync(named)) {
      throw new Error(`CHROME_PATH names ${named}, which does not exist.`);
    }
    return named;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install Debian\'s package ("sudo apt-get install chromium") ' +
      'or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

const PORT = Number(process.env['ZELVANO_E2E_PORT'] ?? 8199);
const baseURL = `http://127.0.0.1:${PORT}`;
// One fixed folder per port, emptied when the server starts, so the tests can read the
// sandbox's outbox from the same database the server writes.
const dataDir = join(tmpdir(), `zelvano-e2e-${PORT}`);
process.env['ZELVANO_E2E_DATA_DIR'] = dataDir;

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/e2e-${PORT}`,
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  reporter: process.env['CI'] ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    // A service worker answers the page's requests before page.route() can see them, so only
    // the journeys about it (e2e/offline.test.ts) let it register.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `rm -rf "${dataDir}" && node --import tsx sandbox/start.ts`,
    url: `${baseURL}/app_admin/api/user/static-settings`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_CLOCK: '2026-12-23T12:00:00+05:30',
      SANDBOX_SEED: 'e2e',
      SANDBOX_ALERT_MSG: 'Welcome to Zelvano: results every day.',
      // Every test's browser and API calls come from 127.0.0.1: one address, many players.
      SANDBOX_ADDRESS_LIMIT: '10000',
    },
  },
});
