// The balance history with a long answer: the longest main-thread task from the tap on the
// home screen's "Transections" until 500 rows stand in the table, in Chromium at 4x CPU
// slowdown on a phone-sized page. Called by bench.mjs after a build.
import { chromium } from '@playwright/test';
import {
  CHROME_FLAGS,
  PHONE,
  logIntoContext,
  longestMainThreadTask,
  ms,
  registerPlayer,
  slowCpu,
  startSandbox,
  stats,
} from './bench-lib.mjs';

const ROWS = 500;
const RUNS = 3;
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

async function oneRun(browser, url, player, rows) {
  const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block' });
  try {
    await logIntoContext(context, url, player);
    const page = await context.newPage();
    await page.route(`**${API}all-transactions`, (route) =>
      route.fulfill({ json: { status: 'ok', message: '', data: rows } }),
    );
    await page.goto('/home');
    const shortcut = page.locator('app-home').getByRole('button', { name: 'Transections' });
    await shortcut.waitFor();
    // Let the start-up's busy indicator and notices go before measuring.
    await page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), null, { timeout: 10_000 });

    const cdp = await slowCpu(page);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await shortcut.click();
    const history = page.locator('app-transectionhistory');
    await history.locator('thead').waitFor({ timeout: 30_000 });
    if (rows.length > 0) {
      await history.locator('tbody tr').nth(rows.length - 1).waitFor({ timeout: 30_000 });
    }
    // The same short while after, so the paint of the last rows and the screen's other late
    // work (its busy indicator, the bar's balance) fall inside both kinds of run.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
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
  const sandbox = await startSandbox();
  const args = [...CHROME_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromePath, args });
  try {
    const player = await registerPlayer(sandbox.url, '9000000098');
    console.log(
      `Balance history at 4x CPU slowdown, longest main-thread task from the tap on "Transections" ` +
        `until the rows stand and 0.5 s after (${RUNS} runs):`,
    );
    // The empty list shows what the screen change itself costs, beside the long list.
    for (const [label, rows] of [
      [`${ROWS} rows`, historyRows()],
      ['no rows', []],
    ]) {
      const longest = [];
      for (let run = 0; run < RUNS; run++) longest.push(await oneRun(browser, sandbox.url, player, rows));
      const s = stats(longest);
      console.log(
        `  ${label.padEnd(8)} min ${ms(s.min)}, median ${ms(s.median)}, max ${ms(s.max)}` +
          `${rows.length > 0 ? ' (aim: below 100 ms)' : ''}`,
      );
    }
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
