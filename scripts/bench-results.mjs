// The result details with a long answer: the longest main-thread task from the tap on "View"
// on the results list until a month of results (30 days of 12 draws) stands on the screen, in
// Chromium at 4x CPU slowdown on a phone-sized page. Called by bench.mjs after a build.
import { API, PHONE, benchLongestTask, logIntoContext, longestTaskOfTap } from './bench-lib.mjs';

const DAYS = 30;
const DRAWS = 12;
// Five, as for login to home: a single run here moves by ±40 ms on a busy machine.
const RUNS = 5;

/** `DAYS` days, newest first, each with `DRAWS` draw entries, as the server sends them. */
function monthOfResults() {
  return Array.from({ length: DAYS }, (_, d) => {
    const date = new Date(Date.UTC(2026, 11, 23 - d));
    const day = [date.getUTCDate(), date.getUTCMonth() + 1]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    return {
      result_date: `${day}-${date.getUTCFullYear()}`,
      game_details: Array.from({ length: DRAWS }, (_, n) => {
        const patti = String((d * 37 + n * 113) % 1000).padStart(3, '0');
        const single = String([...patti].reduce((sum, c) => sum + Number(c), 0) % 10);
        const jodi = String((d * 11 + n * 7) % 100).padStart(2, '0');
        return {
          game_baji_name: `BAZI ${n + 1}`,
          result: { single_result: single, patti_result: patti, jodi_result: jodi },
        };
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
    const view = page
      .locator('app-gameresult')
      .getByRole('button', { name: 'View KOLKATA FATAFAT' });
    await view.waitFor();
    // Let the start-up's busy indicator and idle work go before measuring.
    await page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), null, {
      timeout: 10_000,
    });
    await page.waitForTimeout(1000);

    const screen = page.locator('app-gameresultdetails');
    return await longestTaskOfTap(
      browser,
      page,
      () => view.click(),
      async () => {
        await screen.locator('app-marker-tabs').waitFor({ timeout: 30_000 });
        if (days.length > 0) {
          await screen
            .locator('.day li')
            .nth(DAYS * DRAWS - 1)
            .waitFor({ state: 'attached', timeout: 30_000 });
        }
      },
    );
  } finally {
    await context.close();
  }
}

/** Prints min, median and max of the longest task over the runs; skips without a Chromium. */
export function benchResults({ chromePath }) {
  return benchLongestTask({
    chromePath,
    name: 'Result details',
    heading:
      'longest main-thread task from the tap on "View" until the last box stands and 0.5 s after',
    mobile: '9000000099',
    runs: RUNS,
    cases: [
      [`${DAYS} days x ${DRAWS}`, monthOfResults()],
      ['no days', []],
    ],
    oneRun,
  });
}
