/*
 * Follows two bets on one draw from the cart to their settlement, with the server's clock moved to
 * the result in between. The winning digit is worked out beforehand by calling the sandbox's own
 * drawResult, so the test knows which bet will win. The same two bets are then checked in the band
 * on home and in the bid details, and a further visit to home must show no band.
 */
import { advanceClock } from '../sandbox/clock';
import { drawResult } from '../sandbox/settlement';
import { ownSandboxTest } from './own-sandbox';
import { expect, expectAccessible, field, loginAs, newPlayer, openCart, test } from './support';

/** KF BAZI 4 closes at 02:45 PM and has its result at 03:00 PM. */
const RESULT_TIME = '2026-12-23T15:00:00+05:30';

// Moves the clock past a draw others bet on at noon: on a sandbox of its own.
ownSandboxTest(
  'after the result, each bid line says won or lost, and home tells what was won since the last visit',
  async ({ page, request, ownSandbox }) => {
    test.setTimeout(90_000);
    const win = drawResult('e2e', 'KF-20261223-4').single;
    // The next digit up, wrapping at ten, so it always differs from the winner: 7 gives 8, and 9
    // gives 0.
    const lose = String((Number(win) + 1) % 10);
    const player = await newPlayer(request, 'Nila Roy');
    await loginAs(page, player);
    // Home was opened: nothing was settled before.
    await expect(page.locator('.results-band')).toHaveCount(0);

    await openCart(page, 'KOLKATA FATAFAT', 'BAZI 4', 'Single');
    const cart = page.locator('app-gameplay');
    for (const [digit, amount] of [
      [win, '10'],
      [lose, '5'],
    ]) {
      await field(page, 'Enter Digit').fill(digit);
      await field(page, 'Enter Amount').fill(amount);
      await cart.getByRole('button', { name: /add bet/i }).click();
      // Waits for the form to clear itself after the add; without this the next digit could be
      // typed too early and wiped with the old one.
      await expect(field(page, 'Enter Digit')).toHaveValue('');
    }
    await cart.getByRole('button', { name: /play now/i }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(cart.locator('app-bet-receipt')).toBeVisible();

    // Before the result: no new column.
    await cart.locator('app-bet-receipt').getByRole('button', { name: 'View in My Bid' }).click();
    const details = page.locator('app-mybiddetails');
    await expect(details.locator('tbody tr')).toHaveCount(2);
    await expect(details.locator('thead th')).toHaveCount(5);

    advanceClock(ownSandbox.dataDir, RESULT_TIME);
    await details.locator('app-footer').getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .results-band')).toHaveText(
      'Results are in: 1 of your bets won Rs. 97.',
    );
    await expectAccessible(page, 'home with the results band');

    await page.locator('app-home app-footer').getByRole('button', { name: 'My Bid' }).click();
    await page.locator('app-mybid').getByRole('button', { name: 'View KOLKATA FATAFAT' }).click();
    await expect(details.locator('thead th').last()).toHaveText('Won or lost');
    // Each pattern runs across the cells of a row: digit, amount, drawn digit, verdict. The drawn
    // digit is `win` in both rows, so only the first cell tells the bets apart.
    await expect(details.locator('tbody tr')).toHaveText([
      new RegExp(`BAZI 4\\s*${win}\\s*10\\.00\\s*${win}\\s*Won Rs\\. 97$`),
      new RegExp(`BAZI 4\\s*${lose}\\s*5\\.00\\s*${win}\\s*Lost$`),
    ]);
    await expectAccessible(page, 'bid details with won and lost');

    // Opened again, home has nothing new to tell.
    await details.locator('app-footer').getByRole('button', { name: 'Home' }).click();
    await expect(page.locator('app-home .tile').first()).toBeVisible();
    // A count of zero passes at once, even before home has its data, so a band that comes late
    // gets half a second to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('app-home .results-band')).toHaveCount(0);
  },
);
