/*
 * Drives the app in a desktop-sized window through one journey: logged out, logged in and
 * reloaded, logged out again, then a second player. The menu's Game Rules button is the probe for
 * whether the menu shows, and the first player's mobile number for whose data it holds. The steps
 * share one page, so each relies on the state the one before left.
 */
import { expect, expectAccessible, loginAs, newPlayer, test } from './support';

// Overrides the phone viewport and mobile emulation of the Playwright config; hasTouch stays on
// from there.
test.use({ viewport: { width: 1024, height: 768 }, isMobile: false });

test('on a wide screen the menu stands beside the screens with bars only, and forgets the player at logout', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, 'Wide Screen Player');
  await page.goto('/login');
  const menu = page.locator('ion-menu');
  await expect(page.locator('app-login')).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Game Rules' })).toBeHidden();
  await expectAccessible(page, 'login on a wide screen');

  await loginAs(page, player);
  // Started again with the player stored, as a phone left logged in does.
  await page.reload();
  await expect(page.locator('app-home').getByText('Transections')).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Game Rules' })).toBeVisible();
  await expect(menu.getByText(player.mobile)).toBeVisible();

  await menu.getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Game Rules' })).toBeHidden();
  // A count of zero is stricter than hidden: the number and the name must be gone from the DOM,
  // not merely out of sight in the menu.
  await expect(page.getByText(player.mobile)).toHaveCount(0);
  await expect(page.getByText(player.name)).toHaveCount(0);
  await expectAccessible(page, 'login on a wide screen after a logout');

  for (const screen of ['signup', 'forgotpassword']) {
    await page.goto(`/${screen}`);
    await expect(page.locator(`app-${screen}`)).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Game Rules' })).toBeHidden();
  }

  // The next person's login shows the menu again, without the earlier player in it.
  const next = await newPlayer(request, 'Next Person');
  await loginAs(page, next);
  await expect(menu.getByRole('button', { name: 'Game Rules' })).toBeVisible();
  await expect(menu.getByText(player.mobile)).toHaveCount(0);
});
