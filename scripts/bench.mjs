// The client benchmark, run by `npm run bench` after both builds: the app beside the yardstick
// (the smallest Ionic app with a split pane, a menu, a router outlet and two lazy screens), in
// one run on one machine, so that ratios are measured rather than remembered.
//   1. bytes to a complete first screen (brotli, as served) and every lazy screen's own bytes;
//   2. Lighthouse mobile (simulated throttling), runs interleaved over the three targets;
//   3. main-thread work at 4x CPU slowdown: login to home, Add Bet on a cart of 100 lines,
//      the side menu, and the long lists (the balance history, a month of results).
import { chromium } from '@playwright/test';
import { readdirSync } from 'node:fs';
import {
  CHROME_FLAGS,
  PHONE,
  findChromium,
  kib,
  longestTaskOfTap,
  ms,
  range,
  registerPlayer,
  slowCpu,
  startSandbox,
  stats,
  takeMainThread,
  watchMainThread,
} from './bench-lib.mjs';
import { benchBids } from './bench-bids.mjs';
import { benchResults } from './bench-results.mjs';
import { benchMoney } from './bench-money.mjs';
import { benchWallet } from './bench-wallet.mjs';
import { bytesOf, closure, initialFiles } from './chunks.mjs';
import { LAZY_SCREEN_LIMIT, measureSizes } from './sizes.mjs';

const APP = 'dist/zelvano/browser';
const LOGIN_RUNS = 5;
const FLOOR_RUNS = 5;
const YARDSTICK = 'dist/yardstick/browser';
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);

// 1. Bytes ------------------------------------------------------------------------------------

/** index.html, the initial chunks, the screen's chunk with its static imports, and its pictures. */
function screenBytes(dist, chunkPrefix, pictures = []) {
  const chunk = readdirSync(dist).find((f) => f.startsWith(chunkPrefix) && f.endsWith('.js'));
  if (!chunk) throw new Error(`no chunk ${chunkPrefix}* in ${dist}`);
  const files = new Set([...initialFiles(dist), ...closure(dist, [chunk]), ...pictures]);
  return bytesOf(dist, files);
}

function reportBytes() {
  const shell = screenBytes(YARDSTICK, 'first.page-');
  const login = screenBytes(APP, 'login.page-', ['assets/images/logo.png']);
  const home = screenBytes(APP, 'home.page-', ['assets/images/add_banner.jpeg']);
  console.log('Bytes to a complete first screen (brotli, as served):');
  console.log(`  yardstick ${kib(shell)}`);
  console.log(
    `  login     ${kib(login)}  (${(login / shell).toFixed(2)}x the yardstick; goal 1.15x)`,
  );
  console.log(
    `  home      ${kib(home)}  (${(home / shell).toFixed(2)}x the yardstick; goal 1.25x)`,
  );
}

/**
 * Each lazy screen's code beyond the initial download: the chunk that defines the screen's
 * component (found by its selector, as chunks may be merged and renamed) and what it imports.
 */
function reportLazyScreens() {
  console.log(
    `Lazy screens beyond the initial download (brotli; budget ${kib(LAZY_SCREEN_LIMIT)}):`,
  );
  for (const { route, bytes } of measureSizes(APP).screens) {
    if (bytes === undefined) {
      console.log(`  ${route.padEnd(20)} no chunk found`);
      continue;
    }
    console.log(
      `  ${route.padEnd(20)} ${kib(bytes).padStart(9)}${bytes > LAZY_SCREEN_LIMIT ? '  OVER' : ''}`,
    );
  }
}

// 2. Lighthouse -------------------------------------------------------------------------------

/**
 * Readies a run that keeps the origin's store and cookies (Lighthouse's own reset would log the
 * player out): the target's set-up, then the HTTP cache and the service worker's caches
 * emptied, so that the run loads cold. The connection is closed again before Lighthouse runs:
 * a client attached to every page slows the page it measures.
 */
async function readyStoredRun(port, target) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    await target.setUp(browser);
    const page = await browser.contexts()[0].newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(target.url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

async function reportLighthouse(chromePath, targets) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const flags = ['--headless=new', ...CHROME_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    const results = new Map(targets.map((t) => [t.name, []]));
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      for (const t of targets) {
        // A target without a set-up gets Lighthouse's own reset: everything of the origin emptied.
        if (t.setUp) await readyStoredRun(chrome.port, t);
        const result = await lighthouse(t.url, {
          port: chrome.port,
          onlyCategories: ['performance'],
          logLevel: 'error',
          disableStorageReset: Boolean(t.setUp),
        });
        const audits = result.lhr.audits;
        results.get(t.name).push({
          score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
          fcp: audits['first-contentful-paint'].numericValue,
          lcp: audits['largest-contentful-paint'].numericValue,
          lcpElement:
            audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
              ?.snippet ?? '',
          tbt: audits['total-blocking-time'].numericValue,
          bytes: audits['total-byte-weight'].numericValue,
          finalUrl: result.lhr.finalDisplayedUrl,
        });
      }
    }
    if (LIGHTHOUSE_RUNS === 0) return;
    console.log(`Lighthouse 12 mobile, ${LIGHTHOUSE_RUNS} interleaved runs (median, min-max):`);
    for (const [name, runs] of results) {
      const s = stats(runs.map((r) => r.score));
      const lcp = stats(runs.map((r) => r.lcp));
      const tbt = stats(runs.map((r) => r.tbt));
      const fcp = stats(runs.map((r) => r.fcp));
      const wrongPage = runs.find(
        (r) => !r.finalUrl.endsWith(new URL(targets.find((t) => t.name === name).url).pathname),
      );
      console.log(
        `  ${name.padEnd(9)} score ${s.median} (${s.min}-${s.max}), FCP ${(fcp.median / 1000).toFixed(2)} s, LCP ${(lcp.median / 1000).toFixed(2)} s, TBT ${ms(tbt.median)}` +
          `, runs ${runs.map((r) => r.score).join(' ')}${wrongPage ? `  [ended on ${wrongPage.finalUrl}]` : ''}`,
      );
      console.log(`            LCP element: ${runs[0].lcpElement.slice(0, 110)}`);
    }
  } finally {
    await chrome.kill();
  }
}

// 3. Main-thread work at 4x CPU slowdown -------------------------------------------------------

async function reportMainThread(chromePath, url, player) {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS });
  try {
    // Login to home in fresh browser contexts, a few times: one run moves by ±15 ms. The rest
    // goes on in the last one's page.
    const logins = [];
    let page;
    for (let run = 0; run < LOGIN_RUNS; run++) {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      page = await context.newPage();
      await page.goto(`${url}/login`);
      await page
        .locator('app-login input[placeholder="Enter mobile number"]')
        .fill(player.record.mobile_no);
      await page.locator('app-login input[placeholder="Enter password"]').fill('bench-password');
      await slowCpu(page);
      await watchMainThread(page);
      await page.getByRole('button', { name: 'Log In' }).click();
      await page.locator('app-home .tile').first().waitFor();
      logins.push(await takeMainThread(page));
      if (run < LOGIN_RUNS - 1) await context.close();
    }
    const task = stats(logins.map((m) => m.longestTask));
    const tap = stats(logins.map((m) => m.slowestTap));
    console.log('Main thread at 4x CPU slowdown (goal: no task and no tap-to-paint over 100 ms):');
    console.log(
      `  login to home          longest task ${ms(task.median)} (min ${ms(task.min)}, max ${ms(task.max)}),` +
        ` tap to paint ${ms(tap.median)} (min ${ms(tap.min)}, max ${ms(tap.max)}), ${LOGIN_RUNS} runs`,
    );

    await page.waitForTimeout(2500); // the idle work after the first screen (menu, notices)
    await takeMainThread(page);
    const menuButton = page.locator('app-home').getByRole('button', { name: 'Menu', exact: true });
    await menuButton.click();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.waitForTimeout(400);
    const opened = await takeMainThread(page);
    await page.keyboard.press('Escape');
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    const closed = await takeMainThread(page);
    console.log(
      `  open the side menu     longest task ${ms(opened.longestTask)}, tap to paint ${ms(opened.slowestTap)}`,
    );
    console.log(`  close the side menu    longest task ${ms(closed.longestTask)}`);

    await page.locator('app-home .tile').first().getByRole('button', { name: /Play/ }).click();
    await page.locator('app-gamedetails').getByRole('button', { name: 'Play BAZI 3' }).click();
    await page.locator('app-gametype').getByRole('button', { name: 'Play Single' }).click();
    const cart = page.locator('app-gameplay');
    await cart.locator('input[placeholder="Enter Digit"]').waitFor();
    await takeMainThread(page);
    let worstTap = 0;
    let worstTask = 0;
    for (let line = 1; line <= 100; line++) {
      // Seven numbers: an eighth different single would stop on the rules' question.
      await cart.locator('input[placeholder="Enter Digit"]').fill(String(line % 7));
      await cart.locator('input[placeholder="Enter Amount"]').fill('10');
      await cart.getByRole('button', { name: 'Add Bet' }).click();
      await cart
        .locator('tbody tr')
        .nth(line - 1)
        .waitFor();
      if (line > 90) {
        const m = await takeMainThread(page);
        worstTap = Math.max(worstTap, m.slowestTap);
        worstTask = Math.max(worstTask, m.longestTask);
      } else if (line === 90) {
        await takeMainThread(page);
      }
    }
    console.log(
      `  Add Bet, lines 91-100  longest task ${ms(worstTask)}, tap to paint ${ms(worstTap)}`,
    );
  } finally {
    await browser.close();
  }
}

/**
 * The toolkit's own screen change at 4x CPU slowdown, a floor for the rows of this part: the
 * longest task from the tap on the yardstick's menu entry until its second screen stands. This
 * machine's speed moves it and the app's rows alike, by up to 3x within an hour.
 */
async function reportYardstickChange(chromePath, when) {
  const sandbox = await startSandbox({ staticDir: YARDSTICK });
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS });
  try {
    const longest = [];
    for (let run = 0; run < FLOOR_RUNS; run++) {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(`${sandbox.url}/first`);
      await page.locator('app-first h1').waitFor();
      await page.waitForTimeout(1000);
      await page.locator('app-first ion-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.waitForTimeout(600); // the menu's entrance
      longest.push(
        await longestTaskOfTap(
          browser,
          page,
          () => page.locator('ion-menu ion-item', { hasText: 'Second' }).click(),
          () => page.locator('app-second h1').waitFor(),
        ),
      );
      await context.close();
    }
    console.log(
      `Floor, ${when}: the yardstick's screen change at 4x CPU slowdown, longest task ` +
        `${range(stats(longest), ms)}, ${FLOOR_RUNS} runs`,
    );
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

// ----------------------------------------------------------------------------------------------

reportBytes();
reportLazyScreens();
const chromePath = findChromium();
if (!chromePath) {
  console.log(
    'Lighthouse and main-thread figures: skipped, no Chromium found (install "chromium" or set CHROME_PATH).',
  );
  process.exit(0);
}
const app = await startSandbox();
// The login screen is measured on an origin of its own: the home runs store a logged-in player,
// and a logged-in player's boot fetches home's code, which a player on the login screen has not.
const loggedOut = await startSandbox();
const yardstick = await startSandbox({ staticDir: YARDSTICK });
try {
  const player = await registerPlayer(app.url);
  await reportLighthouse(chromePath, [
    { name: 'yardstick', url: `${yardstick.url}/first` },
    { name: 'login', url: `${loggedOut.url}/login` },
    {
      name: 'home',
      url: `${app.url}/home`,
      async setUp(browser) {
        const context = browser.contexts()[0];
        await context.addCookies([
          { name: player.cookie.name, value: player.cookie.value, url: app.url },
        ]);
        const page = await context.newPage();
        await page.goto(`${app.url}/login`);
        await page.evaluate((record) => {
          localStorage.setItem('isLoggedInUser', 'Y');
          localStorage.setItem('userData', JSON.stringify(record));
        }, player.record);
        await page.close();
      },
    },
  ]);
  await reportYardstickChange(chromePath, 'before the main-thread rows');
  await reportMainThread(chromePath, app.url, player);
} finally {
  await app.stop();
  await loggedOut.stop();
  await yardstick.stop();
}
await benchWallet({ chromePath });
await benchMoney({ chromePath });
await benchResults({ chromePath });
await benchBids({ chromePath });
await reportYardstickChange(chromePath, 'after them');
