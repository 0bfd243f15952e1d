// My Requests with 200 requests and Balance History with a 90-day statement of 2,000 movements:
// the longest main-thread task from the tap until the last request stands (or the statement's
// totals do), in Chromium at 4x CPU slowdown on a phone-sized page. Called by bench.mjs.
import { API, PHONE, benchLongestTask, logIntoContext, longestTaskOfTap } from './bench-lib.mjs';

const REQUESTS = 200;
const MOVEMENTS = 2000;
/**
 * With five runs the median that stats picks is sorted index floor((5 - 1) / 2) = 2, the third
 * value.
 */
const RUNS = 5;

/**
 * Kind alternates with i while status cycles every four, so pending and rejected fall on deposits,
 * approved and paid on withdrawals. For example, i = 3 gives W197, a paid withdrawal of 503.00
 * with payout reference UTR900003.
 */
function requests() {
  return Array.from({ length: REQUESTS }, (_, i) => {
    const withdrawal = i % 2 === 1;
    const status = ['pending', 'approved', 'rejected', 'paid'][i % 4];
    return {
      request_id: `${withdrawal ? 'W' : 'D'}${REQUESTS - i}`,
      kind: withdrawal ? 'withdrawal' : 'deposit',
      method: withdrawal ? 'Bank' : 'PhonePe',
      amount: `${500 + i}.00`,
      reference: withdrawal ? null : `UPI ${100000 + i}`,
      account: withdrawal ? '001122334455' : null,
      status: withdrawal || status !== 'paid' ? status : 'approved',
      filed: `${String((i % 28) + 1).padStart(2, '0')}-12-2026 0${(i % 9) + 1}:15 PM`,
      changed: status === 'pending' ? null : '28-12-2026 10:00 AM',
      reason: status === 'rejected' ? 'No payment received.' : null,
      payout_reference: status === 'paid' && withdrawal ? `UTR${900000 + i}` : null,
    };
  });
}

/**
 * The totals are fixed figures that agree with each other (41000 - 45000 = -4000, 30000 - 12000 =
 * 18000) but are not summed from the rows, so changing MOVEMENTS leaves them as they are. Every
 * fourth row is a deposit: i = 4 gives "Deposit D4 (PhonePe)", 300.00, balance 1004.00.
 */
function statement() {
  return {
    totals: {
      deposits: '30000.00',
      withdrawals: '12000.00',
      stakes: '45000.00',
      winnings: '41000.00',
      result: '-4000.00',
      net_deposits: '18000.00',
    },
    rows: Array.from({ length: MOVEMENTS }, (_, i) => ({
      datetime: `${String((i % 28) + 1).padStart(2, '0')}-11-2026 ${String((i % 12) + 1).padStart(2, '0')}:00 PM`,
      description: i % 4 === 0 ? `Deposit D${i} (PhonePe)` : `Bet KF ${(i % 8) + 1} jodi (1 line)`,
      amount: i % 4 === 0 ? '300.00' : '-10.00',
      balance: `${1000 + i}.00`,
    })),
    complete: true,
  };
}

/**
 * Takes routes as [operation, data] pairs and leaves the page idle on home. The caller owns the
 * returned context and must close it.
 */
async function prepare(browser, url, player, routes) {
  // Service workers are blocked because requests they handle would bypass page.route.
  const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block' });
  await logIntoContext(context, url, player);
  const page = await context.newPage();
  // The routes must stand before the first navigation, so that no request for these operations
  // reaches the sandbox; other operations still do.
  for (const [operation, data] of routes)
    await page.route(`**${API}${operation}`, (route) =>
      route.fulfill({ json: { status: 'ok', message: '', data } }),
    );
  await page.goto('/home');
  // Waits out the start-up overlays, which could catch the tap or add their own work to the
  // measured task.
  await page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), null, {
    timeout: 10_000,
  });
  return { context, page };
}

async function requestsRun(browser, url, player, rows) {
  const { context, page } = await prepare(browser, url, player, [['request-list', rows]]);
  try {
    // The menu is opened before tracing starts, so its animation stays out of the figure.
    await page.locator('app-home').getByRole('button', { name: 'Menu', exact: true }).click();
    const entry = page.locator('ion-menu').getByRole('button', { name: 'My Requests' });
    await entry.waitFor({ timeout: 30_000 });
    const screen = page.locator('app-myrequests');
    // The await matters: without it, finally would close the context while the trace is still
    // running.
    return await longestTaskOfTap(
      browser,
      page,
      () => entry.click(),
      async () => {
        // nth counts from zero, so 200 rows wait for index 199; an empty list has no last row, and
        // its notice is awaited instead.
        const last = rows.length > 0 ? screen.locator('li.request').nth(rows.length - 1) : null;
        await (last ?? screen.getByText('No requests yet.')).waitFor({
          state: 'attached',
          timeout: 30_000,
        });
      },
    );
  } finally {
    await context.close();
  }
}

async function statementRun(browser, url, player, answer) {
  const { context, page } = await prepare(browser, url, player, [
    ['statement', answer],
    ['all-transactions', []],
  ]);
  try {
    const shortcut = page.locator('app-home').getByRole('button', { name: 'Transections' });
    await shortcut.waitFor();
    return await longestTaskOfTap(
      browser,
      page,
      () => shortcut.click(),
      () => page.locator('app-statement .totals dd').last().waitFor({ timeout: 30_000 }),
    );
  } finally {
    await context.close();
  }
}

export async function benchMoney({ chromePath }) {
  await benchLongestTask({
    chromePath,
    name: 'My Requests',
    heading:
      'longest main-thread task from the tap on the menu entry until the last request stands and 0.5 s after',
    mobile: '9000000097',
    runs: RUNS,
    cases: [
      [`${REQUESTS} requests`, requests()],
      ['no requests', []],
    ],
    oneRun: requestsRun,
  });
  // Runs after the first benchmark has finished, so the two never compete for the CPU.
  await benchLongestTask({
    chromePath,
    name: 'Statement',
    heading:
      'longest main-thread task from the tap on "Transections" until the totals stand and 0.5 s after',
    mobile: '9000000096',
    runs: RUNS,
    cases: [[`90 days, ${MOVEMENTS} movements`, [statement()]]],
    // benchLongestTask prints the aim only if answer.length > 0, and a bare statement object has
    // no length; the case therefore wraps it in a one-element array, unpacked here.
    oneRun: (browser, url, player, [answer]) => statementRun(browser, url, player, answer),
  });
}
