/*
 * Checks the player protection screens: a deposit limit, a break, a play reminder and the
 * information page. Browser steps are mixed with direct API calls, which run in two separate
 * sessions: the request fixture has its own cookies, while page.request shares those of the
 * browser. The journeys that move the clock run on a sandbox of their own, so the time does not
 * jump under the other tests. Amounts follow from a starting balance of Rs. 1000.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { advanceClock } from '../sandbox/clock';
import { ownSandboxTest } from './own-sandbox';
import {
  expect,
  expectAccessible,
  loginAs,
  newPlayer,
  saferPlayAsked,
  test,
  type Player,
} from './support';

const API = '/app_admin/api/user/';

/** Logs the request context in as the player; answers the player's user id. */
async function apiLogin(request: APIRequestContext, player: Player): Promise<string> {
  const answer = await (
    await request.post(API + 'login', {
      data: { mobile_no: player.mobile, password: player.password, fcm_token: '' },
    })
  ).json();
  // The outcome is read from the status in the body, before the user id is taken from it. The
  // session stays with the request context, so later calls through the same context are logged in.
  expect(answer.status).toBe('ok');
  return answer.data.user_id;
}

/**
 * A Rs. 50 bet on the digit 7. Numbers travel as strings; a caller wanting another stake overrides
 * the field after spreading this object.
 */
const singleBet = (userId: string, gameId: string) => ({
  user_id: userId,
  game_id: gameId,
  game_type: 'KF',
  single_digit_no: '7',
  single_digit_amount: '50',
});

/**
 * A string matches as a part of the text, whatever its case. If the same message stands twice, the
 * locator finds both toasts and an assertion for one element fails, so such callers add last().
 */
const notice = (page: Page, text: string | RegExp) =>
  page.locator('ion-toast').filter({ hasText: text });

async function openMenuEntry(page: Page, screen: string, entry: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
}

/**
 * Only sends the form; whether the request was taken or refused is left to the caller, who checks
 * the notice. Callers pass a different transection number each time, so no request repeats an
 * earlier one.
 */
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
    // Found by its text rather than held as an element, so it still works after each page.goto
    // below has loaded the app anew.
    const daily = screen.locator('section', { hasText: 'Deposit limit per day' });
    await expect(daily).toContainText('No limit');
    await expectAccessible(page, 'the safer play screen without limits');

    const amount = daily.getByRole('textbox', { name: 'New deposit limit per day (Rs.)' });
    await amount.fill('500');
    await daily.getByRole('button', { name: 'Set limit' }).click();
    await expect(notice(page, 'Your limit applies now.')).toBeVisible();
    // A first limit counts at once, unlike the raise further down, which has to wait.
    await expect(daily).toContainText('Rs. 500, Rs. 500 left today');

    await page.goto('/addmoney');
    await requestDeposit(page, 300, `UPI ${player.mobile}-1`);
    await expect(notice(page, 'Your deposit request of Rs 300.00 is received.')).toBeVisible();
    // 300 + 300 = 600 would pass the limit of 500, so this one must be refused as a whole.
    await requestDeposit(page, 300, `UPI ${player.mobile}-2`);
    await expect(
      notice(page, 'This request would pass your daily deposit limit of Rs. 500.'),
    ).toBeVisible();

    await page.getByRole('link', { name: 'Set a deposit limit (Safer play)' }).click();
    // 500 - 300 = 200: only the accepted request has used up the limit, not the refused one.
    await expect(daily).toContainText('Rs. 500, Rs. 200 left today');
    await amount.fill('1000');
    await daily.getByRole('button', { name: 'Set limit' }).click();
    // The raise is asked for at noon on 23-12-2026, and 24 hours later gives this time. The exact
    // minute can be expected because this sandbox's clock is not shared.
    await expect(notice(page, 'Your new limit applies from 24-12-2026 12:00 PM.')).toBeVisible();
    await expect(daily).toContainText('Rs. 1000 from 24-12-2026 12:00 PM');
    await expectAccessible(page, 'the safer play screen with a raise waiting');

    await page.goto('/addmoney');
    // While the raise waits, the old limit still rules: 300 used and 300 asked make 600, above 500
    // though below 1000.
    await requestDeposit(page, 300, `UPI ${player.mobile}-3`);
    await expect(
      notice(page, 'This request would pass your daily deposit limit of Rs. 500.').last(),
    ).toBeVisible();

    // Lands on the moment the raise takes effect, and on the next day, so the daily sum starts
    // afresh as well.
    advanceClock(ownSandbox.dataDir, '+24h');
    await page.goto('/addmoney');
    await requestDeposit(page, 300, `UPI ${player.mobile}-4`);
    await expect(notice(page, 'Your deposit request of Rs 300.00 is received.')).toBeVisible();
    await requestDeposit(page, 300, `UPI ${player.mobile}-5`);
    // Both accepted requests give the same text, and the first toast may still be standing, so
    // last() picks one of them.
    await expect(
      notice(page, 'Your deposit request of Rs 300.00 is received.').last(),
    ).toBeVisible();
    await page.goto('/saferplay');
    // 1000 - 300 - 300 = 400. Had the deposit of the day before still counted, only 100 would be
    // left.
    await expect(daily).toContainText('Rs. 1000, Rs. 400 left today');
    // The announcement of a waiting limit reads "Rs. 1000 from ...", so the missing word shows
    // that nothing is pending any more.
    await expect(daily).not.toContainText(' from ');
  },
);

test('a 24-hour break logs the player out and refunds an open bet; after a new login the band shows, bets and deposits are refused, a withdrawal is taken', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const player = await newPlayer(request);
  // Opens a session apart from the browser's, which later shows that the break ends this one too
  // and not only the one it was taken in.
  const userId = await apiLogin(request, player);
  const details = {
    user_id: userId,
    bank_name: 'State Bank',
    account_no: '001122334455',
    ifsc_code: 'SBIN0001234',
    paytm_no: '9811111111',
    phonepe_no: '9822222222',
    gpay_no: '9833333333',
    password: player.password,
  };
  expect(
    (await (await request.post(API + 'update-bank-details', { data: details })).json()).status,
  ).toBe('ok');
  // KF BAZI 6 stays open past the journey.
  const placed = await request.post(API + 'game-submit', {
    data: singleBet(userId, 'KF-20261223-6'),
  });
  // 1000 - 50 = 950. The refund checked below has to bring back these 50.
  expect((await placed.json()).data.amount).toBe('950.00');

  await loginAs(page, player);
  await page.goto('/saferplay');
  const screen = page.locator('app-saferplay');
  const pause = screen.locator('section', { hasText: 'Take a break' });
  await pause.getByRole('combobox', { name: 'Length of the break' }).selectOption('24 hours');
  await pause.getByRole('button', { name: 'Take a break' }).click();
  // Without the tick the button only gives this notice. The break starts at the second press,
  // after the box is checked.
  await expect(notice(page, 'Please tick the box to confirm the break.')).toBeVisible();
  await pause
    .getByRole('checkbox', { name: 'I understand that I cannot end the break early.' })
    .check();
  await expectAccessible(page, 'the break, ready to be taken');
  await pause.getByRole('button', { name: 'Take a break' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The hour and minute are left open here, as the exact end is learned only from the API further
  // down. The anchors still fix the rest of the sentence.
  const taken = notice(
    page,
    /^Your break runs until 24-12-2026 \d\d:\d\d PM\. You are logged out\.$/,
  );
  await expect(taken).toBeVisible();

  // The API context's session ended with the rest.
  expect(
    (await request.post(API + 'get-wallet-money', { data: { user_id: userId } })).status(),
  ).toBe(401);
  // Logging in is still possible during a break. The user id is already known, so the answer is
  // not kept.
  await apiLogin(request, player);
  const view = await (await request.post(API + 'safer-play', { data: { user_id: userId } })).json();
  // The server's own end time now replaces the pattern used above. The logout notice, which must
  // still be standing, and the band are both compared with it.
  const { until } = view.data.break;
  await expect(notice(page, `Your break runs until ${until}. You are logged out.`)).toBeVisible();
  const ledger = (
    await (await request.post(API + 'all-transactions', { data: { user_id: userId } })).json()
  ).data;
  // The newest entry comes first in the list: 950 + 50 = 1000. toMatchObject leaves any further
  // fields of the entry unchecked.
  expect(ledger[0]).toMatchObject({
    description: 'Refund KF BAZI 6: break taken',
    amount: '50.00',
    balance: '1000.00',
  });

  await loginAs(page, player);
  const band = `You are on a break until ${until}.`;
  await expect(page.locator('app-home app-break-band')).toHaveText(band);
  await expectAccessible(page, 'home with the break band');

  // Sent past the screens but with the browser's session, so the refusal is the server's own and
  // does not depend on a disabled button.
  const bet = await page.request.post(API + 'game-submit', {
    data: singleBet(userId, 'KF-20261223-6'),
  });
  expect(await bet.json()).toMatchObject({ status: 'error', message: band });

  await page.goto('/addmoney');
  await expect(page.locator('app-addmoney app-break-band')).toHaveText(band);
  await requestDeposit(page, 300, `UPI ${player.mobile}-B`);
  // The band on this page has the same wording, but notice() looks only at toasts, so the band
  // cannot satisfy this check.
  await expect(notice(page, band)).toBeVisible();

  await page.goto('/withdrawmoney');
  const withdraw = page.locator('app-withdrawmoney');
  await withdraw.getByRole('textbox', { name: 'Enter Withdraw Amount' }).fill('500');
  await withdraw.getByRole('combobox', { name: 'Choose Payment Method' }).selectOption('Bank');
  await withdraw.getByRole('button', { name: 'Request Balance' }).click();
  // The break stops bets and deposits but not money going out: 500 is taken from the refunded
  // 1000.
  await expect(notice(page, 'Your withdrawal request of Rs 500.00 is received.')).toBeVisible();
});

ownSandboxTest(
  'a reminder comes when the clock moves 30 minutes, with the session figures, and lets the player keep playing',
  async ({ page, request, ownSandbox }) => {
    test.setTimeout(120_000);
    const player = await newPlayer(request);
    const userId = await apiLogin(request, player);
    // Set before the browser logs in, so the reminder is already in place when that session
    // begins.
    await request.post(API + 'set-reminder', { data: { user_id: userId, minutes: 30 } });
    await loginAs(page, player);
    const draws = await (
      await page.request.post(API + 'game-list', { data: { game_short_name: 'KF' } })
    ).json();
    const open = (draws.data.list as { game_id: string }[]).find((d) => d.game_id !== '');
    // Stops here if no draw has an id. The assertion does not narrow the type for TypeScript,
    // hence the optional access below.
    expect(open).toBeDefined();
    // The amount after the spread replaces the 50 of singleBet, and the 300 comes back as the
    // staked figure in the reminder.
    const placed = await page.request.post(API + 'game-submit', {
      data: { ...singleBet(userId, String(open?.game_id)), single_digit_amount: '300' },
    });
    expect((await placed.json()).status).toBe('ok');
    // The reminder learns the session's start in idle time after home painted.
    await saferPlayAsked(page);

    advanceClock(ownSandbox.dataDir, '+30m');
    // Gives the page something to do after the jump, so the reminder can appear without half an
    // hour of real waiting.
    await page.locator('app-home').getByRole('button', { name: 'Refresh balance' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText(
      'You have played for 0 h 30 min. This session: staked Rs. 300, won Rs. 0.',
    );
    await expectAccessible(page, 'the reminder');
    await dialog.getByRole('button', { name: 'Keep playing' }).click();
    await expect(dialog).toHaveCount(0);
    // Closing the reminder leaves the player logged in on the same screen, whereas a break leads
    // to the login page.
    await expect(page).toHaveURL(/\/home$/);
  },
);

test('the Play safely page is reached from registration, the side menu and the Safer play screen', async ({
  page,
  request,
}) => {
  const heading = page.locator('app-playsafely').getByRole('heading', { name: 'Play safely' });
  // Opened before any login, so this part also shows that the Play safely page can be read without
  // an account.
  await page.goto('/signup');
  await page.locator('app-signup').getByRole('link', { name: 'Play safely' }).click();
  await expect(heading).toBeVisible();
  const safely = page.locator('app-playsafely');
  await expect(safely).toContainText('Sandbox operator: no licence, for testing only.');
  await expect(safely).toContainText('Licence number: SANDBOX-0000');
  await expect(safely.getByRole('link', { name: '+919000000003' })).toHaveAttribute(
    'href',
    'tel:+919000000003',
  );
  await expectAccessible(page, 'the Play safely page');

  await loginAs(page, await newPlayer(request));
  await openMenuEntry(page, 'app-home', 'Play safely');
  await expect(heading).toBeVisible();
  await safely.getByRole('link', { name: 'Set them on the Safer play screen' }).click();
  await page.locator('app-saferplay').getByRole('link', { name: 'Play safely' }).click();
  // The heading was already shown on the visit before, so the address is checked first to show
  // that the link has led back here.
  await expect(page).toHaveURL(/\/playsafely$/);
  await expect(heading).toBeVisible();
});
