import { test as base, expect } from '@playwright/test';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { AXE_TAGS } from '../support';
import { openEngine, type EngineName, type EnginePage, type Target } from './engines';
import { OwnSandbox } from './sandbox';

export { expect };

/**
 * The ports of one worker's journey, from those of the browser tests upwards: its sandbox and
 * its browser's driver.
 */
function portOf(parallelIndex: number, which: 'sandbox' | 'driver'): number {
  const base = Number(process.env['ZELVANO_E2E_PORT'] ?? 8199);
  return base + 1 + parallelIndex * 2 + (which === 'sandbox' ? 0 : 1);
}

export const test = base.extend<{ sandbox: OwnSandbox; phone: EnginePage }, { engine: EngineName }>(
  {
    engine: ['webkit', { option: true, scope: 'worker' }],
    sandbox: async ({}, use, testInfo) => {
      if (!existsSync('dist/zelvano/browser/index.html')) {
        throw new Error('No built app for the sandbox to serve: run "npm run build" first.');
      }
      const sandbox = new OwnSandbox(portOf(testInfo.parallelIndex, 'sandbox'));
      await sandbox.start();
      await use(sandbox);
      await sandbox.close();
    },
    baseURL: async ({ sandbox }, use) => use(sandbox.url),
    // Fails the journey on any script error, console error or blocked content of the engine's.
    phone: async ({ engine }, use, testInfo) => {
      const phone = await openEngine(engine, portOf(testInfo.parallelIndex, 'driver'));
      await use(phone);
      if (testInfo.status !== testInfo.expectedStatus) {
        const shot = await phone.screenshot().catch(() => undefined);
        if (shot) writeFileSync(testInfo.outputPath('screen-at-failure.png'), shot);
      }
      const problems = await phone.problems().catch((e: unknown) => [String(e)]);
      await phone.close();
      expect(problems, `what ${engine} reported`).toEqual([]);
    },
  },
);

/** Waits for a screen's path, as the address bar would show it. */
export async function onScreen(phone: EnginePage, path: RegExp): Promise<void> {
  await expect.poll(() => phone.evaluate(() => location.pathname)).toMatch(path);
}

export function tap(phone: EnginePage, text: string, within?: string, holding?: string) {
  return phone.click({ text, within, holding });
}

export function entry(placeholder: string, within?: string): Target {
  return { placeholder, within };
}

/**
 * Waits until the screen stands still: no screen sliding, no dialog fading, no wait spinner,
 * for a few checks in a row (as the browser tests judge colours).
 */
export async function settled(phone: EnginePage): Promise<void> {
  await expect
    .poll(
      () =>
        phone.evaluate(() => {
          const roots: (Document | ShadowRoot)[] = [document];
          for (const el of document.querySelectorAll('*'))
            if (el.shadowRoot) roots.push(el.shadowRoot);
          const moving =
            document.querySelector('ion-loading') !== null ||
            roots
              .flatMap((root) => root.getAnimations())
              .some(
                (a) =>
                  a.playState === 'running' &&
                  a.effect?.getComputedTiming().iterations !== Infinity,
              );
          const w = window as unknown as { __stillChecks?: number };
          w.__stillChecks = moving ? 0 : (w.__stillChecks ?? 0) + 1;
          return w.__stillChecks >= 4;
        }),
      { intervals: [50] },
    )
    .toBe(true);
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Runs axe on the page as it stands in this engine, with the browser tests' rules. */
export async function expectAccessible(phone: EnginePage, state: string): Promise<void> {
  await settled(phone);
  if (!(await phone.evaluate(() => 'axe' in window))) await phone.inject(AXE_SOURCE);
  const found = await phone.evaluate(async (tags: string[]) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return violations.map(
      (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    );
  }, AXE_TAGS);
  expect(found, `axe on ${state} in ${phone.engine}`).toEqual([]);
}
