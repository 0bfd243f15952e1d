import type { Page } from '@playwright/test';
import { advanceClock } from '../sandbox/clock';
import { ownSandboxTest } from './own-sandbox';
import { expect, expectAccessible, loginAs, newPlayer, test } from './support';

const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

async function openMenuEntry(page: Page, screen: string, entry: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
}

async function requestDeposit(page: Page, rupees: number, transection: string): Promise<void> {
  const add = page.locator('app-addmoney');
  await add.getByRole('textbox', { name: 'Enter Amount' }).fill(String(rupees));
  await add.getByRole('textbox', { name: 'Enter Transections Number' }).fill(transection);
  await add.getByRole('combobox', { name: 'Choose Payment Method' }).selectOption('Paytm');
  await add.getByRole('button', { name: 'Request Balance' }).click();
}

ownSandboxTest(
  'a daily deposit limit of Rs. 500 refuses a second Rs. 300 request; a raise to 1000 waits 24 hours',
  async ({ page, request, ownSandbox }) => {
    test.setTimeout(120_000);
    const player = await newPlayer(request);
    await loginAs(page, player);
    await openMenuEntry(page, 'app-home', 'Safer play');
    const screen = page.locator('app-saferplay');
    const daily = screen.locator('section', { hasText: 'Deposit limit per day' });
    await expect(daily).toContainText('No limit');
    await expectAccessible(page, 'the safer play screen without limits');

    const amount = daily.getByRole('textbox', { name: 'New deposit limit per day (Rs.)' });
    await amount.fill('500');
    await daily.getByRole('button', { name: 'Set limit' }).click();
    await expect(notice(page, 'Your limit applies now.')).toBeVisible();
    await expect(daily).toContainText('Rs. 500, Rs. 500 left today');

    await page.goto('/addmoney');
    await requestDeposit(page, 300, `UPI ${player.mobile}-1`);
    await expect(notice(page, 'Your deposit request of Rs 300.00 is received.')).toBeVisible();
    await requestDeposit(page, 300, `UPI ${player.mobile}-2`);
    await expect(
      notice(page, 'This request would pass your daily deposit limit of Rs. 500.'),
    ).toBeVisible();

    await page.getByRole('link', { name: 'Set a deposit limit (Safer play)' }).click();
    await expect(daily).toContainText('Rs. 500, Rs. 200 left today');
    await amount.fill('1000');
    await daily.getByRole('button', { name: 'Set limit' }).click();
    await expect(notice(page, 'Your new limit applies from 24-12-2026 12:00 PM.')).toBeVisible();
    await expect(daily).toContainText('Rs. 1000 from 24-12-2026 12:00 PM');
    await expectAccessible(page, 'the safer play screen with a raise waiting');

    await page.goto('/addmoney');
    await requestDeposit(page, 300, `UPI ${player.mobile}-3`);
    await expect(
      notice(page, 'This request would pass your daily deposit limit of Rs. 500.').last(),
    ).toBeVisible();

    advanceClock(ownSandbox.dataDir, '+24h');
    await page.goto('/addmoney');
    await requestDeposit(page, 300, `UPI ${player.mobile}-4`);
    await expect(notice(page, 'Your deposit request of Rs 300.00 is received.')).toBeVisible();
    await requestDeposit(page, 300, `UPI ${player.mobile}-5`);
    await expect(
      notice(page, 'Your deposit request of Rs 300.00 is received.').last(),
    ).toBeVisible();
    await page.goto('/saferplay');
    await expect(daily).toContainText('Rs. 1000, Rs. 400 left today');
    await expect(daily).not.toContainText(' from ');
  },
);
