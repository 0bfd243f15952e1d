/*
 * These journeys cover the app's frame around the games: login, dashboard, side menu, logout, the
 * back button and the notices for bad server answers. Each one makes its own player and drives the
 * real screens, then checks the URL, what is shown and, where the session matters, what the app
 * keeps in storage. Only the last test replaces server answers, and only those to the login call.
 */
import {
  expect,
  field,
  loginAs,
  newPlayer,
  openedLinks,
  pressBackButton,
  recordLinks,
  stored,
  test,
} from './support';

/**
 * The order counts: the list is compared with the drawn entries one by one, so a missing, extra or
 * moved entry fails the test.
 */
const MENU = [
  'Home',
  'Add Balance',
  'Withdraw Money',
  'Update Account',
  'Balance History',
  // The sandbox lists requests, so the menu offers them.
  'My Requests',
  'Game Timing',
  'Game Rules',
  'Whatsapp Us',
  'Help Line',
  'Share',
  'Play safely',
  'Safer play',
  'Logout',
];

test('a player opens the app, logs in, uses the dashboard and the side menu, and logs out', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, 'Asha Roy');
  // Set up before the first page load; the links opened from the menu are read back further down.
  await recordLinks(page);

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Fill the below information to Log In')).toBeVisible();

  await loginAs(page, player);
  const home = page.locator('app-home');
  await expect(home.locator('app-header')).toContainText('1000.00');
  // Asks only that the text is in the DOM, not that it can be seen at this moment.
  await expect(home.getByText('Welcome to Zelvano: results every day.')).toBeAttached();
  await expect(home.getByAltText('Banner')).toHaveAttribute('src', /add_banner\.jpeg$/);
  for (const label of [
    'Add Money',
    'Withdraw',
    'Transections',
    'Update A/C',
    'Whatsapp Us',
    'HelpLine',
    'Share App',
  ]) {
    await expect(home.getByRole('button', { name: label })).toBeVisible();
  }
  await expect(home.locator('.tile')).toHaveCount(6);
  await expect(home.locator('.tile').first()).toContainText('KOLKATA FATAFAT');

  // The side menu's header block was decided at start-up, before this login.
  await home.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Hello again!')).toBeVisible();
  await expect(menu.getByText("Welcome back you've been missed.")).toBeVisible();
  await expect(menu.locator('.menu-entry')).toHaveText(MENU);

  // Each of these entries closes the menu and leaves the player on home, so the menu is opened
  // again at the end of every turn. After the last turn it is still open for the Logout click
  // below.
  for (const entry of ['Whatsapp Us', 'Help Line', 'Share']) {
    await menu.getByRole('button', { name: entry }).click();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/home$/);
    await home.getByRole('button', { name: 'Menu', exact: true }).click();
  }
  // The links are expected in the order of the clicks above. The share text is matched only at its
  // start, so its remainder may change freely.
  expect(await openedLinks(page)).toEqual([
    'whatsapp://send?phone=9000000001',
    'tel:+919000000002',
    expect.stringMatching(
      /^whatsapp:\/\/send\?text=Hi%20buddy%2C%20join%20ZELVANO%20%20PLAY%20Games/,
    ),
  ]);

  await menu.getByRole('button', { name: 'Logout' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Are you sure to logout from app?');
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Answering No must leave the session as it was, not just the screen.
  expect(await stored(page, 'userData')).toMatchObject({ mobile_no: player.mobile });

  await home.getByRole('button', { name: 'Menu', exact: true }).click();
  await menu.getByRole('button', { name: 'Logout' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Logout successful.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Logout has to empty the whole of localStorage, so a new key that outlives the session fails
  // here, not only a leftover userData.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test('the back button asks before leaving home and steps back elsewhere', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  await loginAs(page, player);

  await pressBackButton(page);
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Do you really want to close this app?');
  await confirm.getByRole('button', { name: 'Stay' }).click();
  // Waits until the question is gone, so the next click lands on home and the check for no alert
  // at the end cannot meet this one.
  await expect(confirm).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);

  await page.locator('app-home .tile').first().getByRole('button', { name: 'Play' }).click();
  await expect(page).toHaveURL(/\/gamedetails\/KF$/);
  // One screen away from home, the same button goes back without a question.
  await pressBackButton(page);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('answers a real server would not give reach the player as clear notices', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  await page.goto('/login');
  // The form is filled once; both logins below are sent from it, so the second relies on the
  // values still being there after the first is refused.
  await field(page, 'Enter mobile number').fill(player.mobile);
  await field(page, 'Enter password').fill(player.password);

  // A failure with a readable JSON body: the server's own message is what the player sees.
  await page.route('**/app_admin/api/user/login', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"message":"Service paused for maintenance."}',
    }),
  );
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Service paused for maintenance.')).toBeVisible();

  // Takes the first fake answer away, so that only the next one is in force.
  await page.unroute('**/app_admin/api/user/login');
  // Status 200 alone does not count as success: a body that is HTML where JSON is expected is
  // reported like a server that cannot be reached.
  await page.route('**/app_admin/api/user/login', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy error</html>' }),
  );
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('The server could not be reached. Please try again.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Neither answer may leave a half-made session behind.
  expect(await stored(page, 'userData')).toBeUndefined();
});
