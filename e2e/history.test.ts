import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  field,
  loginAs,
  newPlayer,
  pressBackButton,
  test,
} from './support';

const historyLength = (page: Page) => page.evaluate(() => history.length);

/** Opens the first market's draws, then the open draw BAZI 3's bet types. */
async function toBetTypes(page: Page): Promise<void> {
  await page.locator('app-home .tile').first().getByRole('button', { name: 'Play' }).click();
  await expect(page).toHaveURL(/\/gamedetails\/KF$/);
  await page
    .locator('app-gamedetails .tile')
    .filter({ hasText: 'BAZI 3' })
    .getByRole('button', { name: 'Play' })
    .click();
  await expect(page).toHaveURL(/\/gametype\/.+/);
}

test('after a login the browser back shows the login form empty', async ({ page, request }) => {
  const player = await newPlayer(request, 'History Player');
  await loginAs(page, player);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'Enter mobile number')).toHaveValue('');
  await expect(field(page, 'Enter password')).toHaveValue('');
});

test('after a logout the browser back shows no screen of the player', async ({ page, request }) => {
  const player = await newPlayer(request, 'Logout History Player');
  await loginAs(page, player);
  await toBetTypes(page);
  await page
    .locator('app-gametype app-header')
    .getByRole('button', { name: 'Menu', exact: true })
    .click();
  const menu = page.locator('ion-menu');
  await menu.getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Logout successful.')).toBeVisible();

  // Back leaves the app (there is nothing before its first screen) or stays on login: it never
  // shows home, the draws or the bet types with the old balance.
  await page.goBack();
  await page.waitForTimeout(500);
  expect(page.url()).not.toMatch(/\/(home|gamedetails|gametype)/);
  await expect(page.getByText('1000.00')).toHaveCount(0);
});

test('the back button steps back one screen through the history, and asks before leaving home', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, 'Back Button Player');
  await loginAs(page, player);
  const atHome = await historyLength(page);
  await toBetTypes(page);
  await page
    .locator('app-gametype .tile')
    .filter({ hasText: 'Jodi' })
    .getByRole('button', { name: 'Play' })
    .click();
  await expect(page).toHaveURL(/\/gameplay\/jodi$/);
  const deepest = await historyLength(page);
  expect(deepest).toBe(atHome + 3);

  for (const screen of [/\/gametype\/.+/, /\/gamedetails\/KF$/, /\/home$/]) {
    await pressBackButton(page);
    await expect(page).toHaveURL(screen);
    expect(await historyLength(page)).toBe(deepest);
  }
  await pressBackButton(page);
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Do you really want to close this app?');
  await expectAccessible(page, 'the exit question after stepping back to home');
  await confirm.getByRole('button', { name: 'Stay' }).click();
  await expect(page).toHaveURL(/\/home$/);

  // The browser's back from home goes where the history says (the login screen), not to the
  // cart a pushed copy of it would have left.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
});
