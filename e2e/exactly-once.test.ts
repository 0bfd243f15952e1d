/*
 * These tests check that a bet whose connection drops is neither lost nor placed twice. The
 * helpers log a fresh player in, fill a cart with one jodi line and confirm it, while a route
 * handler on game-submit breaks the connection and notes each attempt's idempotency key.
 * Afterwards the noted keys show how often the app sent the bet, and the player's bid lines and
 * balance, read from the server, show what was really placed. Handlers must be in place before the
 * bet is confirmed, or the first attempt goes through unseen.
 */
import type { Page, Route } from '@playwright/test';
import {
  expect,
  expectAccessible,
  field,
  loginAs,
  newPlayer,
  openCart,
  stored,
  test,
} from './support';

const API = '/app_admin/api/user/';

/** From home to the jodi cart of KF BAZI 3, with one line in it. */
async function jodiCart(page: Page): Promise<void> {
  await openCart(page, 'KOLKATA FATAFAT', 'BAZI 3', 'Jodi');
  await expect(page).toHaveURL(/\/gameplay\/jodi$/);
  await field(page, 'Enter Digit').fill('47');
  await field(page, 'Enter Amount').fill('25');
  await page
    .locator('app-gameplay')
    .getByRole('button', { name: /add bet/i })
    .click();
  await expect(page.locator('app-gameplay tbody tr')).toHaveCount(1);
}

/**
 * Returns right after the click on Yes, without waiting for an answer, so a test can still catch
 * the short-lived state in between.
 */
async function playNow(page: Page): Promise<void> {
  await page
    .locator('app-gameplay')
    .getByRole('button', { name: /play now/i })
    .click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
}

/** The player's KF jodi lines and balance, as the server has them. */
async function books(page: Page): Promise<{ lines: string[][]; balance: string }> {
  // The id comes from what the app stored at login, so this works only for a page that is logged
  // in.
  const { user_id } = (await stored(page, 'userData')) as { user_id: string };
  // Calls through page.request do not pass the page.route handlers, so the books stay readable
  // while the app's own traffic is being cut or altered.
  const bids = await (
    await page.request.post(`${API}my-bid-game-details`, {
      data: { user_id, game_short_name: 'KF', start_date: '', end_date: '' },
    })
  ).json();
  const wallet = await (
    await page.request.post(`${API}get-wallet-money`, { data: { user_id } })
  ).json();
  // Rows of other bet types carry null in two_digit_no and are dropped.
  return {
    lines: (bids.data as { two_digit_no: string | null; two_digit_amount: string }[])
      .filter((row) => row.two_digit_no !== null)
      .map((row) => [row.two_digit_no ?? '', row.two_digit_amount]),
    balance: wallet.data.amount,
  };
}

/**
 * Lets the bet through to the server, which places it, then cuts the answer off; later
 * attempts pass. Records each attempt's key.
 */
function cutFirstAnswer(keys: string[]) {
  return async (route: Route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // The key is noted before this check, so the first attempt sees a length of 1 and is cut, and
    // the second sees 2 and passes. Each test therefore needs an empty array of its own. Unlike
    // continue, fallback hands the request to handlers registered earlier.
    if (keys.length > 1) return route.fallback();
    // Waits for the server's full answer before the abort. An abort alone would stop the request
    // before the server had seen it.
    await route.fetch();
    return route.abort('connectionreset');
  };
}

test('a bet whose answer is cut off after the server placed it is sent again under its key and placed once', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  await loginAs(page, player);
  await jodiCart(page);
  const keys: string[] = [];
  await page.route(`**${API}game-submit`, cutFirstAnswer(keys));
  await playNow(page);

  await expect(page.getByRole('button', { name: 'Confirming your bet…' })).toBeVisible();
  await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[1]).toBe(keys[0]);
  // The 1000.00 a new player starts with, less one stake of 25, is 975.00; a second placing would
  // show two lines and 950.00.
  expect(await books(page)).toEqual({ lines: [['47', '25.00']], balance: '975.00' });
  await expect(page.locator('app-gameplay app-header')).toContainText('975.00');
});

test('to a server that does not say it recognises keys, a cut-off bet is not sent again', async ({
  page,
  request,
}) => {
  // Every answer reaches the app without the support header.
  await page.route(`**${API}**`, async (route) => {
    // Registered before the login, so no answer the app gets from the API, from its first call on,
    // announces the support.
    const response = await route.fetch();
    const headers = { ...response.headers() };
    delete headers['idempotency-support'];
    await route.fulfill({ response, headers });
  });
  const player = await newPlayer(request);
  await loginAs(page, player);
  await jodiCart(page);
  const keys: string[] = [];
  // Playwright tries the newest matching handler first, so this one sees game-submit before the
  // header-removing one above.
  await page.route(`**${API}game-submit`, cutFirstAnswer(keys));
  await playNow(page);

  await expect(page.getByText('The server could not be reached. Please try again.')).toBeVisible();
  await expect(page.locator('app-gameplay tbody tr')).toHaveCount(1);
  await expect(page.getByRole('button', { name: /play now/i })).toBeVisible();
  // Long enough for a repeat, had there been one; the notice has gone by then.
  await page.waitForTimeout(2_000);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(keys).toHaveLength(1);
  // The first attempt did reach the server, so the bet stands there once although the app reported
  // a failure.
  expect(await books(page)).toEqual({ lines: [['47', '25.00']], balance: '975.00' });
  await expectAccessible(page, 'the cart after a lost answer');
});

test('a bet that stays unanswered keeps the cart and leads to My Bid', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  await loginAs(page, player);
  await jodiCart(page);
  const keys: string[] = [];
  await page.route(`**${API}game-submit`, (route) => {
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // Aborted without a fetch, so no attempt reaches the server, which is why the books are empty
    // at the end.
    return route.abort('connectionreset');
  });
  await playNow(page);

  const notice = page.locator('ion-toast').filter({
    hasText: 'We could not confirm your bet. Please check My Bid before playing again.',
  });
  // The notice comes only once the app has stopped repeating, hence the longer wait.
  await expect(notice).toBeVisible({ timeout: 15_000 });
  // The first attempt and three repeats, with a single key between them.
  expect(keys).toHaveLength(4);
  expect(new Set(keys).size).toBe(1);
  await expect(page.locator('app-gameplay tbody tr')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Play Now' })).toBeVisible();
  await expectAccessible(page, 'the unconfirmed bet notice');
  await notice.getByRole('button', { name: 'My Bid' }).click();
  await expect(page).toHaveURL(/\/mybid$/);
  expect((await books(page)).lines).toEqual([]);
});
