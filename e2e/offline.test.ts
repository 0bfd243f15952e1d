import type { APIRequestContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  expect,
  expectAccessible,
  field,
  loginAs,
  newPlayer,
  pressBackButton,
  test,
} from './support';

// These journeys are about the service worker, which the other journeys keep out of the way.
test.use({ serviceWorkers: 'allow' });

interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
}

/** The build's service-worker manifest, read from the server as the worker reads it. */
async function workerManifest(request: APIRequestContext): Promise<WorkerManifest> {
  const res = await request.get('/ngsw.json');
  expect(
    res.ok(),
    'the build has no ngsw.json: is the service worker on in this configuration?',
  ).toBe(true);
  return res.json();
}

function prefetched(manifest: WorkerManifest): string[] {
  return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/** Every screen of the route table, by its folder under pages/ (folder, route and tag agree). */
function screens(): string[] {
  const table = readFileSync('src/app/shell/app.routes.ts', 'utf8');
  return [...new Set([...table.matchAll(/import\('\.\.\/pages\/([a-z]+)\//g)].map((m) => m[1]))];
}

/** Waits until the worker controls the page and holds every file it is told to prefetch. */
async function untilPrecached(page: Page, urls: string[]): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          const held = new Set<string>();
          for (const name of await caches.keys()) {
            for (const req of await (await caches.open(name)).keys()) {
              held.add(new URL(req.url).pathname);
            }
          }
          return wanted.filter((url) => !held.has(url));
        }, urls),
      { timeout: 20_000 },
    )
    .toEqual([]);
}

/** The worker's newest version and the versions that serve an open page, from its status page. */
async function versions(page: Page): Promise<{ latest: string | undefined; inUse: string[] }> {
  const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
  return {
    latest: /Latest manifest hash: (\w+)/.exec(state)?.[1],
    inUse: [...state.matchAll(/=== Version (\w+) ===\s+Clients: (.+)/g)].map((m) => m[1]),
  };
}

test('after one visit the app opens offline: every screen and dialog, and failed calls say so', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const player = await newPlayer(request, 'Offline Player');
  const urls = prefetched(await workerManifest(request));
  expect(urls).toEqual(expect.arrayContaining(['/index.html', '/assets/images/logo.png']));
  expect(urls.filter((u) => /-controller-/.test(u))).toHaveLength(3);

  await loginAs(page, player);
  await untilPrecached(page, urls);
  // An address of the server opened as a page goes to the server, not to the app's cached shell.
  const api = await page.goto('/app_admin/api/user/static-settings');
  expect(await api?.json()).toMatchObject({ status: 'ok' });
  await page.goBack();
  await context.setOffline(true);

  // Every file of the app comes from the worker: the network is gone.
  const statuses = await page.evaluate(
    (all) => Promise.all(all.map(async (u) => (await fetch(u)).status)),
    urls,
  );
  expect(new Set(statuses)).toEqual(new Set([200]));

  await page.reload();
  const home = page.locator('app-home');
  await expect(home.getByText('Transections')).toBeVisible();
  await expect(home.locator('app-header')).toContainText('1000.00');
  await expect(home.getByAltText('Banner')).toBeVisible();
  // The markets were shown online; no copy of the server's answer was kept to show them now.
  await expect(home.locator('.tile')).toHaveCount(0);

  await home.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByRole('button', { name: 'Game Rules' })).toBeVisible();
  await menu.getByRole('button', { name: 'Logout' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Are you sure to logout from app?');
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toHaveCount(0);

  await pressBackButton(page);
  await expect(confirm).toContainText('Do you really want to close this app?');
  await confirm.getByRole('button', { name: 'Stay' }).click();
  await expect(confirm).toHaveCount(0);

  // A screen that needs a selection made earlier may move on to home; it has opened all the same.
  const all = screens();
  expect(all).toEqual(expect.arrayContaining(['home', 'login', 'gameplay']));
  for (const screen of all) {
    await page.goto(`/${screen}`);
    await expect(page.locator(`app-${screen}`)).toBeAttached();
  }

  await page.goto('/login');
  await field(page, 'Enter mobile number').fill(player.mobile);
  await field(page, 'Enter password').fill(player.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  const notice = page
    .locator('ion-toast')
    .filter({ hasText: 'The server could not be reached. Please try again.' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveClass(/ion-color-danger/);
  await expect(page).toHaveURL(/\/login$/);

  // Back online, the same tap reaches the server: nothing of the API was kept.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('offline after one visit, every screen with bars says so, marks the balance and explains the refresh', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const player = await newPlayer(request, 'Offline Band Player');
  await loginAs(page, player);
  await untilPrecached(page, prefetched(await workerManifest(request)));
  const band = page.getByText('You are offline. Balances and draws may be out of date.');
  await expect(band).toHaveCount(0);
  await context.setOffline(true);
  await page.reload();

  const home = page.locator('app-home');
  await expect(home.getByText('Transections')).toBeVisible();
  await expect(home.getByRole('status').filter({ hasText: 'You are offline.' })).toBeVisible();
  const header = home.locator('app-header');
  await expect(header).toContainText('1000.00');
  await expect(header.getByText('last known')).toBeVisible();
  await expectAccessible(page, 'home offline');
  await header.getByRole('button', { name: 'Refresh balance' }).click();
  await expect(
    page.locator('ion-toast').filter({
      hasText: 'You are offline: the balance can be refreshed once the network is back.',
    }),
  ).toBeVisible();

  for (const screen of ['mybid', 'gamerule', 'addmoney']) {
    await page.goto(`/${screen}`);
    await expect(page.locator(`app-${screen}`).getByText('You are offline.')).toBeVisible();
  }
  // The screens without bars have no balance to doubt.
  await page.goto('/login');
  await expect(page.locator('app-login')).toBeVisible();
  await expect(band).toHaveCount(0);

  await page.goto('/home');
  await expect(home.getByText('Transections')).toBeVisible();
  await context.setOffline(false);
  await expect(band).toHaveCount(0);
  await expect(header.getByText('last known')).toHaveCount(0);
});

test('a new version is announced once and loads only when the player taps "Reload"', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(60_000);
  const manifest = await workerManifest(request);
  await page.goto('/login');
  await untilPrecached(page, prefetched(manifest));
  const before = await versions(page);

  // A deploy as the worker sees it: a manifest it has not seen before, for the same files.
  await context.route(/\/ngsw\.json/, (route) =>
    route.fulfill({ json: { ...manifest, appData: { deployed: 'next' } } }),
  );
  // Opening the app again makes the worker look for a new version soon after.
  await page.reload();
  await field(page, 'Enter mobile number').fill('9876543210');

  const notice = page
    .locator('ion-toast')
    .filter({ hasText: 'A new version of Zelvano is ready.' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(field(page, 'Enter mobile number')).toHaveValue('9876543210');

  await notice.getByRole('button', { name: 'Reload' }).click();
  await expect(field(page, 'Enter mobile number')).toHaveValue('');
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const after = await versions(page);
  expect(after.latest).not.toBe(before.latest);
  expect(after.inUse).toContain(after.latest);
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('offline, a screen whose code was never fetched says so; back online the same tap opens it', async ({
    page,
    context,
    request,
  }) => {
    const player = await newPlayer(request, 'No Worker Player');
    await loginAs(page, player);
    await expect(page.locator('app-home').getByText('Transections')).toBeVisible();
    await context.setOffline(true);

    const results = page.locator('app-home app-footer').getByRole('button', { name: 'Result' });
    await results.click();
    const notice = page
      .locator('ion-toast')
      .filter({ hasText: 'The server could not be reached. Please try again.' });
    await expect(notice).toBeVisible();
    await expect(notice).toHaveClass(/ion-color-danger/);
    await expect(page).toHaveURL(/\/home$/);

    await context.setOffline(false);
    await results.click();
    await expect(page).toHaveURL(/\/gameresult$/);
    await expect(page.locator('app-gameresult')).toBeVisible();
  });
});
