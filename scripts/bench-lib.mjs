// Pieces the client benchmarks share: a sandbox per run, Chromium, CPU slowdown, long tasks.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where the sandbox answers the app's operations. */
export const API = '/app_admin/api/user/';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH))
    return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

export const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A port nobody listens on now, so that a run never meets another run's server. */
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

/**
 * Starts a sandbox on a fresh data folder and a free port, serving `staticDir`, at noon in
 * Kolkata. The server runs under node directly (not through npx), so stopping it stops it.
 */
export async function startSandbox({ staticDir = 'dist/zelvano/browser', env = {} } = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvano-bench-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_STATIC_DIR: staticDir,
      SANDBOX_CLOCK: '2026-12-23T12:00:00+05:30',
      SANDBOX_SEED: 'bench',
      ...env,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150 && server.exitCode === null; i++) {
    try {
      if ((await fetch(`${url}${API}static-settings`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  if (server.exitCode !== null) throw new Error(`the sandbox on port ${port} did not start`);
  return {
    url,
    dataDir,
    async stop() {
      server.kill();
      await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Registers a player through the API; answers the stored record and the session cookie. */
export async function registerPlayer(url, mobile = '9000000077') {
  const res = await fetch(`${url}${API}registration`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name: 'Bench Player',
      mobile_no: mobile,
      password: 'bench-password',
      confirm_password: 'bench-password',
      age_confirmed: true,
      fcm_token: '',
    }),
  });
  const answer = await res.json();
  if (answer.status !== 'ok') throw new Error(`registration refused: ${JSON.stringify(answer)}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const [name, value] = cookie.split('=');
  return { record: answer.data, cookie: { name, value } };
}

/** Logs a player into a browser context: the session cookie and the stored record. */
export async function logIntoContext(context, url, player) {
  await context.addCookies([{ name: player.cookie.name, value: player.cookie.value, url }]);
  await context.addInitScript(
    ([record]) => {
      if (!localStorage.getItem('userData')) {
        localStorage.setItem('isLoggedInUser', 'Y');
        localStorage.setItem('userData', JSON.stringify(record));
      }
    },
    [player.record],
  );
}

/** Slows the page's CPU down as a cheap phone is slow. */
export async function slowCpu(page, rate = 4) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Starts recording long tasks and the slowest input-to-paint per interaction. */
export async function watchMainThread(page) {
  await page.evaluate(() => {
    const w = window;
    w.__longest = 0;
    w.__inputs = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    }).observe({ type: 'longtask' });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId) w.__inputs.push({ id: e.interactionId, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16 });
  });
}

/** The longest task and the slowest tap-to-paint seen since the last call; then starts anew. */
export async function takeMainThread(page) {
  // Event timing entries arrive after the paint that follows the input.
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))),
      ),
  );
  return page.evaluate(() => {
    const w = window;
    const result = {
      longestTask: w.__longest,
      slowestTap: Math.max(0, ...w.__inputs.map((i) => i.duration)),
    };
    w.__longest = 0;
    w.__inputs = [];
    return result;
  });
}

/** The longest complete task of the page's main thread in a Chromium trace, in ms. */
export function longestMainThreadTask(traceBuffer) {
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

/**
 * The longest main-thread task at 4x CPU slowdown from `tap` until `done` has resolved, and a
 * short while after: the paint of the last rows and the screen's other late work (its busy
 * indicator, the bar's balance) fall inside every kind of run alike.
 */
export async function longestTaskOfTap(browser, page, tap, done) {
  const cdp = await slowCpu(page);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await tap();
  await done();
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  await page.waitForTimeout(500);
  const trace = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return longestMainThreadTask(trace);
}

/**
 * A long-list benchmark: on a sandbox and a Chromium of its own, with a player of `mobile`,
 * `oneRun(browser, url, player, answer)` runs `runs` times per case; prints min, median and
 * max of each case's longest task. A case with an empty answer shows what the screen change
 * itself costs. Skips without a Chromium.
 */
export async function benchLongestTask({ chromePath, name, heading, mobile, runs, cases, oneRun }) {
  if (!chromePath) {
    console.log(`${name}: skipped, no Chromium found.`);
    return;
  }
  const sandbox = await startSandbox();
  const args = [...CHROME_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromePath, args });
  try {
    const player = await registerPlayer(sandbox.url, mobile);
    console.log(`${name} at 4x CPU slowdown, ${heading} (${runs} runs):`);
    const width = Math.max(...cases.map(([label]) => label.length));
    for (const [label, answer] of cases) {
      const longest = [];
      for (let run = 0; run < runs; run++)
        longest.push(await oneRun(browser, sandbox.url, player, answer));
      const s = stats(longest);
      console.log(
        `  ${label.padEnd(width)} min ${ms(s.min)}, median ${ms(s.median)}, max ${ms(s.max)}` +
          `${answer.length > 0 ? ' (aim: below 100 ms)' : ''}`,
      );
    }
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0],
    median: sorted[Math.floor((sorted.length - 1) / 2)],
    max: sorted.at(-1),
  };
}

export const ms = (v) => `${Math.round(v)} ms`;
export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
export const range = (s, f) => `${f(s.median)} (min ${f(s.min)}, max ${f(s.max)})`;
