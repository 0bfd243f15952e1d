import type { Page } from '@playwright/test';
import { advanceClock } from '../sandbox/clock';
import { ownSandboxTest } from './own-sandbox';
import { expect, expectAccessible, field, loginAs, newPlayer, openCart, test } from './support';

const RULE_5_QUESTION =
  'More than 7 single numbers on one draw win nothing (Game Rules, rule 5). Add it anyway?';
const CLOSED_TEXT = 'This draw has closed. Please choose another draw.';

async function addLine(page: Page, digit: string, amount: string): Promise<void> {
  await field(page, 'Enter Digit').fill(digit);
  await field(page, 'Enter Amount').fill(amount);
  await page
    .locator('app-gameplay')
    .getByRole('button', { name: /add bet/i })
    .click();
}

test('the cart sums its lines, asks before an eighth single, and names the bet in its confirmation', async ({
  page,
  request,
}) => {
  await loginAs(page, await newPlayer(request, 'Lina Roy'));
  await openCart(page, 'KOLKATA FATAFAT', 'BAZI 3', 'Single');
  await expect(page).toHaveURL(/\/gameplay\/single$/);
  const cart = page.locator('app-gameplay');
  // BAZI 3 closes at 01:15 PM; the sandbox clock started at noon and runs on.
  await expect(cart.getByRole('timer')).toHaveText(/^Closes in 1 h \d\d min$/);

  await addLine(page, '5', '10');
  await addLine(page, '5', '20');
  await addLine(page, '0', '30');
  await expect(cart.locator('tbody tr')).toHaveCount(3);
  await expect(cart.locator('.summary p')).toHaveText([
    '3 lines · Total Rs. 60',
    'Most this cart can win: Rs. 291',
  ]);
  await expectAccessible(page, 'the cart with its summary');

  await cart.getByRole('button', { name: /play now/i }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-sub-title')).toHaveText(
    'KOLKATA FATAFAT · BAZI 3 · Total Rs. 60',
  );
  await expect(confirm.locator('.alert-message')).toHaveText('Are you sure to bet in single');
  await expect(confirm.locator('.alert-title')).toHaveCount(0);
  await expectAccessible(page, 'the bet confirmation');
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toHaveCount(0);

  // Five more different numbers make seven; the eighth asks first.
  for (const digit of ['1', '2', '3', '4', '6']) {
    await addLine(page, digit, '10');
  }
  await expect(cart.locator('tbody tr')).toHaveCount(8);
  await addLine(page, '7', '10');
  await expect(confirm.locator('.alert-message')).toHaveText(RULE_5_QUESTION);
  await confirm.getByRole('button', { name: 'No' }).click();
  // The question has gone before Add Bet asks it again.
  await expect(confirm).toHaveCount(0);
  await expect(cart.locator('tbody tr')).toHaveCount(8);
  await expect(field(page, 'Enter Digit')).toHaveValue('7');
  await cart.getByRole('button', { name: /add bet/i }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(cart.locator('tbody tr')).toHaveCount(9);
  await expect(cart.locator('.summary p')).toHaveText([
    '9 lines · Total Rs. 120',
    'Most this cart can win: Rs. 0',
  ]);
});

/** KF BAZI 3 closes at 01:15 PM. */
const HALF_A_MINUTE_BEFORE = '2026-12-23T13:14:30+05:30';
const CLOSES = '2026-12-23T13:15:00+05:30';

// Moving the clock to the closing of KF BAZI 3 would close it under the journeys that bet on
// it at noon, so this one runs on a sandbox of its own.
ownSandboxTest(
  'a draw counts down to its closing, turns closed on time, and then takes no bet',
  async ({ page, request, ownSandbox }) => {
    test.setTimeout(120_000);
    await loginAs(page, await newPlayer(request, 'Dev Paul'));
    advanceClock(ownSandbox.dataDir, HALF_A_MINUTE_BEFORE);

    await page
      .locator('app-home .tile')
      .filter({ hasText: 'KOLKATA FATAFAT' })
      .getByRole('button', { name: 'Play' })
      .click();
    const tile = page.locator('app-gamedetails .tile').filter({ hasText: 'BAZI 3' });
    await expect(tile.getByRole('timer')).toHaveText(/^Closes in 00:[0-3]\d$/);
    // A later draw shows hours and minutes.
    await expect(
      page.locator('app-gamedetails .tile').filter({ hasText: 'BAZI 4' }).getByRole('timer'),
    ).toHaveText('Closes in 1 h 30 min');
    await expectAccessible(page, 'the draws with their time left');
    await tile.getByRole('button', { name: 'Play' }).click();
    await page
      .locator('app-gametype .tile')
      .filter({ hasText: 'Jodi' })
      .getByRole('button', { name: 'Play' })
      .click();
    const cart = page.locator('app-gameplay');
    const timer = cart.getByRole('timer');
    await expect(timer).toHaveText(/^Closes in 00:[0-2]\d$/);
    const before = await timer.textContent();
    await expect(timer).not.toHaveText(before ?? '');
    await addLine(page, '05', '10');
    await expect(cart.locator('tbody tr')).toHaveCount(1);

    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/game-submit')) sent += 1;
    });
    // The countdown ends at the closing: no 00:00, then no timer at all.
    await expect(timer).toHaveCount(0, { timeout: 40_000 });
    // ... at the closing by the server's clock, not earlier and not much later.
    const serverDate = (await request.get('/app_admin/api/user/static-settings')).headers()['date'];
    const closedAt = Date.parse(serverDate ?? '');
    expect(closedAt).toBeGreaterThanOrEqual(Date.parse(CLOSES));
    expect(closedAt).toBeLessThan(Date.parse(CLOSES) + 3000);
    await addLine(page, '07', '10');
    await expect(page.getByText(CLOSED_TEXT).first()).toBeVisible();
    await expect(cart.locator('tbody tr')).toHaveCount(1);
    await cart.getByRole('button', { name: /play now/i }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent).toBe(0);

    // Back on the draws, the tile has turned to its closed form without a reload.
    await page.goBack();
    await page.goBack();
    await expect(page).toHaveURL(/\/gamedetails\/KF$/);
    await expect(tile.getByRole('button')).toHaveText('Close');
    await expect(tile.getByRole('timer')).toHaveCount(0);
    expect(sent).toBe(0);
  },
);
