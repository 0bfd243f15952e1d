/*
 * Places two bets as a new player and follows them from the cart to the receipt, back into the
 * cart by "Play again", and on to the bet list of the market.
 */
import { expect, expectAccessible, field, loginAs, newPlayer, openCart, test } from './support';

test('after a placed bet, its receipt shows what was placed and leads to the bet in My Bid', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  await loginAs(page, player);
  await openCart(page, 'KOLKATA FATAFAT', 'BAZI 4', 'Single');
  const cart = page.locator('app-gameplay');
  for (const [digit, amount] of [
    ['3', '10'],
    ['8', '25'],
  ]) {
    await field(page, 'Enter Digit').fill(digit);
    await field(page, 'Enter Amount').fill(amount);
    await cart.getByRole('button', { name: /add bet/i }).click();
    // The emptied field shows the entry was taken; filling the next digit earlier could see it
    // cleared again.
    await expect(field(page, 'Enter Digit')).toHaveValue('');
  }
  await cart.getByRole('button', { name: /play now/i }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();
  const receipt = cart.locator('app-bet-receipt');
  await expect(receipt.getByRole('heading', { name: 'Bet receipt' })).toBeVisible();
  // The stakes add up to 10 + 25 = 35. The 242.50 is the better single win, 25 / 10 × 97, not the
  // sum with the 97.00 that digit 3 would pay.
  await expect(receipt.locator('dd')).toHaveText([
    'KOLKATA FATAFAT · BAZI 4',
    /^\d\d-\d\d-\d{4} \d\d:\d\d:\d\d [AP]M \(India time\)$/,
    'Single',
    'Rs. 35',
    // 8's Rs 25 at Rs 97 per Rs 10.
    'Rs. 242.50',
    /^\d+, \d+$/,
  ]);
  await expect(receipt.locator('tbody tr')).toHaveText([/3\s*Rs\. 10/, /8\s*Rs\. 25/]);
  await expect(cart.locator('table.cart')).toHaveCount(0);
  await expectAccessible(page, 'the bet receipt');

  await receipt.getByRole('button', { name: 'Play again' }).click();
  // The X ending each row belongs to the cart; the receipt's rows above have none.
  await expect(cart.locator('table.cart tbody tr')).toHaveText([
    /3\s*Rs\. 10\s*X/,
    /8\s*Rs\. 25\s*X/,
  ]);
  await expect(receipt).toBeVisible();

  await receipt.getByRole('button', { name: 'View in My Bid' }).click();
  await expect(page).toHaveURL(/\/mybiddetails\/KF$/);
  const details = page.locator('app-mybiddetails');
  // The player is new, so these two bets are the whole list.
  await expect(details.locator('tbody tr')).toHaveText([
    /BAZI 4\s*3\s*10\.00/,
    /BAZI 4\s*8\s*25\.00/,
  ]);
});
