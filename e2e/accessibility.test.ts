/*
 * Walks through the app in a browser and checks what keyboard, screen reader and touch users rely
 * on: axe results, page titles, where focus lands, labels and tap areas. The first test needs no
 * login and brings up the error texts by submitting empty forms. The second logs in a new player
 * and goes from home down to the bet confirmation, which it answers with No, so no bet is placed.
 * Where a state has to be reached first, an assertion waits for it before axe judges the screen.
 * The last test watches the animation of the notice line.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, field, loginAs, newPlayer, test } from './support';

/** The element that has focus, described by its tag and text, looking into shadow roots. */
async function focused(page: Page): Promise<string> {
  // A DOM element can't be returned from the page to the test, so a string comes back, such as "h2
  // Register Account". With focus inside a component, document.activeElement names just the outer
  // host, hence the descent through the shadow roots. This reads once and doesn't retry, which is
  // why callers wrap it in expect.poll.
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    return el ? `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim()}` : 'none';
  });
}

async function expectTapSize(target: Locator, what: string): Promise<void> {
  // Playwright gives null for an element that isn't visible, so that case fails under its own
  // label before the sizes are read. Rounding forgives fractions of a pixel: 43.6 counts as 44 and
  // passes, 43.4 counts as 43 and fails.
  const box = await target.boundingBox();
  expect(box, what).not.toBeNull();
  expect(Math.round(box!.width), `${what} width`).toBeGreaterThanOrEqual(44);
  expect(Math.round(box!.height), `${what} height`).toBeGreaterThanOrEqual(44);
}

test('the account screens pass axe with their error texts and notices showing, and name themselves', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page).toHaveTitle('Log In - Zelvano');
  // Submitting the untouched form is what brings up the error texts and the notice that the checks
  // below need.
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByText('Please provide all the required values!')).toBeVisible();
  const mobile = field(page, 'Enter mobile number');
  await expect(mobile).toHaveAttribute('aria-invalid', 'true');
  const errorId = await mobile.getAttribute('aria-describedby');
  // The entry has to point at the element that holds its error text. The attribute selector takes
  // an id of any form, where "#id" would need escaping.
  await expect(page.locator(`[id="${errorId}"]`)).toHaveText('Mobile number is required!');
  await expect(mobile).toHaveAttribute('autocomplete', 'tel');
  await expect(field(page, 'Enter password')).toHaveAttribute('autocomplete', 'current-password');
  // The password can be shown to check it, and hidden again.
  const reveal = page.getByRole('button', { name: 'Show password' });
  await expect(reveal).toHaveAttribute('aria-pressed', 'false');
  await reveal.click();
  await expect(reveal).toHaveAttribute('aria-pressed', 'true');
  // Revealing works by changing the input's type, so the type is checked along with the button's
  // pressed state.
  await expect(field(page, 'Enter password')).toHaveAttribute('type', 'text');
  await reveal.click();
  await expect(field(page, 'Enter password')).toHaveAttribute('type', 'password');
  await expectTapSize(reveal, 'Show password');
  // A refusal interrupts a screen reader rather than waiting its turn.
  await expect(page.locator('ion-toast').locator('.toast-content')).toHaveAttribute(
    'aria-live',
    'assertive',
  );
  await expectAccessible(page, 'login with its errors and a danger notice');
  await expectTapSize(page.getByRole('button', { name: 'Log In' }), 'Log In');
  await mobile.fill('9876543210');
  // Typing a number clears the invalid mark at once, without another submit.
  await expect(mobile).toHaveAttribute('aria-invalid', 'false');

  await page.getByRole('link', { name: 'Register' }).click();
  await expect(page).toHaveTitle('Register - Zelvano');
  // The title can change before the focus has moved, so the focus is polled. Landing on the
  // heading tells a screen reader user which screen has opened.
  await expect.poll(() => focused(page)).toBe('h2 Register Account');
  // The password rule shows from the start, tied to its entry, not only after a refusal.
  const newPassword = page.locator('app-signup').getByLabel('Password', { exact: true });
  const hintId = await newPassword.getAttribute('aria-describedby');
  await expect(page.locator(`[id="${hintId}"]`)).toHaveText('At least 8 characters.');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // The search is limited to this screen's element, since earlier screens can stay in the page
  // after a move by link.
  await expect(page.locator('app-signup').getByText('Confirm Password is required!')).toBeVisible();
  await expectAccessible(page, 'registration with its errors');

  await page.goto('/forgotpassword');
  await expect(page).toHaveTitle('Forgot Password - Zelvano');
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(
    page.locator('app-forgotpassword').getByText('Mobile number is required!'),
  ).toBeVisible();
  await expectAccessible(page, 'password reset with its error');

  await page.goto('/otpverify');
  // The screen is opened by address with no number handed over, and an empty OTP is still answered
  // with its own error.
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.locator('app-otpverify').getByText('OTP is required!')).toBeVisible();
  await expect(field(page, 'Enter OTP')).toHaveAttribute('autocomplete', 'one-time-code');
  await expectAccessible(page, 'account activation with its error');

  await page.goto('/myaccount');
  await expectAccessible(page, 'myaccount');
});

test('the playing screens pass axe, move focus to each new heading and keep 44 px targets', async ({
  page,
  request,
}) => {
  // Five screens, the menu, a dialog and seven axe runs: longer than one screen's check.
  test.setTimeout(60_000);
  await loginAs(page, await newPlayer(request));
  await expect(page).toHaveTitle('Home - Zelvano');
  // The login's notice fades out 2 s after it came; the screen is judged after it, not during.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  const home = page.locator('app-home');
  await expect(home.getByRole('button', { name: 'Play KOLKATA FATAFAT' })).toBeVisible();
  await expect(home.locator('app-header')).toContainText('Balance in rupees: 1000.00');
  await expectAccessible(page, 'home');
  await expect(home.locator('app-footer').getByRole('button', { name: 'Home' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  // Together with the check above, a count of one proves that Home is the sole footer entry marked
  // as the current page.
  await expect(home.locator('app-footer [aria-current]')).toHaveCount(1);
  await expectTapSize(home.getByRole('button', { name: 'Refresh balance' }), 'the balance refresh');
  await expectTapSize(
    home.getByRole('button', { name: 'Play KOLKATA FATAFAT' }),
    'Play on a market',
  );

  // The side menu: axe while open, and focus back on the menu button once it closes.
  const menuButton = home.getByRole('button', { name: 'Menu', exact: true });
  await menuButton.click();
  const menu = page.locator('ion-menu');
  await expect(menu.getByText('Hello again!')).toBeVisible();
  await expectAccessible(page, 'the side menu open');
  await page.keyboard.press('Escape');
  // Ionic takes this class off when the menu has closed. Focus is looked at after that, because it
  // returns as part of closing.
  await expect(menu).not.toHaveClass(/show-menu/);
  // No descent into shadow roots is needed here: if focus sits inside the button's own shadow
  // root, document.activeElement reports the button itself.
  await expect
    .poll(() =>
      menuButton.evaluate(
        (el) => el.contains(document.activeElement) || el === document.activeElement,
      ),
    )
    .toBe(true);

  await home.getByRole('button', { name: 'Play KOLKATA FATAFAT' }).click();
  await expect(page).toHaveTitle('KF Draws - Zelvano');
  const draws = page.locator('app-gamedetails');
  // The accessible name carries both the draw and its state, so the button makes sense when read
  // out away from its tile.
  await expect(draws.getByRole('button', { name: 'BAZI 1 Close: closed for bets' })).toBeVisible();
  await expect.poll(() => focused(page)).toBe('h2 KOLKATA FATAFAT');
  await expectAccessible(page, 'the market draws');
  await expectTapSize(
    draws.getByRole('button', { name: 'BAZI 1 Close: closed for bets' }),
    'Close on a draw',
  );
  await expectTapSize(draws.getByRole('button', { name: 'Play BAZI 3' }), 'Play on a draw');

  await draws.getByRole('button', { name: 'Play BAZI 3' }).click();
  await expect(page).toHaveTitle('Bet Type - Zelvano');
  // This heading has the same text as the one on the draws screen, so the title check before it is
  // what shows that the move has happened.
  await expect.poll(() => focused(page)).toBe('h2 KOLKATA FATAFAT');
  await expectAccessible(page, 'the bet types');
  await page.locator('app-gametype').getByRole('button', { name: 'Play Single' }).click();

  await expect(page).toHaveTitle('Bet Cart (single) - Zelvano');
  const cart = page.locator('app-gameplay');
  await field(page, 'Enter Digit').fill('5');
  await field(page, 'Enter Amount').fill('10');
  await cart.getByRole('button', { name: 'Add Bet' }).click();
  // The name is built from the line's digit and amount, so it has to match the 5 and 10 filled in
  // above. With several lines in the cart, it tells their remove buttons apart.
  const remove = cart.getByRole('button', { name: 'X remove 5 for Rs. 10' });
  await expect(remove).toBeVisible();
  await expectAccessible(page, 'the bet cart with a line');
  // A deep screen offers its own way back.
  await expectTapSize(cart.getByRole('button', { name: 'Back' }), 'Back');
  await expectTapSize(remove, 'the remove-line button');
  await expectTapSize(cart.getByRole('button', { name: 'Add Bet' }), 'Add Bet');
  await expectTapSize(cart.getByRole('button', { name: 'Play Now' }), 'Play Now');

  await cart.getByRole('button', { name: 'Play Now' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Are you sure to bet in single');
  await expectAccessible(page, 'the bet confirmation');
  await expectTapSize(dialog.getByRole('button', { name: 'No' }), 'the dialog button');
  // Answering No leaves the bet unplaced.
  await dialog.getByRole('button', { name: 'No' }).click();

  await page.goto('/myprofile');
  await expect(page).toHaveTitle('Profile - Zelvano');
  await expect(page.locator('app-myprofile').getByLabel('Bank Name')).toBeVisible();
  // The account number brings up the number keyboard; the others keep the letters (a wallet
  // field takes a UPI id as well as a number).
  for (const [label, mode] of [
    ['A/C No', 'numeric'],
    ['Paytm', null],
    ['IFSC Code', null],
  ] as const) {
    const entry = page.locator('app-myprofile').getByLabel(label, { exact: true });
    // A null mode means that the attribute must be missing altogether. With just a name given, the
    // matcher tests for presence, so even an empty inputmode would fail.
    if (mode) await expect(entry).toHaveAttribute('inputmode', mode);
    else await expect(entry).not.toHaveAttribute('inputmode');
  }
  await expectAccessible(page, 'the profile');
});

test('the notice line stops while focused, and stands still for reduced motion', async ({
  page,
  request,
}) => {
  await loginAs(page, await newPlayer(request));
  const line = page.locator('app-home .notice-line');
  // The screen moves focus to its heading when it opens. Waiting for that first keeps a late move
  // from taking the focus off the line again and restarting the animation.
  await expect.poll(() => focused(page)).toBe('h1 Zelvano');
  // The span carries the animation while its parent line takes the focus, so the computed style is
  // read from the span.
  const state = () =>
    line.locator('span').evaluate((el) => getComputedStyle(el).animationPlayState);
  await expect.poll(state).toBe('running');
  await line.focus();
  await expect.poll(state).toBe('paused');
  await line.blur();
  await expect.poll(state).toBe('running');

  // The emulated preference applies to the open page without a reload. Here the animation must be
  // gone, with the name "none", not just paused as it is under focus.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect
    .poll(() => line.locator('span').evaluate((el) => getComputedStyle(el).animationName))
    .toBe('none');
});
