// The balance history with a long answer: the longest main-thread task from the tap on the
// home screen's "Transections" until 500 rows stand in the table, in Chromium at 4x CPU
// slowdown on a phone-sized page. Called by bench.mjs after a build.
import { API, PHONE, benchLongestTask, logIntoContext, longestTaskOfTap } from './bench-lib.mjs';

const ROWS = 500;
// Five, as for login to home: a single run here moves by ±40 ms on a busy machine.
const RUNS = 5;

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
    await page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), null, {
      timeout: 10_000,
    });

    const history = page.locator('app-transectionhistory');
    return await longestTaskOfTap(
      browser,
      page,
      () => shortcut.click(),
      async () => {
        await history.locator('thead').waitFor({ timeout: 30_000 });
        if (rows.length > 0) {
          await history
            .locator('tbody tr')
            .nth(rows.length - 1)
            .waitFor({ timeout: 30_000 });
        }
      },
    );
  } finally {
    await context.close();
  }
}

/** Prints min, median and max of the longest task over the runs; skips without a Chromium. */
export function benchWallet({ chromePath }) {
  return benchLongestTask({
    chromePath,
    name: 'Balance history',
    heading:
      'longest main-thread task from the tap on "Transections" until the rows stand and 0.5 s after',
    mobile: '9000000098',
    runs: RUNS,
    cases: [
      [`${ROWS} rows`, historyRows()],
      ['no rows', []],
    ],
    oneRun,
  });
}
