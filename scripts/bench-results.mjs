// The result details with a long answer: the longest main-thread task from the tap on "View"
// on the results list until a month of results (30 days of 12 draws) stands on the screen, in
// Chromium at 4x CPU slowdown on a phone-sized page. Called by bench.mjs after a build.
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

const DAYS = 30;
const DRAWS = 12;
const RUNS = 3;
const API = '/app_admin/api/user/';

/** `DAYS` days, newest first, each with `DRAWS` draw entries, as the server sends them. */
function monthOfResults() {
  return Array.from({ length: DAYS }, (_, d) => {
    const date = new Date(Date.UTC(2026, 11, 23 - d));
    const day = [date.getUTCDate(), date.getUTCMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-');
    return {
      result_date: `${day}-${date.getUTCFullYear()}`,
      game_details: Array.from({ length: DRAWS }, (_, n) => {
        const patti = String((d * 37 + n * 113) % 1000).padStart(3, '0');
        const single = String([...patti].reduce((sum, c) => sum + Number(c), 0) % 10);
        const jodi = String((d * 11 + n * 7) % 100).padStart(2, '0');
        return { game_baji_name: `BAZI ${n + 1}`, result: { single_result: single, patti_result: patti, jodi_result: jodi } };
      }),
    };
  });
}

async function oneRun(browser, url, player, days) {
  const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block' });
  try {
    await logIntoContext(context, url, player);
    const page = await context.newPage();
    await page.route(`**${API}game-result-details`, (route) =>
      route.fulfill({ json: { status: 'ok', message: '', data: days } }),
    );
    await page.goto('/gameresult');
    const view = page.locator('app-gameresult').getByRole('button', { name: 'View KOLKATA FATAFAT' });
    await view.waitFor();
    // Let the start-up's busy indicator and idle work go before measuring.
    await page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), null, { timeout: 10_000 });
    await page.waitForTimeout(1000);

    const cdp = await slowCpu(page);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await view.click();
    const screen = page.locator('app-gameresultdetails');
    await screen.locator('app-marker-tabs').waitFor({ timeout: 30_000 });
    if (days.length > 0) {
      await screen.locator('.day li').nth(DAYS * DRAWS - 1).waitFor({ state: 'attached', timeout: 30_000 });
    }
    // The same short while after, so the paint of the last days and the screen's other late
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
export async function benchResults({ chromePath }) {
  if (!chromePath) {
    console.log('Result details: skipped, no Chromium found.');
    return;
  }
  const sandbox = await startSandbox();
  const args = [...CHROME_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromePath, args });
  try {
    const player = await registerPlayer(sandbox.url, '9000000099');
    console.log(
      `Result details at 4x CPU slowdown, longest main-thread task from the tap on "View" until the ` +
        `last box stands and 0.5 s after (${RUNS} runs):`,
    );
    // The empty answer shows what the screen change itself costs, beside the month.
    for (const [label, days] of [
      [`${DAYS} days x ${DRAWS}`, monthOfResults()],
      ['no days', []],
    ]) {
      const longest = [];
      for (let run = 0; run < RUNS; run++) longest.push(await oneRun(browser, sandbox.url, player, days));
      const s = stats(longest);
      console.log(
        `  ${label.padEnd(12)} min ${ms(s.min)}, median ${ms(s.median)}, max ${ms(s.max)}` +
          `${days.length > 0 ? ' (aim: below 100 ms)' : ''}`,
      );
    }
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}
