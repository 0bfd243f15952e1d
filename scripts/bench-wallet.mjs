// The balance history with a long answer: the longest main-thread task from the tap on the
// home screen's "Transections" until 500 rows stand in the table, in Chromium at 4x CPU
// slowdown on a phone-sized page. Called by bench.mjs after a build.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const ROWS = 500;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const API = '/app_admin/api/user/';

function historyRows() {
  return Array.from({ length: ROWS }, (_, i) => ({
    datetime: `${String((i % 28) + 1).padStart(2, '0')}-12-2026 ${String((i % 12) + 1).padStart(2, '0')}:${String(i % 60).padStart(2, '0')} PM`,
    description:
      i % 3 === 0
        ? `Deposit D${i} (PhonePe)`
        : `Bet on KOLKATA FATAFAT BAZI ${(i % 8) + 1} (jodi 0${i % 10})`,
    amount: i % 3 === 0 ? '300.00' : `-${(i % 50) + 10}.00`,
    balance: `${1000 + i}.00`,
  }));
}

/** A port nobody listens on now, so parallel benches do not meet each other's server. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function untilListening(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The sandbox did not answer at ${url}.`);
}

/** The longest complete task of the page's main thread in a Chromium trace, in ms. */
function longestMainThreadTask(traceBuffer) {
  const { traceEvents } = JSON.parse(traceBuffer.toString('utf8'));
  const mainThreads = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.ph === 'X' && e.name === 'RunTask' && mainThreads.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

async function oneRun(browser, base, player, rows) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.route(`**${API}all-transactions`, (route) =>
      route.fulfill({ json: { status: 'ok', message: '', data: rows } }),
    );
    await page.goto('/login');
    await page.locator('input[placeholder="Enter mobile number"]').fill(player.mobile);
    await page.locator('input[placeholder="Enter password"]').fill(player.password);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.waitForURL(/\/home$/);
    const shortcut = page.locator('app-home').getByRole('button', { name: 'Transections' });
    await shortcut.waitFor();
    // Let the start-up's busy indicator and notices go before measuring.
    await page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), null, {
      timeout: 10_000,
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await shortcut.click();
    const history = page.locator('app-transectionhistory');
    await history.locator('thead').waitFor({ timeout: 30_000 });
    if (rows.length > 0) {
      await history
        .locator('tbody tr')
        .nth(rows.length - 1)
        .waitFor({ timeout: 30_000 });
    }
    // The same short while after, so the paint of the last rows and the screen's other late
    // work (its busy indicator, the bar's balance) fall inside both kinds of run.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    await page.waitForTimeout(500);
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return longestMainThreadTask(trace);
  } finally {
    await context.close();
  }
}

/** Prints min, median and max of the longest task over the runs; skips without a Chromium. */
export async function benchWallet({ chromePath }) {
  if (!chromePath) {
    console.log('Balance history: skipped, no Chromium found.');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvano-bench-wallet-'));
  const port = await freePort();
  // Node itself rather than npx, so that killing it ends the server too.
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SANDBOX_DATA_DIR: dataDir },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  try {
    await untilListening(`${base}${API}static-settings`);
    const player = { mobile: '9000000098', password: 'bench-password' };
    const registered = await fetch(`${base}${API}registration`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Bench',
        mobile_no: player.mobile,
        password: player.password,
        confirm_password: player.password,
        fcm_token: '',
      }),
    });
    if ((await registered.json()).status !== 'ok')
      throw new Error('The bench player could not register.');
    const browser = await chromium.launch({ executablePath: chromePath, args });
    try {
      const ms = (n) => `${n.toFixed(1)} ms`;
      console.log(
        `Balance history at ${CPU_SLOWDOWN}x CPU slowdown, longest main-thread task from the tap on "Transections" ` +
          `until the rows stand and 0.5 s after (${RUNS} runs):`,
      );
      // The empty list shows what the screen change itself costs, beside the long list.
      for (const [label, rows] of [
        [`${ROWS} rows`, historyRows()],
        ['no rows', []],
      ]) {
        const longest = [];
        for (let run = 0; run < RUNS; run++)
          longest.push(await oneRun(browser, base, player, rows));
        longest.sort((a, b) => a - b);
        console.log(
          `  ${label.padEnd(8)} min ${ms(longest[0])}, median ${ms(longest[Math.floor(RUNS / 2)])}, ` +
            `max ${ms(longest[RUNS - 1])}${rows.length > 0 ? ' (aim: below 100 ms)' : ''}`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
