/*
 * Plays one journey on a private sandbox in which a session runs out while two bet lines wait in
 * the cart. Two players registered through the API take turns on the same page: the first loses
 * the session at the Yes of Play Now, the second must find the cart empty, and the first returns,
 * finds both lines and places them. The second turn proves something only because the first
 * player's lines are still unplaced then. A page script installed before the first load records
 * the notices that are compared halfway through.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { advanceClock } from '../sandbox/clock';
import { ownSandboxTest } from './own-sandbox';
import { expect, field, freshMobile } from './support';

// A sandbox of its own whose sessions end after one idle minute (as in session.test.ts), so
// that its clock can be moved without disturbing the other journeys.
ownSandboxTest.use({ ownSandboxSettings: { sessionIdleMinutes: 1 } });
/**
 * Must be the whole message: the toast filter accepts a part of the text, but the recorded list is
 * compared for equality.
 */
const ENDED = 'Your session has ended. Please log in again.';

async function register(request: APIRequestContext, name: string): Promise<string> {
  const mobile = freshMobile();
  const res = await request.post('/app_admin/api/user/registration', {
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
  await page.goto('/login');
  await field(page, 'Enter mobile number').fill(mobile);
  await field(page, 'Enter password').fill('secret-pass-1');
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.locator('app-home').getByText('Transections')).toBeVisible();
}

/** From the next page load on, every notice the app presents is noted. */
async function countNotices(page: Page): Promise<void> {
  // An init script runs again at each full page load, before the page's own scripts, so the list
  // starts empty each time. The notices must therefore be read before the next logIn, whose goto
  // loads the page anew.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = shown;
    // Looks at the added nodes themselves, not at what lies inside them, and reads the message as
    // a property at that moment.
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

ownSandboxTest(
  'a session that ends at Play Now says so once, and the cart comes back for the same player only',
  async ({ page, request, ownSandbox }) => {
    ownSandboxTest.setTimeout(60_000);
    const first = await register(request, 'Cart Keeper');
    const second = await register(request, 'Next Person');

    await countNotices(page);
    await logIn(page, first);
    let cart = await toJodiCart(page);
    // The same digit twice with different amounts: both lines must stand, neither merged nor
    // replaced.
    for (const amount of ['10', '20']) {
      await field(page, 'Enter Digit').fill('05');
      await field(page, 'Enter Amount').fill(amount);
      await cart.getByRole('button', { name: /add bet/i }).click();
    }
    await expect(cart.locator('tbody tr')).toHaveCount(2);

    // Two minutes exceed the one idle minute allowed, so the session is over on the server while
    // the page still shows the cart.
    advanceClock(ownSandbox.dataDir, '+2m');
    await cart.getByRole('button', { name: /play now/i }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast').filter({ hasText: ENDED })).toBeVisible();
    // A second notice would have come by now, shown at once or after the first.
    await page.waitForTimeout(3000);
    // Exact equality also shows that the page was not reloaded between login and the ended
    // session, as a reload would have dropped the first entry.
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
    // The array demands exactly two rows in the order they were added, 10 before 20.
    await expect(cart.locator('tbody tr')).toHaveText([/05\s*Rs\. 10\s*X/, /05\s*Rs\. 20\s*X/]);
    await cart.getByRole('button', { name: /play now/i }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();
  },
);
