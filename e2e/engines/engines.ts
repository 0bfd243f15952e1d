import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createConnection } from 'node:net';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { Builder, Key, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';

/**
 * WebKit and Firefox as a player's phone runs them, behind one small surface: WebKitGTK through
 * its WebDriver (selenium-webdriver speaks the protocol; Debian's driver runs the browser) and
 * Firefox through WebDriver BiDi (puppeteer-core). Both come from Debian's packages; nothing is
 * downloaded: Playwright's own WebKit and Firefox are builds it would download.
 */
export type EngineName = 'webkit' | 'firefox';

/** The element a player would take: by its text or label, or an entry by its placeholder. */
export interface Target {
  text?: string;
  /** A part of the text, for a server's message that carries figures. */
  containing?: string;
  placeholder?: string;
  /** A form control by the text of its label. */
  label?: string;
  /** Only inside elements matching this selector... */
  within?: string;
  /** ...that hold this text (a market's tile, a draw's row). */
  holding?: string;
}

export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page; it must be self-contained, as it is sent there as source. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Waits until the target shows. */
  waitFor(target: Target): Promise<void>;
  /** Runs a script's source in the page, as a tester's tool is brought in (not as the page's). */
  inject(source: string): Promise<void>;
  click(target: Target): Promise<void>;
  fill(target: Target, text: string): Promise<void>;
  /** Chooses an entry of a drop-down list by its text, as the phone's picker does. */
  choose(target: Target, option: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** Script errors, console errors and blocked content, seen since the page opened. */
  problems(): Promise<string[]>;
  close(): Promise<void>;
}

export const VIEWPORT = { width: 390, height: 844 };
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
const ANDROID_FIREFOX = 'Mozilla/5.0 (Android 14; Mobile; rv:153.0) Gecko/153.0 Firefox/153.0';
const WAIT_MS = 10_000;

/** Debian's packages, which `.ci/run` installs; MiniBrowser lives under the machine's arch. */
function findProgram(engine: EngineName): string {
  const candidates =
    engine === 'webkit'
      ? readdirSync('/usr/lib').flatMap((arch) =>
          ['4.1', '4.0'].map((api) => `/usr/lib/${arch}/webkit2gtk-${api}/MiniBrowser`),
        )
      : [process.env['FIREFOX_PATH'] ?? '/usr/bin/firefox-esr', '/usr/bin/firefox'];
  const found = candidates.find((path) => existsSync(path));
  if (found && (engine === 'firefox' || existsSync('/usr/bin/WebKitWebDriver'))) return found;
  throw new Error(
    engine === 'webkit'
      ? 'No WebKitGTK for the engine journeys: "sudo apt-get install webkit2gtk-driver xvfb".'
      : 'No Firefox for the engine journeys: "sudo apt-get install firefox-esr" or set FIREFOX_PATH.',
  );
}

function listening(port: number): Promise<boolean> {
  return new Promise<boolean>((done) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.end();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Refuses a port another run still holds: its server would answer in place of ours. */
export async function expectFree(port: number): Promise<void> {
  if (await listening(port)) throw new Error(`Port ${port} is taken by another server.`);
}

/** Resolves once something listens on the port (the driver has no readiness line). */
export async function untilListening(port: number, what: string, timeout = 30_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await listening(port)) return;
    if (Date.now() > deadline) throw new Error(`${what} did not listen on port ${port}.`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Ends a process this module started, with everything it started. */
export function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    process.kill(-child.pid!, 'SIGTERM');
  });
}

/**
 * Runs in the page: the visible element a player would take for the target, or null. Open
 * shadow roots are searched too (a notice's text lives in one). For a tap, only once the
 * element has stopped moving (a screen or a dialog slides in) and a tap on its middle would
 * reach it. Self-contained on purpose: it is sent to the page as source.
 */
async function locate(target: Target, forTap = false): Promise<Element | null> {
  const all: Element[] = [];
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    for (const el of roots[i].querySelectorAll('*')) {
      all.push(el);
      if (el.shadowRoot) roots.push(el.shadowRoot);
    }
  }
  const shown = (el: Element) =>
    el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const words = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
  let scopes: Element[] | null = null;
  if (target.within) {
    scopes = all.filter(
      (el) =>
        el.matches(target.within!) &&
        shown(el) &&
        (!target.holding || words(el.textContent).includes(target.holding)),
    );
  }
  // Containment across shadow roots: a notice's text is inside the notice.
  const holds = (outer: Element, inner: Element) => {
    for (let n: Node | null = inner; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
      if (n === outer) return true;
    }
    return false;
  };
  const inScope = (el: Element) => scopes === null || scopes.some((scope) => holds(scope, el));
  const labelled = new Set(
    all
      .filter((el) => el instanceof HTMLLabelElement && words(el.textContent) === target.label)
      .map((el) => (el as HTMLLabelElement).control),
  );
  const fits = (el: Element) =>
    target.label !== undefined
      ? labelled.has(el as HTMLElement)
      : target.placeholder !== undefined
        ? el.getAttribute('placeholder') === target.placeholder
        : target.containing !== undefined
          ? words(el.textContent).includes(target.containing)
          : words(el.getAttribute('aria-label')) === target.text ||
            words(el.textContent) === target.text;
  const matching = all.filter((el) => fits(el) && inScope(el) && shown(el));
  // The innermost of nested matches: the text itself, not every box around it.
  const el = matching.find((m) => !matching.some((other) => other !== m && holds(m, other)));
  if (!el || !forTap) return el ?? null;
  el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  const before = el.getBoundingClientRect();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const box = el.getBoundingClientRect();
  if (box.x !== before.x || box.y !== before.y || box.width === 0) return null;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  let hit = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  return hit && (holds(el, hit) || holds(hit, el)) ? el : null;
}

/**
 * The function as the page gets it. tsx's build wraps named inner functions in a helper of its
 * own, which the page lacks; a stand-in that does nothing comes with the source.
 */
export function forPage<F extends (...args: never[]) => unknown>(fn: F): F {
  const source = `function (...args) { var __name = (f) => f; return (${fn.toString()}).apply(this, args); }`;
  return Object.assign((() => undefined) as unknown as F, { toString: () => source });
}

function describe(target: Target): string {
  const what = target.label
    ? `the control "${target.label}"`
    : target.placeholder
      ? `the entry "${target.placeholder}"`
      : `"${target.text ?? `…${target.containing}…`}"`;
  return target.within ? `${what} in ${target.within} ${target.holding ?? ''}`.trim() : what;
}

/** Retries `attempt` until it gives a value, as a player waits for a screen to settle. */
async function until<T>(what: string, attempt: () => Promise<T | null | undefined>): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== null && value !== undefined) return value;
    } catch (e) {
      last = e;
    }
    if (Date.now() > deadline) {
      throw new Error(`Waited ${WAIT_MS} ms for ${what}${last ? `: ${String(last)}` : ''}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs in the page: records what a journey must not meet, from the moment it runs. */
function watchProblems(): void {
  const w = window as unknown as { __problems?: string[] };
  if (w.__problems) return;
  const problems: string[] = [];
  w.__problems = problems;
  // A page being left aborts what it still loads; what it reports then is no fault of its own.
  let leaving = false;
  addEventListener('pagehide', () => (leaving = true));
  const note = (problem: string) => {
    if (!leaving) problems.push(problem);
  };
  document.addEventListener('securitypolicyviolation', (e) =>
    note(`CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline code'}`),
  );
  addEventListener('error', (e) => note(`script error: ${e.message}`));
  addEventListener('unhandledrejection', (e) => note(`unhandled: ${String(e.reason)}`));
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    note(`console error: ${args.map(String).join(' ')}`);
    error(...args);
  };
}

function readProblems(): string[] {
  return (window as unknown as { __problems?: string[] }).__problems ?? [];
}

/**
 * WebKitGTK's MiniBrowser under WebKitWebDriver, with an iPhone's user agent so the toolkit
 * draws its iOS look. Its window is at least 447 px wide: the narrowest WebKitGTK draws.
 */
export async function openWebKit(driverPort: number): Promise<EnginePage> {
  const browser = findProgram('webkit');
  await expectFree(driverPort);
  const driverProcess = spawn('WebKitWebDriver', [`--port=${driverPort}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
  });
  await untilListening(driverPort, 'WebKitWebDriver');
  const driver: WebDriver = await new Builder()
    .usingServer(`http://127.0.0.1:${driverPort}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: browser,
        args: ['--automation', `--user-agent=${IPHONE}`],
      },
    })
    .build();
  await driver.manage().window().setRect(VIEWPORT);
  // Elements go to the page as WebDriver's references, so the arguments are not typed here.
  const run = (fn: (...args: never[]) => unknown, ...args: unknown[]) =>
    driver.executeScript<unknown>(forPage(fn), ...args);
  // WebDriver has no script that runs before the page's own: the watch starts after each load.
  const seen: string[] = [];
  const watch = async () => {
    await run(watchProblems);
  };
  const element = (target: Target, forTap = false) =>
    until(describe(target), async () => (await run(locate, target, forTap)) as WebElement);
  return {
    engine: 'webkit',
    async goto(url) {
      seen.push(...((await run(readProblems).catch(() => [])) as string[]));
      await driver.get(url);
      await watch();
    },
    async reload() {
      seen.push(...((await run(readProblems).catch(() => [])) as string[]));
      await driver.navigate().refresh();
      await watch();
    },
    evaluate: (fn, ...args) => run(fn, ...args) as never,
    async waitFor(target) {
      await element(target);
    },
    async inject(source) {
      await driver.executeScript(source);
    },
    async click(target) {
      // A tap where the element shows, as a finger gives it; WebDriver's own element click
      // refuses some of the toolkit's buttons as not interactable.
      const el = await element(target, true);
      const [x, y] = (await run((e: Element) => {
        const box = e.getBoundingClientRect();
        return [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)];
      }, el)) as [number, number];
      await driver
        .actions({ async: true })
        .move({ origin: Origin.VIEWPORT, x, y })
        .click()
        .perform();
    },
    async fill(target, text) {
      const input = await element(target);
      await run((el: HTMLInputElement) => el.select(), input);
      await input.sendKeys(text);
    },
    async choose(target, option) {
      // WebDriver cannot tap the entries of WebKitGTK's lists; a keyboard's arrows step to one.
      // Now and then WebKitGTK drops the keys sent to a list: if the entry has not moved within
      // a second, the arrows are sent again, from where the list then stands.
      let sent = 0;
      await until(`"${option}" chosen in ${describe(target)}`, async () => {
        const list = await element(target);
        const [at, wanted] = (await run(
          (el: HTMLSelectElement, text: string) => [
            el.selectedIndex,
            [...el.options].findIndex((o) => o.text.trim() === text),
          ],
          list,
          option,
        )) as [number, number];
        if (wanted < 0) throw new Error(`No entry "${option}" in ${describe(target)}`);
        if (at === wanted && (await list.getAttribute('value')) === option) return true;
        if (at !== wanted && Date.now() - sent > 1000) {
          sent = Date.now();
          const key = wanted > at ? Key.ARROW_DOWN : Key.ARROW_UP;
          await list.sendKeys(...Array<string>(Math.abs(wanted - at)).fill(key));
        }
        return null;
      });
    },
    async screenshot() {
      return Buffer.from(await driver.takeScreenshot(), 'base64');
    },
    async problems() {
      const now = (await run(readProblems)) as string[];
      return [...seen, ...now];
    },
    async close() {
      await driver.quit().catch(() => undefined);
      await stopProcess(driverProcess);
    },
  };
}

/** Debian's Firefox ESR over WebDriver BiDi, with an Android phone's user agent. */
export async function openFirefox(debuggingPort: number): Promise<EnginePage> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findProgram('firefox'),
    headless: true,
    debuggingPort,
    extraPrefsFirefox: { 'general.useragent.override': ANDROID_FIREFOX },
  });
  const page: Page = await browser.newPage();
  await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 2 });
  // The page's own watch, from before its first script: it tells a page being left apart.
  await page.evaluateOnNewDocument(forPage(watchProblems));
  const seen: string[] = [];
  const own = async () => page.evaluate(forPage(readProblems)).catch(() => [] as string[]);
  const element = (target: Target, forTap = false) =>
    until(describe(target), async () => {
      const handle = await page.evaluateHandle(forPage(locate), target, forTap);
      const el = handle.asElement() as ElementHandle<Element> | null;
      if (!el) await handle.dispose();
      return el;
    });
  return {
    engine: 'firefox',
    async goto(url) {
      seen.push(...(await own()));
      await page.goto(url);
    },
    async reload() {
      seen.push(...(await own()));
      await page.reload();
    },
    evaluate: (fn, ...args) => page.evaluate(forPage(fn) as never, ...args) as never,
    async waitFor(target) {
      await (await element(target)).dispose();
    },
    async inject(source) {
      await page.evaluate(source);
    },
    async click(target) {
      await (await element(target, true)).click();
    },
    async fill(target, text) {
      const input = await element(target);
      await input.evaluate(forPage((el: Element) => (el as HTMLInputElement).select()));
      await input.type(text);
    },
    async choose(target, option) {
      const list = (await element(target)) as ElementHandle<HTMLSelectElement>;
      await list.select(option);
    },
    async screenshot() {
      return Buffer.from(await page.screenshot());
    },
    async problems() {
      return [...seen, ...(await own())];
    },
    async close() {
      await browser.close().catch(() => undefined);
    },
  };
}

/**
 * The complaints WebKit prints while it loads a page. Under automation it keeps its console to
 * itself, so this loads the page in a MiniBrowser of its own, which quits once it has loaded.
 */
export async function webkitComplaints(url: string): Promise<string[]> {
  // A private window prints nothing; a profile of its own keeps an earlier visit's worker out.
  const profile = mkdtempSync(join(tmpdir(), 'zelvano-webkit-'));
  const browser = spawn(
    findProgram('webkit'),
    ['--enable-write-console-messages-to-stdout=true', '--exit-after-load', url],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, XDG_DATA_HOME: profile, XDG_CACHE_HOME: profile },
    },
  );
  let printed = '';
  browser.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  browser.stderr!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const timer = setTimeout(() => void stopProcess(browser), 30_000);
  await new Promise((done) => browser.once('exit', done));
  clearTimeout(timer);
  // Its helper processes may outlive it a moment, still writing to the profile.
  try {
    process.kill(-browser.pid!, 'SIGTERM');
  } catch {
    // the whole group has gone already
  }
  rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  return printed.split('\n').filter((line) => line.includes('CONSOLE'));
}

export function openEngine(engine: EngineName, port: number): Promise<EnginePage> {
  return engine === 'webkit' ? openWebKit(port) : openFirefox(port);
}
