import type { APIRequestContext, Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { advanceClock } from '../sandbox/clock';
import { expect, field, freshMobile, test } from './support';

// A sandbox of its own whose sessions end after one idle minute (as in session.test.ts, on
// the next port), so that its clock can be moved without disturbing the other journeys.
const PORT = Number(process.env['ZELVANO_E2E_PORT'] ?? 8199) + 51;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const ENDED = 'Your session has ended. Please log in again.';

async function register(request: APIRequestContext, name: string): Promise<string> {
  const mobile = freshMobile();
  const res = await request.post(`${ORIGIN}/app_admin/api/user/registration`, {
    data: {
      name,
      mobile_no: mobile,
      password: 'secret-pass-1',
      confirm_password: 'secret-pass-1',
      age_confirmed: true,
      fcm_token: '',
    },
  });
  expect((await res.json()).status).toBe('ok');
  return mobile;
}

async function logIn(page: Page, mobile: string): Promise<void> {
  await page.goto(`${ORIGIN}/login`);
  await field(page, 'Enter mobile number').fill(mobile);
  await field(page, 'Enter password').fill('secret-pass-1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('app-home').getByText('Transections')).toBeVisible();
}

/** From the next page load on, every notice the app presents is noted. */
async function countNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = shown;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.nodeName === 'ION-TOAST')
            shown.push(String((node as { message?: unknown }).message));
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The notices presented since the page loaded, in order. */
function shownNotices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

/** From home to the jodi cart of KOLKATA FATAFAT's BAZI 3. */
async function toJodiCart(page: Page) {
  await page.locator('app-home .tile').first().getByRole('button', { name: 'Play' }).click();
  await page
    .locator('app-gamedetails .tile')
    .filter({ hasText: 'BAZI 3' })
    .getByRole('button', { name: 'Play' })
    .click();
  await page
    .locator('app-gametype .tile')
    .filter({ hasText: 'Jodi' })
    .getByRole('button', { name: 'Play' })
    .click();
  await expect(page).toHaveURL(/\/gameplay\/jodi$/);
  return page.locator('app-gameplay');
}

test('a session that ends at Play Now says so once, and the cart comes back for the same player only', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvano-e2e-session-cart-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/server.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      SANDBOX_DATA_DIR: dataDir,
      SANDBOX_CLOCK: '2026-12-23T12:00:00+05:30',
      SANDBOX_SESSION_IDLE_MINUTES: '1',
    },
    stdio: 'ignore',
  });
  try {
    await expect
      .poll(
        async () =>
          (
            await request.get(`${ORIGIN}/app_admin/api/user/static-settings`).catch(() => null)
          )?.ok(),
        { timeout: 30_000 },
      )
      .toBe(true);
    const first = await register(request, 'Cart Keeper');
    const second = await register(request, 'Next Person');

    await countNotices(page);
    await logIn(page, first);
    let cart = await toJodiCart(page);
    for (const amount of ['10', '20']) {
      await field(page, 'Enter Digit').fill('05');
      await field(page, 'Enter Amount').fill(amount);
      await cart.getByRole('button', { name: /add bet/i }).click();
    }
    await expect(cart.locator('tbody tr')).toHaveCount(2);

    advanceClock(dataDir, '+2m');
    await cart.getByRole('button', { name: /play now/i }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast').filter({ hasText: ENDED })).toBeVisible();
    // A second notice would have come by now, shown at once or after the first.
    await page.waitForTimeout(3000);
    expect(await shownNotices(page)).toEqual(['Login successful.', ENDED]);

    // Someone else on the same phone does not get the lines.
    await logIn(page, second);
    cart = await toJodiCart(page);
    await expect(cart.locator('tbody tr')).toHaveCount(0);
    await page
      .locator('app-gameplay app-header')
      .getByRole('button', { name: 'Menu', exact: true })
      .click();
    await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await logIn(page, first);
    cart = await toJodiCart(page);
    await expect(cart.locator('tbody tr')).toHaveText([/05\s*Rs\. 10\s*X/, /05\s*Rs\. 20\s*X/]);
    await cart.getByRole('button', { name: /play now/i }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();
  } finally {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
