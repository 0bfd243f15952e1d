/*
 * Drives the player's money screens in a browser and makes the decisions a player cannot make by
 * running the operator's console in the test process, on the browser tests' data folder. The long
 * journey builds on its own steps: the request ids taken from the deposit and withdrawal answers
 * go to the operator, and the statement and its exported file must then agree with what was
 * decided. The second journey answers two operations with 404 and checks what the screens leave
 * out. Network waits start before the action that triggers them and are awaited after it.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { runOperator } from '../sandbox/operator';
import { readSettings } from '../sandbox/settings';
import { PAYMENT_NO_DISPLAY } from '../src/app/core/settings';
import { E2E_DATA_DIR, expect, expectAccessible, loginAs, newPlayer, test } from './support';

/**
 * The waits and routes below put two asterisks before this path, a glob that matches it on
 * whatever host and port the server has.
 */
const API = '/app_admin/api/user/';

/** The operator's console on the browser tests' database, as `npx tsx sandbox/operator.ts` runs it. */
async function operator(...args: string[]): Promise<string[]> {
  const out: string[] = [];
  const err: string[] = [];
  // dataDir and seed come after the spread, so they win over the settings read and the console
  // works on the browser tests' data.
  const code = await runOperator(args, {
    settings: { ...readSettings({}), dataDir: E2E_DATA_DIR, seed: 'e2e' },
    io: { out: (l) => out.push(l), err: (l) => err.push(l), readSecret: async () => '' },
  });
  // The console's error lines become the assertion's message, so a refused command says why
  // instead of showing only a non-zero code.
  expect(code, err.join('\n')).toBe(0);
  return out;
}

/**
 * Returns only once the address ends in the given route, so a caller can look at the new screen
 * straight away.
 */
async function openFromMenu(page: Page, screen: string, entry: string): Promise<void> {
  // The outlet keeps earlier screens in the page, hidden, and they can have a Menu button too;
  // without the exclusion the locator could match several and Playwright would refuse the click.
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Menu', exact: true })
    .click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
  await expect(page).toHaveURL(new RegExp(`/${screen}$`));
}

const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * A pull to refresh, as the toolkit's refresher reports one to the screen. The gesture itself
 * is the toolkit's; synthetic touches in headless Chromium did not start it.
 */
async function pullDown(page: Page, screen: string): Promise<void> {
  // Dispatching does not wait for what the screen does in answer, so a caller must have its
  // response wait in place first.
  await page
    .locator(`${screen} ion-refresher`)
    .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
}

test('a player follows a deposit and a withdrawal to the operator’s decisions, and exports the statement', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  // Reading the clipboard from the page below needs this permission; headless runs have nobody to
  // answer a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const player = await newPlayer(request, 'Money Player');
  await loginAs(page, player);

  // Add Balance: the payment number copied, then a deposit reported.
  await openFromMenu(page, 'addmoney', 'Add Balance');
  const add = page.locator('app-addmoney');
  await add.locator('.payment-no').getByRole('button', { name: 'Copy' }).click();
  await expect(notice(page, 'Payment number copied.')).toBeVisible();
  // The notice only claims a copy, so the clipboard itself is read as well.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(PAYMENT_NO_DISPLAY);
  await add.getByRole('textbox', { name: 'Enter Amount' }).fill('300');
  await add
    .getByRole('textbox', { name: 'Enter Transections Number' })
    .fill(`UPI ${player.mobile}`);
  await add.getByRole('combobox', { name: 'Choose Payment Method' }).selectOption('GPay');
  // Left without await on purpose: awaiting here would block before the click, and starting the
  // wait after the click could miss a quick answer.
  const deposited = page.waitForResponse(`**${API}deposit-money`);
  await add.getByRole('button', { name: 'Request Balance' }).click();
  const depositId = (await (await deposited).json()).data.request_id as string;
  // The server lists requests: the link to them is under the button.
  await expect(add.getByRole('button', { name: 'My Requests' })).toBeVisible();
  await expectAccessible(page, 'the deposit form with Copy and the link to My Requests');

  const details = page.waitForResponse(`**${API}get-bank-details`);
  await openFromMenu(page, 'myprofile', 'Update Account');
  const profile = page.locator('app-myprofile');
  // The stored details must have arrived before typing starts, or a late answer could replace what
  // was typed.
  await details;
  await profile.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
  await profile.getByRole('textbox', { name: 'A/C No' }).fill('001122334455');
  await profile.getByRole('textbox', { name: 'IFSC Code' }).fill('SBIN0001234');
  await profile.getByLabel('Current password').fill(player.password);
  const saved = page.waitForResponse(`**${API}update-bank-details`);
  await profile.getByRole('button', { name: 'Update Account' }).click();
  expect((await (await saved).json()).status).toBe('ok');

  // The withdrawal: the header drops at once, and the amount held shows under the form.
  await openFromMenu(page, 'withdrawmoney', 'Withdraw Money');
  const withdraw = page.locator('app-withdrawmoney');
  // The deposit of 300 is still pending and adds nothing, so the balance is the 1000.00 the player
  // started with.
  await expect(withdraw.locator('app-header')).toContainText('1000.00');
  await expect(withdraw.getByText(/Held for withdrawals/)).toHaveCount(0);
  await withdraw.getByRole('textbox', { name: 'Enter Withdraw Amount' }).fill('500');
  await withdraw.getByRole('combobox', { name: 'Choose Payment Method' }).selectOption('Bank');
  const withdrawn = page.waitForResponse(`**${API}withdrawal-money`);
  await withdraw.getByRole('button', { name: 'Request Balance' }).click();
  const withdrawalId = (await (await withdrawn).json()).data.request_id as string;
  // 1000 less the 500 requested. The old text 1000.00 does not contain 500.00, so this cannot pass
  // before the header has changed.
  await expect(withdraw.locator('app-header')).toContainText('500.00');
  await expect(withdraw.getByText('Held for withdrawals: Rs. 500', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the withdrawal form with the amount held');

  // Both pending in My Requests, newest first.
  await openFromMenu(page, 'myrequests', 'My Requests');
  await expect(page).toHaveTitle(/My Requests/);
  const screen = page.locator('app-myrequests');
  const cards = screen.locator('li.request');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Withdrawal 500.00');
  await expect(cards.nth(0).locator('.state')).toHaveText('Pending');
  // Eight stars and the last four of the twelve digits 001122334455. The label and its value stand
  // in neighbouring elements, so their texts join without a blank.
  await expect(cards.nth(0)).toContainText('Account********4455');
  await expect(cards.nth(0)).not.toContainText('001122334455');
  await expect(cards.nth(1)).toContainText('Deposit 300.00');
  await expect(cards.nth(1)).toContainText(`ReferenceUPI ${player.mobile}`);
  await expect(cards.nth(1).locator('.state')).toHaveText('Pending');
  await expectAccessible(page, 'My Requests, both pending');

  // The operator decides; a pull shows it.
  await operator('reject', depositId, '--reason', 'No payment received.');
  await operator('approve', withdrawalId, '--reference', 'UTR123456789');
  // Started after both decisions, so a list answered earlier cannot satisfy it.
  const listed = page.waitForResponse(`**${API}request-list`);
  await pullDown(page, 'app-myrequests');
  await listed;
  await expect(cards.nth(0).locator('.state')).toHaveText('Paid');
  await expect(cards.nth(0)).toContainText('Payout referenceUTR123456789');
  await expect(cards.nth(1).locator('.state')).toHaveText('Rejected');
  await expect(cards.nth(1)).toContainText('ReasonNo payment received.');
  // The toolkit's spinner has no name of its own while the refresher closes.
  await expect(screen.locator('ion-refresher')).not.toHaveClass(
    /refresher-(refreshing|completing)/,
  );
  await expectAccessible(page, 'My Requests, decided');

  // The statement of the last 30 days, and its file.
  const stated = page.waitForResponse(`**${API}statement`);
  await openFromMenu(page, 'transectionhistory', 'Balance History');
  // Kept as the reference for the exported file, which is compared with these rows further down.
  const statement = (await (await stated).json()).data;
  const history = page.locator('app-transectionhistory');
  const totals = history.locator('.totals');
  await expect(history.getByRole('combobox', { name: 'Period' })).toHaveValue('30 days');
  await expect(totals.locator('dt')).toHaveText([
    'Deposits',
    'Withdrawals',
    'Stakes',
    'Winnings',
    'Result (winnings less stakes)',
    'Net deposits',
  ]);
  // An array must match in number and order. The rejected deposit leaves Deposits at 0.00, and the
  // welcome balance is not counted there either; net deposits are 0 less 500, so -500.00.
  await expect(totals.locator('dd')).toHaveText([
    '0.00',
    '500.00',
    '0.00',
    '0.00',
    '0.00',
    '-500.00',
  ]);
  await expectAccessible(page, 'Balance History with its statement');
  const download = page.waitForEvent('download');
  await history.getByRole('button', { name: 'Export' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(
    /^statement-\d{4}-\d{2}-\d{2}-to-\d{4}-\d{2}-\d{2}\.csv$/,
  );
  // path() waits for the download to finish, so the file is complete when it is read.
  const csv = await readFile((await file.path())!, 'utf8');
  // Lines end in CRLF, the last one too, so splitting leaves an empty string at the end: a
  // heading, two rows and that blank make four entries.
  expect(csv.split('\r\n')).toEqual([
    'Date and time (IST),Description,Amount (Rs.),Balance (Rs.)',
    ...statement.rows.map(
      (r: Record<string, string>) => `${r.datetime},${r.description},${r.amount},${r.balance}`,
    ),
    '',
  ]);
  // Oldest first. The rejected deposit never moved the balance and has no row, while the
  // withdrawal is listed under its request id.
  expect(statement.rows.map((r: { description: string }) => r.description)).toEqual([
    'Welcome balance',
    `Withdrawal request ${withdrawalId} (Bank)`,
  ]);
  // The slice drops the heading and the empty last entry, leaving the data rows, whose dates must
  // read day, month, year with a 12-hour time.
  for (const line of csv.split('\r\n').slice(1, -1))
    expect(line).toMatch(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2} [AP]M,/);
});

test('a server without the new operations shows no My Requests and no statement', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request, 'Older Server Player');
  // The routes are in place before login, so even the app's first call to either operation gets
  // the 404.
  for (const op of ['request-list', 'statement'])
    await page.route(`**${API}${op}`, (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }),
    );
  // Listens from before login because the request may go out at any step up to the withdrawal
  // screen.
  const asked = page.waitForRequest(`**${API}request-list`);
  await loginAs(page, player);
  await openFromMenu(page, 'withdrawmoney', 'Withdraw Money');
  await asked;
  const withdraw = page.locator('app-withdrawmoney');
  await expect(withdraw.getByRole('button', { name: 'Request Balance' })).toBeVisible();
  // A count of zero passes at once on a screen not yet drawn, so the request and the form's own
  // button are awaited first.
  await expect(withdraw.getByRole('button', { name: 'My Requests' })).toHaveCount(0);
  const statementAsked = page.waitForResponse(`**${API}statement`);
  await openFromMenu(page, 'transectionhistory', 'Balance History');
  await expect(page.locator('ion-menu').getByRole('button', { name: 'My Requests' })).toHaveCount(
    0,
  );
  const history = page.locator('app-transectionhistory');
  await expect(history.getByRole('heading', { name: 'Transection History' })).toBeVisible();
  await statementAsked;
  // toBeHidden also passes for an element that does not exist; this line proves the section is
  // there, and the next that it is not shown.
  await expect(history.locator('app-statement section')).toBeAttached();
  await expect(history.locator('app-statement section')).toBeHidden();
  // Role locators skip hidden elements, so a heading inside the hidden section does not count.
  await expect(history.getByRole('heading', { name: 'Statement' })).toHaveCount(0);
});
