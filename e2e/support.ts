import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, Page, test as base, expect } from '@playwright/test';
import { lastOtp as readLastOtp } from '../sandbox/outbox';

export { expect };

/** The sandbox data folder the browser tests' server runs on (set by playwright.config.ts). */
export const E2E_DATA_DIR = process.env['ZELVANO_E2E_DATA_DIR'] ?? '';

export interface Player {
  name: string;
  mobile: string;
  password: string;
}

let counter = 0;

/** A number nobody else in this run uses: worker, process and a counter make it unique. */
export function freshMobile(): string {
  counter += 1;
  const worker = Number(process.env['TEST_WORKER_INDEX'] ?? 0) % 10;
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${counter % 1000}`.padStart(3, '0');
  return `98${worker}${tail}`.slice(0, 10).padEnd(10, '0');
}

/** Registers a new player through the sandbox's own API. */
export async function newPlayer(request: APIRequestContext, name = 'Test Player'): Promise<Player> {
  const player = { name, mobile: freshMobile(), password: 'secret-pass-1' };
  const res = await request.post('/app_admin/api/user/registration', {
    data: {
      name: player.name,
      mobile_no: player.mobile,
      password: player.password,
      confirm_password: player.password,
      age_confirmed: true,
      fcm_token: '',
    },
  });
  const body = await res.json();
  expect(body.status, JSON.stringify(body)).toBe('ok');
  // The reminders of time and money would interrupt journeys that move the clock; the
  // reminder's own journey turns them on again.
  await request.post('/app_admin/api/user/set-reminder', {
    data: { user_id: body.data.user_id, minutes: 0 },
  });
  return player;
}

/** Waits until the app has asked for the safer play figures, in idle time after a screen. */
export async function saferPlayAsked(page: Page): Promise<void> {
  await expect
    .poll(async () =>
      (await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))).some(
        (name) => name.endsWith('/safer-play'),
      ),
    )
    .toBe(true);
}

/** The native entry behind an Ionic input, found by its placeholder as a player reads it. */
export function field(page: Page, placeholder: string) {
  return page.locator(`input[placeholder="${placeholder}"]`);
}

/** Logs in through the login screen and waits for the dashboard. */
export async function loginAs(page: Page, player: Player): Promise<void> {
  await page.goto('/login');
  await field(page, 'Enter mobile number').fill(player.mobile);
  await field(page, 'Enter password').fill(player.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Transections')).toBeVisible();
}

/** The last OTP the sandbox "sent" to a number, read from its outbox. */
/** From home to a draw's bet cart, by the tiles' Play buttons as a player taps them. */
export async function openCart(
  page: Page,
  market: string,
  draw: string,
  betType: string,
): Promise<void> {
  for (const [screen, tile] of [
    ['app-home', market],
    ['app-gamedetails', draw],
    ['app-gametype', betType],
  ]) {
    await page
      .locator(`${screen} .tile`)
      .filter({ hasText: tile })
      .getByRole('button', { name: 'Play' })
      .click();
  }
}

export function lastOtp(mobile: string): string {
  const code = readLastOtp(E2E_DATA_DIR, mobile);
  if (!code) {
    throw new Error(`No OTP for ${mobile} in the sandbox outbox.`);
  }
  return code;
}

/** Records the links the app hands to the phone instead of opening them. */
export async function recordLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The phone's back button, as the device layer delivers it. */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Reads a store key as the app wrote it. */
export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(k);
    return text === null ? undefined : JSON.parse(text);
  }, key);
}

/** The WCAG 2.2 AA rules every screen and state must pass. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe on the page as it stands (a screen, a form with its errors, the menu, a dialog, a
 * notice) and fails with each rule and the elements that break it.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  // A notice can start to fade out while axe reads the page (its 2 seconds end): a reading
  // during which the overlays changed or moved judges colours halfway, and is taken again.
  let violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations'] = [];
  for (let reading = 1; reading <= 4; reading++) {
    await pageStandsStill(page);
    const before = await overlaysShown(page);
    ({ violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze());
    if ((await overlaysShown(page)) === before) {
      break;
    }
  }
  const found = violations.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .map(
          (n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ')}`,
        )
        .join('\n'),
  );
  expect(found, `axe on ${state}`).toEqual([]);
}

/**
 * Waits until colours can be judged as they stand, not halfway through a notice or dialog
 * fading in: the page must have been still for a few checks in a row (a notice may start
 * fading after one).
 */
async function pageStandsStill(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const moving = roots
        .flatMap((root) => root.getAnimations())
        .some(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
        );
      // A dialog or notice whose code was still on its way had not begun to move: it must stand
      // fully shown (or be gone) too.
      const shown = [...document.querySelectorAll('ion-alert, ion-toast, ion-loading')]
        .filter((el) => !el.classList.contains('overlay-hidden'))
        .every((el) => {
          const wrapper = el.shadowRoot?.querySelector(
            '.alert-wrapper, .toast-wrapper, .loading-wrapper',
          );
          return !wrapper || getComputedStyle(wrapper).opacity === '1';
        });
      const w = window as unknown as { __stillChecks?: number };
      w.__stillChecks = moving || !shown ? 0 : (w.__stillChecks ?? 0) + 1;
      return w.__stillChecks >= 4;
    },
    undefined,
    { polling: 50 },
  );
}

/** The dialogs and notices on the page and whether each stands fully shown, as one text. */
function overlaysShown(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-alert, ion-toast, ion-loading')]
      .map((el) => {
        const wrapper = el.shadowRoot?.querySelector(
          '.alert-wrapper, .toast-wrapper, .loading-wrapper',
        );
        const opacity = wrapper ? getComputedStyle(wrapper).opacity : '';
        return `${el.id}:${el.classList.contains('overlay-hidden')}:${opacity}`;
      })
      .join(' '),
  );
}

/**
 * Every journey runs under the sandbox's Content-Security-Policy and fails on anything the
 * policy blocked, so a new inline script or a foreign address cannot slip in unnoticed.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      const unguarded: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy|CSP violation/i.test(message.text()))
          violations.push(message.text());
      });
      page.on('response', (response) => {
        if (
          response.request().resourceType() === 'document' &&
          !response.headers()['content-security-policy']
        ) {
          unguarded.push(response.url());
        }
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(
            `CSP violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline code'} in ${e.sourceFile || document.location.pathname}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'the Content-Security-Policy blocked something').toEqual([]);
      expect(unguarded, 'pages served without a Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});
