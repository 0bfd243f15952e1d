// Home's icons in each engine a player uses: how long after the first screen every icon of home
// has been turned from a vector mask into a bitmap (the icon component does it in idle time).
// Run by `npm run bench` under a virtual display, after the build; BENCH_ENGINE_RUNS runs per
// engine (default 3), one fresh browser and sandbox each; BENCH_ENGINES picks engines.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import {
  VIEWPORT,
  forPage,
  openEngine,
  type EngineName,
  type EnginePage,
} from '../e2e/engines/engines';
import { OwnSandbox } from '../e2e/engines/sandbox';

const RUNS = Number(process.env['BENCH_ENGINE_RUNS'] ?? 3);
/** Ports above those of the browser tests, as the engine journeys take them. */
const BASE = Number(process.env['ZELVANO_E2E_PORT'] ?? 8199) + 1;
const WAIT_MS = 30_000;
const PLAYER = { mobile: '9000000088', password: 'bench-password' };

type Engine = EngineName | 'chromium';
type Phone = Pick<EnginePage, 'goto' | 'fill' | 'click' | 'close'> & {
  /** Only functions without arguments are sent here. */
  evaluate<R>(fn: () => R): Promise<Awaited<R>>;
};

/** Debian's Chromium through Playwright, as the browser tests run it. */
async function openChromium(): Promise<Phone> {
  const executablePath =
    process.env['CHROME_PATH'] ||
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true });
  return {
    goto: async (url) => void (await page.goto(url)),
    evaluate: (fn) => page.evaluate(forPage(fn)) as never,
    fill: (target, text) => page.locator(`input[placeholder="${target.placeholder}"]`).fill(text),
    click: (target) => page.getByRole('button', { name: target.text, exact: true }).click(),
    close: () => browser.close(),
  };
}

/**
 * Runs in the page once it has loaded: from then on, notes when home's icons (the small ones:
 * a large icon stays a vector) all hold a bitmap. A bitmap is told from a vector by its size:
 * the component draws each bitmap as a square of 32 px times the pixel ratio (2 to 4).
 */
function watchIcons(): void {
  const w = window as unknown as {
    __icons?: { done?: number; since: number; sizes: Map<string, string> };
  };
  const state = {
    done: undefined as number | undefined,
    since: performance.now(),
    sizes: new Map<string, string>(),
  };
  w.__icons = state;
  const side = Math.ceil(32 * Math.min(Math.max(devicePixelRatio || 1, 2), 4));
  const check = (at: number) => {
    const icons = [...document.querySelectorAll('app-home app-icon:not([large])')];
    const urls = icons.map(
      (el) => /url\("?([^")]+)"?\)/.exec((el as HTMLElement).style.getPropertyValue('--icon'))?.[1],
    );
    if (icons.length === 0 || urls.some((u) => !u)) return;
    void Promise.all(
      urls.map(async (url) => {
        if (!state.sizes.has(url!)) {
          const picture = new Image();
          picture.src = url!;
          await picture.decode().catch(() => undefined);
          state.sizes.set(url!, `${picture.naturalWidth}x${picture.naturalHeight}`);
        }
        return state.sizes.get(url!) === `${side}x${side}`;
      }),
    ).then((bitmaps) => {
      if (bitmaps.every(Boolean) && (state.done === undefined || at < state.done)) state.done = at;
    });
  };
  new MutationObserver(() => check(performance.now())).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  check(performance.now());
}

function readIcons(): { done?: number; since: number; firstScreen?: number; icons: number } {
  const w = window as unknown as { __icons: { done?: number; since: number } };
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return {
    done: w.__icons.done,
    since: w.__icons.since,
    firstScreen: paint?.startTime,
    icons: document.querySelectorAll('app-home app-icon:not([large])').length,
  };
}

/** Asks again every 200 ms, for 30 s at most. */
async function until(what: string, ask: () => Promise<boolean>): Promise<void> {
  for (const deadline = Date.now() + WAIT_MS; !(await ask());) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${WAIT_MS / 1000} s`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function oneRun(engine: Engine, run: number): Promise<string | number> {
  const sandbox = new OwnSandbox(BASE);
  await sandbox.start();
  let phone: Phone | undefined;
  try {
    const res = await fetch(`${sandbox.url}/app_admin/api/user/registration`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Bench Player',
        mobile_no: PLAYER.mobile,
        password: PLAYER.password,
        confirm_password: PLAYER.password,
        age_confirmed: true,
        fcm_token: '',
      }),
    });
    if (!res.ok) throw new Error(`registration answered ${res.status}`);
    phone = engine === 'chromium' ? await openChromium() : await openEngine(engine, BASE + 1);
    await phone.goto(`${sandbox.url}/login`);
    await phone.fill({ placeholder: 'Enter mobile number' }, PLAYER.mobile);
    await phone.fill({ placeholder: 'Enter password' }, PLAYER.password);
    await phone.click({ text: 'Log In' });
    await until('home after login', () =>
      phone!.evaluate(() => location.pathname === '/home' && localStorage.length > 0),
    );
    // Home anew: the measure starts with a fresh page, its files in the browser's cache.
    await phone.goto(`${sandbox.url}/home`);
    await phone.evaluate(watchIcons);
    for (const deadline = Date.now() + WAIT_MS; ;) {
      const seen = await phone.evaluate(readIcons);
      // WebDriver hands an undefined back as null.
      if (typeof seen.done === 'number' && typeof seen.firstScreen === 'number') {
        const after = seen.done - seen.firstScreen;
        // Already done when the watch began: the figure is a bound, not a measure.
        if (seen.done <= seen.since) return `<= ${Math.round(after)}`;
        // Done before the engine's first paint (WebKit may paint late): no vector was seen.
        return Math.max(after, 0);
      }
      if (Date.now() > deadline) {
        return `not within ${WAIT_MS / 1000} s (${seen.icons} icons, first screen ${seen.firstScreen ?? '?'} ms)`;
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  } catch (e) {
    return `run ${run} failed: ${String(e)}`;
  } finally {
    await phone?.close();
    await sandbox.close();
  }
}

async function main(): Promise<void> {
  const engines = (process.env['BENCH_ENGINES'] ?? 'chromium,webkit,firefox').split(
    ',',
  ) as Engine[];
  console.log(
    `Home's icons turned to bitmaps, ms after the first screen (${RUNS} runs per engine):`,
  );
  const medians = new Map<Engine, number>();
  for (const engine of engines) {
    const figures: (string | number)[] = [];
    for (let run = 1; run <= RUNS; run++) figures.push(await oneRun(engine, run));
    const numbers = figures.filter((f): f is number => typeof f === 'number').sort((a, b) => a - b);
    const median = numbers.length
      ? `median ${Math.round(numbers[Math.floor((numbers.length - 1) / 2)])} ms; `
      : '';
    if (numbers.length) medians.set(engine, numbers[Math.floor((numbers.length - 1) / 2)]);
    const shown = figures.map((f) => (typeof f === 'number' ? Math.round(f) : f));
    console.log(`  ${engine.padEnd(8)} ${median}runs: ${shown.join(', ')}`);
  }
  const [webkit, chromium] = [medians.get('webkit'), medians.get('chromium')];
  if (webkit !== undefined && chromium) {
    console.log(`  WebKit / Chromium ${(webkit / chromium).toFixed(2)}x (goal 1.5x at most)`);
  }
}

void main();
