/*
 * Follows a player's money through the deposit form, the operator's approval, the withdrawal form
 * and the history. The long test is one chain in which each stage needs the balance left by the
 * one before: 1000 at registration, 1300 after the approved deposit of 300, 800 once 500 is held
 * for withdrawal. The operator's commands run inside the test process on the data folder the
 * server uses, while listeners on the page collect the request bodies for comparison. The shorter
 * test checks that the history is fetched anew at each showing.
 */
import type { Page, Response } from '@playwright/test';
import { runOperator } from '../sandbox/operator';
import { readSettings } from '../sandbox/settings';
import { PAYMENT_NO_DISPLAY } from '../src/app/core/settings';
import {
  E2E_DATA_DIR,
  expect,
  expectAccessible,
  loginAs,
  newPlayer,
  stored,
  test,
} from './support';

/**
 * Joined with an operation's name, both for comparing paths exactly and, after "**", as a pattern
 * for routes and awaited answers.
 */
const API = '/app_admin/api/user/';
const INCOMPLETE = 'Please provide all the required values!';

/** The operator's console on the browser tests' database, as `npm run operator -- ...` runs it. */
async function operator(...args: string[]): Promise<string[]> {
  const out: string[] = [];
  const err: string[] = [];
  // Reads the settings from an empty object instead of the process environment, then sets the
  // folder and seed. Output is collected line by line, and an exit code other than 0 fails the
  // test with the error lines as its message.
  const code = await runOperator(args, {
    settings: { ...readSettings({}), dataDir: E2E_DATA_DIR, seed: 'e2e' },
    io: { out: (l) => out.push(l), err: (l) => err.push(l), readSecret: async () => '' },
  });
  expect(code, err.join('\n')).toBe(0);
  return out;
}

/** The bodies the page sends to one operation from now on, in order. */
function bodiesSent(page: Page, operation: string): unknown[] {
  // The array is handed back empty and filled by the listener, so this must be called before the
  // requests of interest, and the result read after them.
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    // Compares the whole path, so an operation whose name merely begins the same is not counted.
    if (new URL(r.url()).pathname === `${API}${operation}`) bodies.push(r.postDataJSON());
  });
  return bodies;
}

async function openFromMenu(page: Page, screen: string, entry: string): Promise<void> {
  // Ionic keeps screens that were left in the page and marks them hidden; without this filter
  // their Menu buttons would match too.
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: 'Menu', exact: true })
    .click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
  await expect(page).toHaveURL(new RegExp(`/${screen}$`));
}

/** The message of an accepted answer, which the screen shows as it is. */
async function serverMessage(answer: Promise<Response>): Promise<string> {
  // Takes the promise, not the answer, because the caller has to start waiting before the click
  // that sends the request.
  const body = await (await answer).json();
  expect(body.status, JSON.stringify(body)).toBe('ok');
  // A message without text would make the filter in notice() fit whatever toast is showing.
  expect(body.message).not.toBe('');
  return body.message;
}

function notice(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

test('a player reports a deposit, the operator approves it, the player withdraws and sees every movement', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const player = await newPlayer(request, 'Wallet Player');
  // Recording starts before login, so the comparisons further down cover everything the page sends
  // to these two operations.
  const deposits = bodiesSent(page, 'deposit-money');
  const withdrawals = bodiesSent(page, 'withdrawal-money');
  await loginAs(page, player);

  // The deposit form: the operator's number in its four places, then the checks.
  await openFromMenu(page, 'addmoney', 'Add Balance');
  const add = page.locator('app-addmoney');
  await expect(add.getByRole('heading', { name: 'Deposit Money' })).toBeVisible();
  // Checks the shape of the constant first, since the expectations below are built from it.
  expect(PAYMENT_NO_DISPLAY).toMatch(/^\+91 \d{10}$/);
  // Exactly four bold entries, each the full number.
  await expect(add.locator('.payment-no b')).toHaveText(Array(4).fill(PAYMENT_NO_DISPLAY));
  await expect(add.locator('.payment-no')).toContainText(
    `${PAYMENT_NO_DISPLAY} This is our PhonePay/G-Pay/Paytm Number`,
  );
  await expect(add.getByText('Minimum add balance : ₹300.00')).toBeVisible();
  for (const line of ['PhonePe Number : ', 'G-Pay Number : ', 'Paytm Number : ']) {
    await expect(add.locator('.payment-no p', { hasText: line })).toHaveText(
      `${line}${PAYMENT_NO_DISPLAY}`,
    );
  }
  await expect(add.locator('img[src$="deposit.webp"]')).toBeVisible();
  await expectAccessible(page, 'the deposit form, untouched');

  const amount = add.getByRole('textbox', { name: 'Enter Amount' });
  const transection = add.getByRole('textbox', { name: 'Enter Transections Number' });
  const method = add.getByRole('combobox', { name: 'Choose Payment Method' });
  await expect(method).toHaveValue('');
  // Sent with nothing filled in, to bring up the notice and an error text for each of the three
  // fields.
  await add.getByRole('button', { name: 'Request Balance' }).click();
  await expect(notice(page, INCOMPLETE)).toBeVisible();
  for (const text of [
    ' Amount required! ',
    ' Transections Number required! ',
    ' Payment Method required! ',
  ]) {
    // The surrounding spaces do not matter: the filter trims them and toHaveText evens out white
    // space on both sides.
    await expect(add.locator('.form-error').filter({ hasText: text.trim() })).toHaveText(text);
  }
  // The error must be linked to its field as a description, not only stand near it.
  await expect(amount).toHaveAccessibleDescription('Amount required!');
  await expect(method).toHaveAccessibleDescription('Payment Method required!');
  await expect(method).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'the deposit form with its error texts and a notice');

  // One below the minimum of 300, with the other two fields valid, so the minimum is the only
  // thing left to refuse.
  await amount.fill('299');
  await transection.fill('UPI 4471/A-9');
  await method.selectOption('PhonePe');
  // Checked before the next click: filling the fields is enough to clear their errors.
  await expect(add.locator('.form-error')).toHaveCount(0);
  await add.getByRole('button', { name: 'Request Balance' }).click();
  await expect(notice(page, 'Minimum deposite amount should be Rs.300.00')).toBeVisible();

  await amount.fill('300');
  // Contains the player's mobile number, which tells this deposit from those of other tests, along
  // with a space, slashes and a hyphen that must arrive unchanged.
  const transectionNo = `UPI ${player.mobile}/A-9`;
  await transection.fill(transectionNo);
  // Started before the click, as a quick answer could otherwise be missed.
  const depositAnswer = page.waitForResponse(`**${API}deposit-money`);
  await add.getByRole('button', { name: 'Request Balance' }).click();
  const received = notice(page, await serverMessage(depositAnswer));
  await expect(received).toBeVisible();
  await expect(received).toHaveClass(/ion-color-primary/);
  // A single body shows that neither the empty form nor the 299 was sent. The amount travels as
  // the number 300, not as text, and user_id may be anything but null or undefined.
  expect(deposits).toEqual([
    {
      user_id: expect.anything(),
      payment_method: 'PhonePe',
      transection_no: transectionNo,
      amount: 300,
    },
  ]);
  await expect(amount).toHaveValue('');
  await expect(transection).toHaveValue('');
  await expect(method).toHaveValue('');
  await expect(add.locator('.form-error')).toHaveCount(0);
  await expectAccessible(page, 'the deposit form emptied, with the success notice');

  // The operator finds the request pending and approves it.
  const listed = (await operator('deposits')).find((line) => line.includes(player.mobile));
  // Also guards the next line: if no deposit carries this mobile number, listed is undefined and
  // the test stops here.
  expect(listed).toMatch(/PhonePe\s+.*300\.00\s+pending$/);
  // The first column of the listing is the id that the approve command takes.
  const id = listed!.split(/\s+/)[0];
  expect(await operator('approve', id)).toEqual([`${id} approved (Rs 300.00).`]);

  // Payout details for "Bank" first, as the operator needs them to pay out.
  const details = page.waitForResponse(`**${API}get-bank-details`);
  await openFromMenu(page, 'myprofile', 'Update Account');
  const profile = page.locator('app-myprofile');
  // The stored details must have arrived before typing starts, or a late answer could overwrite
  // the entries.
  await details;
  // 1000.00 from registration plus the 300.00 just approved.
  await expect(profile.locator('app-header')).toContainText('1300.00');
  await profile.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
  await profile.getByRole('textbox', { name: 'A/C No' }).fill('001122334455');
  await profile.getByRole('textbox', { name: 'IFSC Code' }).fill('SBIN0001234');
  await profile.getByLabel('Current password').fill(player.password);
  const savedAnswer = page.waitForResponse(`**${API}update-bank-details`);
  await profile.getByRole('button', { name: 'Update Account' }).click();
  await expect(notice(page, await serverMessage(savedAnswer))).toBeVisible();

  // The withdrawal form.
  await openFromMenu(page, 'withdrawmoney', 'Withdraw Money');
  const withdraw = page.locator('app-withdrawmoney');
  await expect(withdraw.getByRole('heading', { name: 'Withdraw Request' })).toBeVisible();
  await expect(withdraw.locator('app-header')).toContainText('1300.00');
  await expect(withdraw.locator('.payment-no b')).toHaveText([PAYMENT_NO_DISPLAY]);
  await expect(withdraw.getByText('Minimum Withdraw : ₹500.00')).toBeVisible();
  await expectAccessible(page, 'the withdrawal form, untouched');

  const withdrawAmount = withdraw.getByRole('textbox', { name: 'Enter Withdraw Amount' });
  const withdrawMethod = withdraw.getByRole('combobox', { name: 'Choose Payment Method' });
  await withdraw.getByRole('button', { name: 'Request Balance' }).click();
  // Exactly these two errors, in the order of the fields.
  await expect(withdraw.locator('.form-error')).toHaveText([
    ' Withdraw Amount required! ',
    ' Payment Method required! ',
  ]);
  await expectAccessible(page, 'the withdrawal form with its error texts and a notice');

  // Above the minimum of 500 but not a whole amount. The field errors go away since both fields
  // are filled, yet the form is refused with the general notice.
  await withdrawAmount.fill('500.5');
  await withdrawMethod.selectOption('Bank');
  await withdraw.getByRole('button', { name: 'Request Balance' }).click();
  // The notice from the empty form has the same text and may still be on the page; without last()
  // two matches would be an error.
  await expect(notice(page, INCOMPLETE).last()).toBeVisible();
  await expect(withdraw.locator('.form-error')).toHaveCount(0);

  // Exactly the minimum, which must be accepted.
  await withdrawAmount.fill('500');
  const withdrawalAnswer = page.waitForResponse(`**${API}withdrawal-money`);
  await withdraw.getByRole('button', { name: 'Request Balance' }).click();
  const held = notice(page, await serverMessage(withdrawalAnswer));
  await expect(held).toBeVisible();
  await expect(held).toHaveClass(/ion-color-primary/);
  // Again one body only, so the empty form and the 500.5 never left the page.
  expect(withdrawals).toEqual([
    { user_id: expect.anything(), payment_method: 'Bank', amount: 500 },
  ]);
  // The operator sees where to pay it, as the profile said when it was filed.
  expect((await operator('withdrawals')).find((line) => line.includes(player.mobile))).toMatch(
    /Bank\s+State Bank \/ 001122334455 \/ SBIN0001234\s+500\.00\s+pending$/,
  );
  // Unlike the deposit form, this one keeps its entries after success.
  await expect(withdrawAmount).toHaveValue('500');
  await expect(withdrawMethod).toHaveValue('Bank');
  await expect(withdraw.locator('.form-error')).toHaveCount(0);
  await expectAccessible(page, 'the withdrawal form kept, with the success notice');
  // The bar refreshes on its own creation; the refresh icon shows the amount held.
  await withdraw.getByRole('button', { name: 'Refresh balance' }).click();
  // 1300.00 less 500.00: the amount is taken off while the withdrawal is still pending, before the
  // operator pays it.
  await expect(withdraw.locator('app-header')).toContainText('800.00');

  // Every movement, numbered in the server's own order.
  await openFromMenu(page, 'transectionhistory', 'Balance History');
  const history = page.locator('app-transectionhistory');
  await expect(history.getByRole('heading', { name: 'Transection History' })).toBeVisible();
  const table = history.getByRole('table', { name: 'Transection History' });
  await expect(table.getByRole('columnheader')).toHaveText(['SL No', 'Date', 'Desc', 'Balance']);
  const userId = ((await stored(page, 'userData')) as { user_id: unknown }).user_id;
  // page.request shares the browser's cookies, so the list is asked for as the logged-in player
  // and can serve as the model for the table.
  const answer = await (
    await page.request.post(`${API}all-transactions`, { data: { user_id: userId } })
  ).json();
  const movements = answer.data as { datetime: string; description: string; amount: string }[];
  // The registration credit, the deposit and the withdrawal, in whatever order the server keeps.
  expect(movements).toHaveLength(3);
  // Order is left open here; together with the length of 3, the three different amounts leave no
  // room for another movement.
  expect(movements.map((m) => m.amount)).toEqual(
    expect.arrayContaining(['1000.00', '300.00', '-500.00']),
  );
  const rows = table.locator('tbody tr');
  await expect(rows).toHaveCount(3);
  // Row by row against the server's answer: index 0 must show "1" and the first movement's date,
  // description and amount.
  for (const [i, m] of movements.entries()) {
    await expect(rows.nth(i).locator('td')).toHaveText([
      String(i + 1),
      m.datetime,
      m.description,
      m.amount,
    ]);
  }
  await expect(rows.nth(0).locator('td').last()).toHaveCSS('text-align', 'right');
  await expectAccessible(page, 'the balance history');
});

test('the history starts with the header row alone and is fetched again on each showing', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  await loginAs(page, player);
  let answers = 0;
  // Counts the requests and answers the first with an empty list, so the two showings can be told
  // apart.
  await page.route(`**${API}all-transactions`, async (route) => {
    answers += 1;
    // First nothing, then the real list.
    if (answers === 1) await route.fulfill({ json: { status: 'ok', message: '', data: [] } });
    else await route.continue();
  });
  await page.locator('app-home').getByRole('button', { name: 'Transections' }).click();
  await expect(page).toHaveURL(/\/transectionhistory$/);
  const history = page.locator('app-transectionhistory');
  await expect(history.getByRole('columnheader')).toHaveText(['SL No', 'Date', 'Desc', 'Balance']);
  await expect(history.locator('tbody tr')).toHaveCount(0);
  // An empty table alone would not prove that the list was asked for; this waits until the request
  // has reached the route.
  await expect.poll(() => answers).toBe(1);
  await expectAccessible(page, 'the balance history, empty');

  await history.locator('app-footer').getByText('Home').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('app-home').getByRole('button', { name: 'Transections' }).click();
  // The second showing gets the real list, which for a new player is one row: number 1, the
  // welcome credit and 1000.00.
  await expect(history.locator('tbody tr')).toHaveText([/^1\s*.+Welcome balance\s*1000\.00$/]);
  // Two showings, two requests: the list is neither kept from the first visit nor fetched twice in
  // one.
  expect(answers).toBe(2);
});
