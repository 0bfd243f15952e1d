/*
 * Checks what a player sees while an answer is still on its way. The tests put a route in front of
 * a request that waits on a promise, act, check the waiting state, then call release and check the
 * outcome. Because the wait ends by a call and not by a delay, the waiting state lasts as long as
 * the checks need. The route has to be in place before the tap that sends the request.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, field, loginAs, newPlayer, test } from './support';

/** Holds each matching request back until `release` is called, then lets it through. */
async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  // The Promise executor runs at once, so release is set before the function returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The route stays after release, but the promise is then already resolved, so later matching
  // requests pass without waiting.
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('Log In shows it is working from the tap until the answer', async ({ page, request }) => {
  const player = await newPlayer(request, 'Slow Login Player');
  await page.goto('/login');
  await field(page, 'Enter mobile number').fill(player.mobile);
  await field(page, 'Enter password').fill(player.password);
  const release = await holdRequests(page, '**/app_admin/api/user/login');
  const button = page.getByRole('button', { name: 'Log In' });
  await button.click();
  // The short timeout makes this a check of promptness: a busy state that takes longer than a
  // second to appear fails.
  await expect(button).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
  await expectAccessible(page, 'the login form while its answer is on its way');
  release();
  await expect(page).toHaveURL(/\/home$/);
});

test("a market's Play shows it is working, and its draws say they are loading until they come", async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, 'Slow Draws Player');
  await loginAs(page, player);
  // The draws screen's code and its draws are both slow to come.
  const releaseCode = await holdRequests(page, /\/chunk-[A-Z0-9]+\.js$/);
  // Two separate gates split the wait in two. While the code is held, the tapped button is busy;
  // once the code is let through, the draws screen opens and its own request waits at this second
  // gate.
  const releaseDraws = await holdRequests(page, '**/app_admin/api/user/game-list');
  // By its place, not its role: once the draws are shown, home is hidden from the reader.
  const play = page.locator('app-home .tile').first().locator('button');
  await play.click();
  await expect(play).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
  releaseCode();
  await expect(page).toHaveURL(/\/gamedetails\/KF$/);
  const draws = page.locator('app-gamedetails');
  await expect(draws.getByRole('status').filter({ hasText: 'Loading draws…' })).toBeVisible();
  // A list that has not been answered yet must not be presented as an empty one.
  await expect(draws.getByText('No Game found!')).toHaveCount(0);
  await expectAccessible(page, 'the draws screen while its draws are on their way');
  releaseDraws();
  await expect(draws.locator('.tile').filter({ hasText: 'BAZI 3' })).toBeVisible();
  await expect(draws.getByText('Loading draws…')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  // Coming back to home must find the button at rest, not still busy from the earlier tap.
  await expect(play).not.toHaveAttribute('aria-busy', 'true');
});

test('the draws screen says "No Game found!" only once its answer has come', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, 'Empty Draws Player');
  await loginAs(page, player);
  // The same gate as in holdRequests, written out because this route answers with a made-up list
  // instead of letting the request through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/app_admin/api/user/game-list', async (route) => {
    await released;
    // A successful answer with no draws, so the text tested is the one for an empty list and not
    // for an error.
    await route.fulfill({ json: { status: 'ok', message: '', data: { info: {}, list: [] } } });
  });
  await page.locator('app-home .tile').first().getByRole('button', { name: 'Play' }).click();
  const draws = page.locator('app-gamedetails');
  await expect(draws.getByText('Loading draws…')).toBeVisible();
  await expect(draws.getByText('No Game found!')).toHaveCount(0);
  release();
  await expect(draws.getByText('No Game found!')).toBeVisible();
  await expect(draws.getByText('Loading draws…')).toHaveCount(0);
});

test('Play Now shows it is working from the "Yes" until the bet is answered', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, 'Slow Bet Player');
  await loginAs(page, player);
  await page.locator('app-home .tile').first().getByRole('button', { name: 'Play' }).click();
  await page
    .locator('app-gamedetails .tile')
    .filter({ hasText: 'BAZI 3' })
    .getByRole('button', { name: 'Play' })
    .click();
  await page
    .locator('app-gametype .tile')
    .filter({ hasText: 'Single' })
    .getByRole('button', { name: 'Play' })
    .click();
  const cart = page.locator('app-gameplay');
  await field(page, 'Enter Digit').fill('5');
  await field(page, 'Enter Amount').fill('10');
  await cart.getByRole('button', { name: /add bet/i }).click();
  // By its text, not its role: the question hides the screen from the reader while it is open.
  const playNow = cart.locator('button', { hasText: 'Play Now' });
  await playNow.click();
  // Not while the question is open: nothing has been sent yet.
  await expect(page.locator('ion-alert')).toBeVisible();
  await expect(playNow).not.toHaveAttribute('aria-busy', 'true');

  // Placed while the question is open: the bet goes out only at "Yes", and a route added after
  // that tap could miss it.
  const release = await holdRequests(page, '**/app_admin/api/user/game-submit');
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(playNow).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
  release();
  // The held request goes on to the sandbox, so this message answers a bet that was really
  // submitted.
  await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();
});
