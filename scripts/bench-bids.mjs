// The bid details of a heavy player (6,552 lines in a market, a third of each bet type): the
// longest main-thread task from the tap on the market until the Single rows drawn ahead stand,
// the longest task and the tap-to-paint of a switch to " Jodi", and the opening once more from
// the list (the screen's code loaded by then), in Chromium at 4x CPU slowdown on a phone-sized
// page; against a server that answers in pages of 200 and one that sends all of it in one
// answer. Called by bench.mjs after a build.
import { chromium } from '@playwright/test';
import {
  API,
  CHROME_FLAGS,
  PHONE,
  logIntoContext,
  longestTaskOfTap,
  ms,
  registerPlayer,
  slowCpu,
  startSandbox,
  stats,
  takeMainThread,
  watchMainThread,
} from './bench-lib.mjs';

const LINES = 6552;
const PAGE = 200;
const RUNS = 5;
const TYPES = [
  ['single_digit_no', 'single_digit_amount', 'single_result', '7'],
  ['two_digit_no', 'two_digit_amount', 'jodi_result', '42'],
  ['three_digit_no', 'three_digit_amount', 'patti_result', '123'],
];

function bidLines() {
  return Array.from({ length: LINES }, (_, i) => {
    const line = {
      date: `${String(23 - (i % 23)).padStart(2, '0')}-12-2026`,
      baji_name: `BAZI ${(i % 8) + 1}`,
      bid_status: 'lost',
      win_amount: '0.00',
    };
    for (const [k, [no, amount, result, digits]] of TYPES.entries()) {
      const own = k === i % 3;
      Object.assign(line, {
        [no]: own ? digits : null,
        [amount]: own ? '10.00' : null,
        [result]: own ? '5' : null,
      });
    }
    return line;
  });
}

/** Answers bid details as a paging server does (`paged`) or all in one answer. */
function answerOf(lines, paged, body) {
  if (!paged) return { status: 'ok', message: '', data: lines };
  const at = Number(body.cursor ?? 0);
  const next = at + PAGE < lines.length ? String(at + PAGE) : undefined;
  return { status: 'ok', message: '', data: lines.slice(at, at + PAGE), ...(next ? { next } : {}) };
}

async function oneRun(browser, url, player, lines, paged) {
  const context = await browser.newContext({ ...PHONE, baseURL: url, serviceWorkers: 'block' });
  try {
    await logIntoContext(context, url, player);
    const page = await context.newPage();
    await page.route(`**${API}my-bid-game-details`, (route) =>
      route.fulfill({ json: answerOf(lines, paged, route.request().postDataJSON() ?? {}) }),
    );
    await page.goto('/mybid');
    const market = page.locator('app-mybid').getByRole('button', { name: 'View KOLKATA FATAFAT' });
    const listStill = () =>
      page.waitForFunction(() => !document.querySelector('ion-loading, ion-toast'), null, {
        timeout: 10_000,
      });
    await market.waitFor();
    await listStill();
    const singles = (paged ? lines.slice(0, PAGE) : lines).filter((l) => l.single_digit_no);
    // The screen draws at most DRAWN_AHEAD rows (200) before the player scrolls there.
    const drawn = Math.min(singles.length, 200);
    const details = page.locator('app-mybiddetails');
    // The longest task from the tap on the market until the rows drawn ahead stand.
    const opening = () =>
      longestTaskOfTap(
        browser,
        page,
        () => market.click(),
        () =>
          details
            .locator('tbody tr')
            .nth(drawn - 1)
            .waitFor({ timeout: 60_000 }),
      );
    const open = await opening();
    await watchMainThread(page);
    const cdp = await slowCpu(page);
    await details.getByRole('button', { name: 'Jodi' }).click();
    await details.locator('tbody tr td:nth-child(3)', { hasText: '42' }).first().waitFor();
    const tab = await takeMainThread(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Back to the list and the same market again: the screen's code is loaded by now, as for a
    // player who looks at a second market.
    await page.goBack();
    await details.waitFor({ state: 'detached' });
    await listStill();
    const again = await opening();
    return { open, tabTask: tab.longestTask, tabPaint: tab.slowestTap, again };
  } finally {
    await context.close();
  }
}

/** Prints min, median and max of each measure over the runs; skips without a Chromium. */
export async function benchBids({ chromePath }) {
  if (!chromePath) {
    console.log('Bid details: skipped, no Chromium found.');
    return;
  }
  const sandbox = await startSandbox();
  const args = [...CHROME_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromePath, args });
  try {
    const player = await registerPlayer(sandbox.url, '9000000097');
    const lines = bidLines();
    console.log(
      `Bid details of a ${LINES.toLocaleString('en')}-line player at 4x CPU slowdown (${RUNS} runs; aim: every figure below 100 ms):`,
    );
    for (const [label, paged] of [
      [`pages of ${PAGE}`, true],
      ['one answer', false],
    ]) {
      const runs = [];
      for (let run = 0; run < RUNS; run++)
        runs.push(await oneRun(browser, sandbox.url, player, lines, paged));
      const line = (name, key) => {
        const s = stats(runs.map((r) => r[key]));
        return `${name} min ${ms(s.min)}, median ${ms(s.median)}, max ${ms(s.max)}`;
      };
      console.log(`  ${label.padEnd(11)} longest task opening: ${line('', 'open')}`);
      console.log(`  ${''.padEnd(11)} " Jodi" tab, longest task: ${line('', 'tabTask')}`);
      console.log(`  ${''.padEnd(11)} " Jodi" tab, tap to paint: ${line('', 'tabPaint')}`);
      console.log(`  ${''.padEnd(11)} longest task opening again: ${line('', 'again')}`);
    }
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

// Alone: `node scripts/bench-bids.mjs` after a build.
if (import.meta.url === `file://${process.argv[1]}`) {
  const { findChromium } = await import('./bench-lib.mjs');
  await benchBids({ chromePath: findChromium() });
}
