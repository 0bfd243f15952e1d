/*
 * Pins the wording of the entry screens, the draws screen, the footer, menu and profile, the tab
 * groups and the bet table. Two loops create one test per table row while the module loads, and
 * the entry screens are walked through in a single test driven by a table of openers and expected
 * texts. Texts are mostly looked up by role or label, so they are checked as assistive technology
 * gets them, and "exact" is given where a part of a name must not be enough.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, field, loginAs, newPlayer, test } from './support';

// The fixed texts the journeys do not pass by, each where the player reads it: a reworded
// one fails here.

const NO_DRAWS = 'No Game found!';

// A row with a stub gets its answer from the test; the row without one lets the sandbox itself
// refuse the market ZZ. Both must end in the same text, but only the stubbed one has a heading to
// show.
for (const [answer, market, heading, stub] of [
  ['a refusal (a market the server does not know)', 'ZZ', '', undefined],
  [
    'an empty list of draws',
    'KF',
    'KOLKATA FATAFAT',
    { info: { game_name: 'KOLKATA FATAFAT', game_short_name: 'KF' }, list: [] },
  ],
] as const) {
  test(`the draws screen says "${NO_DRAWS}" after ${answer}`, async ({ page, request }) => {
    if (stub) {
      // Set before the login and the page load, so the draws request cannot get ahead of it.
      await page.route('**/app_admin/api/user/game-list', (route) =>
        route.fulfill({ json: { status: 'ok', message: '', data: stub } }),
      );
    }
    await loginAs(page, await newPlayer(request));
    await page.goto(`/gamedetails/${market}`);
    const draws = page.locator('app-gamedetails');
    await expect(draws.getByText(NO_DRAWS, { exact: true })).toBeVisible();
    // For ZZ the expected heading is empty, which still requires the h2 to be there, just without
    // text.
    await expect(draws.locator('h2')).toHaveText(heading);
    // Draw buttons are named like "Play BAZI 3", so no button starting with "Play " or "Close "
    // means no draw is listed.
    await expect(draws.getByRole('button', { name: /^(Play|Close) / })).toHaveCount(0);
    await expectAccessible(page, `the draws screen after ${answer}`);
  });
}

test(`the draws screen of a market with draws lists them, not "${NO_DRAWS}"`, async ({
  page,
  request,
}) => {
  await loginAs(page, await newPlayer(request));
  await page.goto('/gamedetails/KF');
  const draws = page.locator('app-gamedetails');
  await expect(draws.getByRole('button', { name: 'Play BAZI 3' })).toBeVisible();
  // Checked after a draw is visible; earlier, the text could be absent merely because the answer
  // had not come.
  await expect(draws.getByText(NO_DRAWS)).toHaveCount(0);
});

/** Reaches the forgotten-password screen's second step, where the new password is typed. */
async function resetStep(page: Page, mobile: string): Promise<void> {
  await page.goto('/forgotpassword');
  await field(page, 'Enter mobile number').fill(mobile);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  // Waiting for the OTP entry makes sure the second step is open before its texts are looked for.
  await expect(field(page, 'Enter OTP')).toBeVisible();
}

test('the entry screens read as written', async ({ page, request }) => {
  const player = await newPlayer(request);
  // Each row holds a name for failure messages, an opener, the screen's selector and pairs of kind
  // and text. The openers drop what goto returns so that they fit the same Promise<void> type as
  // resetStep.
  const screens: [string, (page: Page) => Promise<void>, string, [string, string][]][] = [
    [
      'login',
      (p) => p.goto('/login').then(() => undefined),
      'app-login',
      [
        ['heading', 'Login Account'],
        ['foot', "Don't have an account? Register"],
      ],
    ],
    [
      'signup',
      (p) => p.goto('/signup').then(() => undefined),
      'app-signup',
      [
        ['entry', 'Confirm password'],
        ['foot', 'Already have an account? Log In'],
      ],
    ],
    [
      'forgotpassword',
      (p) => resetStep(p, player.mobile),
      'app-forgotpassword',
      [
        ['heading', 'Tovrin'],
        ['entry', 'New password'],
        ['entry', 'Confirm password'],
        ['foot', "Don't have an account? Register"],
      ],
    ],
    [
      'otpverify',
      (p) => p.goto('/otpverify').then(() => undefined),
      'app-otpverify',
      [
        ['heading', 'Tovrin'],
        ['heading', 'OTP Verification'],
      ],
    ],
  ];
  for (const [name, open, selector, texts] of screens) {
    await open(page);
    const screen = page.locator(selector).last();
    for (const [kind, text] of texts) {
      // Given to each expectation as its message, so a failure in this long loop names the screen
      // and text, such as: login: heading "Login Account".
      const where = `${name}: ${kind} "${text}"`;
      if (kind === 'heading') {
        await expect(screen.getByRole('heading', { name: text, exact: true }), where).toBeVisible();
      } else if (kind === 'entry') {
        // Found through its label, so a text that is displayed but not tied to an entry fails.
        await expect(screen.getByLabel(text, { exact: true }), where).toBeVisible();
      } else {
        // Compares the whole foot, the question and the link's words together, with runs of white
        // space counted as one space.
        await expect(screen.locator('.auth-foot'), where).toHaveText(text);
      }
    }
  }
});

test("the player's footer, menu and profile read as written", async ({ page, request }) => {
  await loginAs(page, await newPlayer(request));
  const home = page.locator('app-home');
  await expect(home.locator('app-footer').getByRole('button', { name: 'Contact' })).toBeVisible();

  await home.getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.locator('ion-menu').getByRole('img', { name: 'User Profile' })).toBeVisible();
  await page.keyboard.press('Escape');

  await page.goto('/myprofile');
  await expect(
    page.locator('app-myprofile').getByText('Phone Number', { exact: true }),
  ).toBeVisible();
});

// The names build both the address and the selectors: mybid gives /mybid, app-mybid and, for the
// second screen, app-mybiddetails.
for (const [list, details, group] of [
  ['mybid', 'mybiddetails', 'Bet type'],
  ['gameresult', 'gameresultdetails', 'Result type'],
] as const) {
  test(`the ${details} screen names its tabs "${group}"`, async ({ page, request }) => {
    await loginAs(page, await newPlayer(request));
    await page.goto(`/${list}`);
    await page.locator(`app-${list}`).getByRole('button', { name: 'View KOLKATA FATAFAT' }).click();
    await expect(page.locator(`app-${details}`).getByRole('group', { name: group })).toBeVisible();
  });
}

test('the bet screen reads "Closed Time" and heads its table "Digit", "Amount", "Action"', async ({
  page,
  request,
}) => {
  await loginAs(page, await newPlayer(request));
  await page.goto('/gamedetails/KF');
  await page.locator('app-gamedetails').getByRole('button', { name: 'Play BAZI 3' }).click();
  await page.locator('app-gametype .tile').filter({ hasText: 'Jodi' }).getByRole('button').click();
  const cart = page.locator('app-gameplay');
  // The digit after the label makes sure that a time really follows it.
  await expect(cart.locator('.closing-bar')).toHaveText(/^Closed Time \d/);
  await field(page, 'Enter Digit').fill('05');
  await field(page, 'Enter Amount').fill('10');
  await cart.getByRole('button', { name: /add bet/i }).click();
  // The array fixes the number of headings and their order as well as their words.
  await expect(cart.getByRole('columnheader')).toHaveText(['Digit', 'Amount', 'Action']);
});
