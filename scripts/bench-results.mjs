// The result details screen with a long answer: 30 days of 12 draws, at 4x CPU slowdown.
// Reports the longest main-thread task from the tap on "View" until the last box shows,
// over three runs, against a budget of 100 ms.
import { chromium } from '@playwright/test';

const DAYS = 30;
const DRAWS = 12;
const BUDGET_MS = 100;

/** An answer of `DAYS` days, newest first, each with `DRAWS` draw entries. */
function longAnswer() {
  const data = [];
  for (let d = 0; d < DAYS; d++) {
    const date = new Date(Date.UTC(2026, 11, 23 - d));
    const day = `${String(date.getUTCDate()).padStart(2, '0')}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${date.getUTCFullYear()}`;
    const game_details = [];
    for (let n = 0; n < DRAWS; n++) {
      const patti = String((d * 37 + n * 113) % 1000).padStart(3, '0');
      const single = String([...patti].reduce((s, c) => s + Number(c), 0) % 10);
      const jodi = String((d * 11 + n * 7) % 100).padStart(2, '0');
      game_details.push({
        game_baji_name: `BAZI ${n + 1}`,
        result: { single_result: single, patti_result: patti, jodi_result: jodi },
      });
    }
    data.push({ result_date: day, game_details });
  }
  return { status: 'ok', message: '', data };
}

/** Longest "RunTask" on the page's renderer main thread in a Chromium trace, in ms. */
function longestTask(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

async function oneRun(browser, baseUrl, mobile, answer) {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const login = await context.request.post('/app_admin/api/user/login', {
      data: { mobile_no: mobile, password: 'bench-pass-1', fcm_token: '' },
    });
    const player = (await login.json()).data;
    await page.goto('/login');
    await page.evaluate((record) => {
      localStorage.setItem('userData', JSON.stringify(record));
      localStorage.setItem('isLoggedInUser', 'Y');
    }, player);
    await page.route('**/app_admin/api/user/game-result-details', (route) =>
      route.fulfill({ json: answer }),
    );
    await page.goto('/gameresult');
    const view = page.getByRole('button', { name: 'View KOLKATA FATAFAT' });
    await view.waitFor();
    // Let the first screen settle so its own start-up work is not counted.
    await page.waitForTimeout(2500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await view.click();
    await page
      .locator('app-gameresultdetails .boxes li')
      .nth(DAYS * DRAWS - 1)
      .waitFor();
    // One more frame, so the paint of the last boxes is inside the trace.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return longestTask(trace);
  } finally {
    await context.close();
  }
}

/** Runs against a sandbox at `baseUrl` with the built app, in the Chromium at `chromePath`. */
export async function benchResultDetails({ baseUrl, chromePath }) {
  const mobile = `96${String(Date.now()).slice(-8)}`;
  const registered = await fetch(`${baseUrl}/app_admin/api/user/registration`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Player',
      mobile_no: mobile,
      password: 'bench-pass-1',
      confirm_password: 'bench-pass-1',
      fcm_token: '',
    }),
  });
  if ((await registered.json()).status !== 'ok') {
    console.log('Result details: skipped, the sandbox did not register the bench player.');
    return;
  }
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromePath, args });
  try {
    const answer = longAnswer();
    const runs = [];
    for (let i = 0; i < 3; i++) {
      runs.push(await oneRun(browser, baseUrl, mobile, answer));
    }
    const sorted = [...runs].sort((a, b) => a - b);
    const ms = (n) => `${n.toFixed(1)} ms`;
    console.log(
      `Result details, ${DAYS} days x ${DRAWS} draws at 4x CPU slowdown: longest main-thread task ` +
        `min ${ms(sorted[0])}, median ${ms(sorted[1])}, max ${ms(sorted[2])} ` +
        `(budget ${BUDGET_MS} ms: ${sorted[2] <= BUDGET_MS ? 'within' : 'OVER'})`,
    );
  } finally {
    await browser.close();
  }
}
