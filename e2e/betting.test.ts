/*
 * Follows a bet from the home tile through draw, bet type and cart to the server, and then checks
 * that going back reuses the draws already fetched. The bet is verified in three places: the
 * screen, the stored player record and the bids the server returns. Both tests begin with a new
 * player and rely on the sandbox clock, by which BAZI 3 is still open.
 */
import { expect, field, loginAs, newPlayer, pressBackButton, stored, test } from './support';

test('a player places a jodi bet on an open draw and sees the new balance', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, 'Ravi Das');
  await loginAs(page, player);
  // The stored amount is text such as "1000.00". It is read before the bet so that the new balance
  // can be worked out from it.
  const before = Number(((await stored(page, 'userData')) as { amount: string }).amount);

  await page
    .locator('app-home .tile')
    .filter({ hasText: 'KOLKATA FATAFAT' })
    .getByRole('button', { name: 'Play' })
    .click();
  await expect(page).toHaveURL(/\/gamedetails\/KF$/);
  const draws = page.locator('app-gamedetails');
  await expect(draws.getByRole('heading', { name: 'KOLKATA FATAFAT' })).toBeVisible();

  // BAZI 1 and 2 have closed by noon; the rest are open.
  const closed = draws.locator('.tile').filter({ hasText: 'BAZI 1' });
  await expect(closed.getByRole('button')).toHaveText('Close');
  // The button of a closed draw can still be tapped. It answers with a notice and must not lead on
  // to the bet types.
  await closed.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('This game closed now!')).toBeVisible();
  await expect(page).toHaveURL(/\/gamedetails\/KF$/);

  await draws
    .locator('.tile')
    .filter({ hasText: 'BAZI 3' })
    .getByRole('button', { name: 'Play' })
    .click();
  await expect(page).toHaveURL(/\/gametype\/.+/);
  const types = page.locator('app-gametype');
  await expect(types.getByText('BAZI 3')).toBeVisible();
  await types
    .locator('.tile')
    .filter({ hasText: 'Jodi' })
    .getByRole('button', { name: 'Play' })
    .click();

  await expect(page).toHaveURL(/\/gameplay\/jodi$/);
  const cart = page.locator('app-gameplay');
  await expect(cart.getByText('KOLKATA FATAFAT')).toBeVisible();
  for (const amount of ['10', '20']) {
    await field(page, 'Enter Digit').fill('05');
    await field(page, 'Enter Amount').fill(amount);
    await cart.getByRole('button', { name: /add bet/i }).click();
    // Waits until the cart has taken the line and emptied the entry. Filling the next digit too
    // early could have it wiped by that clearing.
    await expect(field(page, 'Enter Digit')).toHaveValue('');
  }
  // Checks number and order as well as text: two bets on 05 stay two lines and are not merged into
  // one of Rs. 30.
  await expect(cart.locator('tbody tr')).toHaveText([/05\s*Rs\. 10\s*X/, /05\s*Rs\. 20\s*X/]);

  await cart.getByRole('button', { name: /play now/i }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('Are you sure to bet in jodi');
  await confirm.getByRole('button', { name: 'Yes' }).click();

  await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();
  await expect(cart.locator('table.cart')).toHaveCount(0);
  await expect(cart.getByRole('button', { name: /play now/i })).toHaveCount(0);
  // The two lines cost 10 + 20 = 30, so a balance of 1000.00 becomes "970.00".
  const after = (before - 30).toFixed(2);
  await expect(cart.locator('app-header')).toContainText(after);
  expect(await stored(page, 'betItems')).toBeUndefined();
  const record = (await stored(page, 'userData')) as Record<string, unknown>;
  // Pins the exact fields and their order, so the new balance has to be written into the record
  // without adding or dropping anything.
  expect(Object.keys(record)).toEqual([
    'user_id',
    'role',
    'name',
    'profile_id',
    'mobile_no',
    'amount',
  ]);
  expect(record['amount']).toBe(after);

  // The server holds the two lines, asked with the page's own session.
  const bids = await page.request.post('/app_admin/api/user/my-bid-game-details', {
    data: { user_id: record['user_id'], game_short_name: 'KF', start_date: '', end_date: '' },
  });
  const answer = await bids.json();
  expect(answer.status).toBe('ok');
  // Rows without a two-digit number belong to other bet types and are left out. The digit is text,
  // which keeps the zero in "05".
  const jodi = (answer.data as { two_digit_no: string | null; two_digit_amount: string | null }[])
    .filter((row) => row.two_digit_no !== null)
    .map((row) => [row.two_digit_no, row.two_digit_amount]);
  expect(jodi).toEqual([
    ['05', '10.00'],
    ['05', '20.00'],
  ]);
});

test('coming back to a market shows its draws as fetched, without asking again', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  await loginAs(page, player);
  let asked = 0;
  // Attached before the market is opened, so the first fetch counts as the expected one.
  page.on('request', (r) => {
    if (r.url().endsWith('/app_admin/api/user/game-list')) asked += 1;
  });
  await page.locator('app-home .tile').first().getByRole('button', { name: 'Play' }).click();
  const draws = page.locator('app-gamedetails');
  await draws
    .locator('.tile')
    .filter({ hasText: 'BAZI 3' })
    .getByRole('button', { name: 'Play' })
    .click();
  await expect(page).toHaveURL(/\/gametype\/.+/);
  await pressBackButton(page);
  await expect(page).toHaveURL(/\/gamedetails\/KF$/);
  await expect(
    draws.locator('.tile').filter({ hasText: 'BAZI 3' }).getByRole('button', { name: 'Play' }),
  ).toBeVisible();
  // Checked after the draws are visible again, when a second fetch on return would have made this
  // 2.
  expect(asked).toBe(1);
});
