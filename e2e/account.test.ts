/*
 * Runs the account journeys in a browser against the sandbox server: registration, password reset,
 * payout details, activation by OTP and login. The tests act through the screens and compare what
 * is shown with what was sent, which a request listener collects from before the first action.
 * Players and OTPs come from the support helpers, and some requests go straight to the server to
 * prepare a state the screen can't reach alone. A refusal is checked twice over where it matters:
 * by its text, and by the calls that were not made.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  freshMobile,
  lastOtp,
  loginAs,
  newPlayer,
  stored,
  test,
} from './support';

/**
 * Serves as the prefix cut from request paths, as the tail of route patterns after "**", and as
 * the address for direct requests. The closing slash matters: without it, the names that apiCalls
 * cuts out would begin with a slash and match nothing.
 */
const API = '/app_admin/api/user/';

/** An Ionic input of one screen, by its placeholder; earlier screens stay in the page. */
function input(page: Page, screen: string, placeholder: string) {
  // The placeholder has to match in full, including case. Where a screen shows a fixed number as
  // the placeholder, the tests pass that number here.
  return page.locator(screen).locator(`input[placeholder="${placeholder}"]`);
}

/** The calls of the named operations that the page makes from now on, in order. */
function apiCalls(page: Page, operations: string[]): string[] {
  // The array is handed back at once and the listener goes on filling it, so call this before the
  // action to be counted and compare later. A request counts when it is sent, whatever the answer.
  // For example, "/app_admin/api/user/get-otp" is cut to "get-otp". The listener belongs to the
  // page and survives page loads.
  const calls: string[] = [];
  page.on('request', (r) => {
    const operation = new URL(r.url()).pathname.slice(API.length);
    if (operations.includes(operation)) calls.push(operation);
  });
  return calls;
}

test('a new player registers and lands on home logged in; the same number again is refused per field', async ({
  page,
}) => {
  // The number must not be registered yet: the first half of the test takes it, and the second
  // half needs it to be taken.
  const mobile = freshMobile();
  const calls = apiCalls(page, ['registration']);
  await page.goto('/signup');
  const signup = 'app-signup';
  await expect(page.getByText('Fill The Below information to Register Account')).toBeVisible();

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Please provide all the required values!')).toBeVisible();
  for (const text of [
    'Name is required!',
    'Mobile number is required!',
    'Password is required!',
    'Confirm Password is required!',
  ]) {
    // The exact match is needed because "Password is required!" is also part of "Confirm Password
    // is required!". A loose match would find two elements, and Playwright refuses to judge more
    // than one here.
    await expect(page.locator(signup).getByText(text, { exact: true })).toBeVisible();
  }

  await input(page, signup, 'Enter your name').fill('Meera Das');
  await input(page, signup, 'Enter mobile number').fill(mobile);
  await input(page, signup, 'Enter password').fill('secret-pass-1');
  // Differs from the password by its capital S alone, so a comparison that ignored case would let
  // it through.
  await input(page, signup, 'Enter confirm password').fill('Secret-pass-1');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Password mismatched!')).toBeVisible();

  await input(page, signup, 'Enter confirm password').fill('secret-pass-1');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // Without the 18+ box ticked, nothing is sent.
  await expect(page.locator('ion-toast').last()).toContainText(
    'Please confirm that you are 18 or older.',
  );
  await expect(
    page.locator(signup).getByText('Please confirm that you are 18 or older.', { exact: true }),
  ).toBeVisible();
  // Covers all three refused submits so far: the empty form, the mismatch and the unticked box.
  expect(calls).toEqual([]);
  const box = page.getByRole('checkbox', { name: 'I am 18 or older and accept the terms.' });
  await expect(page.locator(signup).getByRole('link', { name: 'terms' })).toHaveAttribute(
    'href',
    'http://localhost:8100/terms',
  );
  await box.check();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/home$/);
  expect(calls).toEqual(['registration']);
  await expect(page.locator('app-home app-header')).toContainText('1000.00');
  // Matches a part of the record, so further fields may be present. The amount is text with two
  // decimals, not a number.
  expect(await stored(page, 'userData')).toMatchObject({
    name: 'Meera Das',
    mobile_no: mobile,
    amount: '1000.00',
  });
  // The flag is a bare "Y", read directly from localStorage.
  expect(await page.evaluate(() => localStorage.getItem('isLoggedInUser'))).toBe('Y');

  // A taken number, a password the server finds too short and a blank name: the texts under
  // mobile_no and password show as notices, in that order; the one under name does not, but
  // every text stands under its field.
  await page.goto('/signup');
  // A single space gets past the screen's own check for an empty name, so the refusal comes from
  // the server. The texts tell the two apart: the screen says "Name is required!", the server
  // "Name is required."
  await input(page, signup, 'Enter your name').fill(' ');
  // The same number with its country prefix must still be found as taken, so the server has to
  // treat both spellings as one number.
  await input(page, signup, 'Enter mobile number').fill(`+91${mobile}`);
  await input(page, signup, 'Enter password').fill('short');
  await input(page, signup, 'Enter confirm password').fill('short');
  // The page load above has cleared the box, and without the tick the form would not be sent at
  // all.
  await box.check();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const notices = page.locator('ion-toast');
  // Waiting for both notices first fixes their order for the checks by position, and gives the
  // absence check below its meaning.
  await expect(notices).toHaveCount(2);
  await expect(notices.nth(0)).toContainText('This mobile number is already registered.');
  await expect(notices.nth(1)).toContainText('Password must have at least 8 characters.');
  await expect(notices.filter({ hasText: 'Name is required.' })).toHaveCount(0);
  await expect(page.locator(signup).getByText('Name is required.')).toBeVisible();
  await expect(
    page.locator(signup).getByText('This mobile number is already registered.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/signup$/);
  // After a refusal the entry stays just as typed, prefix included, so the player can correct it.
  await expect(input(page, signup, 'Enter mobile number')).toHaveValue(`+91${mobile}`);
});

test('a forgotten password is replaced by OTP, refusing a wrong one, and only the new one logs in', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  const reset = 'app-forgotpassword';
  const calls = apiCalls(page, ['get-otp', 'verify-otp', 'change-password']);
  await page.goto('/forgotpassword');
  await expect(page.getByText('Fill the below information to Forgot Password')).toBeVisible();

  await input(page, reset, 'Enter mobile number').fill(player.mobile);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(
    page.getByText('An OTP has been sent to your mobile number.', { exact: false }),
  ).toBeVisible();
  // In the second phase the number itself has become the placeholder, which is why it is passed
  // both as the placeholder to find and as the value to expect.
  await expect(input(page, reset, player.mobile)).toHaveValue(player.mobile);
  await expect(page.getByRole('button', { name: 'Get OTP' })).toHaveCount(0);

  // Read after the notice that the OTP was sent; any earlier, there might be none for this number
  // yet.
  const otp = lastOtp(player.mobile);
  // Raises the sixth digit by one, with 9 turning to 0, so the result always differs and keeps its
  // length: 482919 becomes 482910.
  const wrong = otp.slice(0, 5) + String((Number(otp[5]) + 1) % 10);
  await input(page, reset, 'Enter OTP').fill(wrong);
  await input(page, reset, 'Enter new password').fill('brand-new-pass');
  await input(page, reset, 'Enter confirm password').fill('brand-new-pass');
  await page.getByRole('button', { name: 'Verify & Submit' }).click();
  await expect(page.getByText('Wrong OTP. 4 tries left.')).toBeVisible();
  // The new password must not be sent when the OTP is refused, so change-password is missing here.
  expect(calls).toEqual(['get-otp', 'verify-otp']);

  // The OTP alone is filled in again, so this also shows that the refusal left both password
  // entries in place.
  await input(page, reset, 'Enter OTP').fill(otp);
  await page.getByRole('button', { name: 'Verify & Submit' }).click();
  await expect(
    page.getByText('Your password has been changed. Please log in with the new password.'),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // The full order matters: one refused check, one accepted check, and the change after that.
  expect(calls).toEqual(['get-otp', 'verify-otp', 'verify-otp', 'change-password']);

  await input(page, 'app-login', 'Enter mobile number').fill(player.mobile);
  // The old password has to fail before the new one is tried, otherwise a reset that left both
  // working would pass.
  await input(page, 'app-login', 'Enter password').fill(player.password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(
    page.getByText(
      'Invalid login credentials! Please try again with valid mobile number & password.',
    ),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await loginAs(page, { ...player, password: 'brand-new-pass' });
});

test('the reset stays usable in its phase when an answer is missing or refused', async ({
  page,
  request,
}) => {
  const reset = 'app-forgotpassword';
  await page.goto('/forgotpassword');
  // Five digits are too few for a mobile number, yet the entry isn't empty. The general notice
  // appears, while the "required" text under the field must not.
  await input(page, reset, 'Enter mobile number').fill('12345');
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(page.getByText('Please provide Mobile Number!')).toBeVisible();
  await expect(page.locator(reset).getByText('Mobile number is required!')).toHaveCount(0);

  // The browser gets an empty answer with status 200 and the server never sees the request, so it
  // doesn't count towards the number's OTP requests.
  await page.route(`**${API}get-otp`, (route) => route.fulfill({ status: 200, body: '' }));
  await input(page, reset, 'Enter mobile number').fill('9000012345');
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(page.getByText('Opps! Something went wrong.')).toBeVisible();
  // Lifted so that the last tap on Get OTP reaches the real server.
  await page.unroute(`**${API}get-otp`);

  // The number's OTP requests used up: the server's own reason, still phase 1. (The server
  // answers a number nobody registered as it answers a player's, so that is no refusal.)
  for (let i = 0; i < 3; i++) {
    // Sent outside the page, so the screen stays as it was. These three use up what the server
    // allows, and the tap below makes the fourth, refused request.
    await request.post(`${API}get-otp`, { data: { mobile_no: '9000012345' } });
  }
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await expect(page.getByText('Too many OTP requests. Try again in 15 minutes.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get OTP' })).toBeVisible();
});

test('the profile shows the player, loads and saves the payout details, and shows them on return', async ({
  page,
  request,
}) => {
  // Two saves, each with its 2 s busy indicator, and an axe check between them.
  test.setTimeout(60_000);
  const player = await newPlayer(request, 'Kabir Sen');
  await loginAs(page, player);
  await page.locator('app-home app-footer').getByText('Profile').click();
  await expect(page).toHaveURL(/\/myprofile$/);

  const profile = page.locator('app-myprofile');
  await expect(profile.getByText('Personal Info')).toBeVisible();
  await expect(profile.locator('.profile-badge')).toHaveText(/^ZV\d+$/);
  await expect(profile.getByText('Kabir Sen')).toBeVisible();
  await expect(profile.getByText(player.mobile)).toBeVisible();
  await expect(profile.locator('app-header')).toContainText('1000.00');

  // Pairs of placeholder and value. The same list drives the check for empty entries, the filling
  // and the check after the return, so a new payout field belongs here and in the body below.
  const details: [string, string][] = [
    ['Bank Name', 'State Bank'],
    ['A/C No', '001122334455'],
    ['IFSC Code', 'SBIN0001234'],
    ['G-pay Number', '9811111111'],
    ['Paytm Number', '9822222222'],
    ['Phone Pe Number', '9833333333'],
  ];
  for (const [placeholder] of details) {
    await expect(input(page, 'app-myprofile', placeholder)).toHaveValue('');
  }
  for (const [placeholder, value] of details) {
    await input(page, 'app-myprofile', placeholder).fill(value);
  }
  // The whole body the screen must send. The account number stays text, since as a number it would
  // lose its two leading zeros.
  const body = {
    user_id: expect.anything(),
    bank_name: 'State Bank',
    account_no: '001122334455',
    ifsc_code: 'SBIN0001234',
    paytm_no: '9822222222',
    phonepe_no: '9833333333',
    gpay_no: '9811111111',
  };
  // A change of the details needs the current password: without it the server refuses.
  const unconfirmed = page.waitForRequest(`**${API}update-bank-details`);
  // The wait for the request is set up before this click and awaited after it. Set up later, it
  // could miss a request that had already gone out.
  await profile.getByRole('button', { name: 'Update Account' }).click();
  // The comparison is of the complete body, so an empty password entry has to be left out: an
  // extra key would fail here.
  expect((await unconfirmed).postDataJSON()).toEqual(body);
  await expect(page.getByText('Somethings went wrong!')).toBeVisible();
  await expect(
    profile.getByText('Please enter your current password to change your payout details.'),
  ).toBeVisible();
  await expectAccessible(page, 'the profile asking for the current password');

  const password = profile.getByLabel('Current password');
  await password.fill(player.password);
  const saved = page.waitForRequest(`**${API}update-bank-details`);
  await profile.getByRole('button', { name: 'Update Account' }).click();
  expect((await saved).postDataJSON()).toEqual({ ...body, password: player.password });
  await expect(page.getByText('Your account details are saved.')).toBeVisible();
  // The password is cleared once the details are saved, so it doesn't stay on the screen for the
  // next change.
  await expect(password).toHaveValue('');

  // Unsaved edits give way to the server's copy when the screen is shown again.
  await input(page, 'app-myprofile', 'Bank Name').fill('not saved');
  // Moves by the footer, not by a page load, so the edited screen may still be in the page. That
  // is the case in which "not saved" could show up again.
  await profile.locator('app-footer').getByText('Home').click();
  await expect(page).toHaveURL(/\/home$/);
  await page.locator('app-home app-footer').getByText('Profile').click();
  await expect(page).toHaveURL(/\/myprofile$/);
  for (const [placeholder, value] of details) {
    await expect(input(page, 'app-myprofile', placeholder)).toHaveValue(value);
  }

  // A reload drops whatever the screens held in memory, so the details have to be fetched afresh.
  await page.reload();
  await expect(input(page, 'app-myprofile', 'IFSC Code')).toHaveValue('SBIN0001234');
});

test('the profile sends a player without a stored record to login', async ({ page }) => {
  // No one has logged in on this fresh page, so there is no stored player record.
  await page.goto('/myprofile');
  await expect(page).toHaveURL(/\/login$/);
});

test('account activation verifies an OTP for the number handed over, and refuses without one', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  const activation = 'app-otpverify';
  const calls = apiCalls(page, ['verify-otp']);

  // Without navigation state: nothing to verify, nothing sent.
  await page.goto('/otpverify');
  await expect(page.getByText('Verify Register Mobile Number')).toBeVisible();
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Please provide OTP')).toBeVisible();
  await expect(page.locator(activation).getByText('OTP is required!')).toBeVisible();
  // Now the OTP entry is filled, but there is still no number to check it for. The notice differs
  // from the one for an empty OTP, and again nothing may be sent.
  await input(page, activation, 'Enter OTP').fill('123456');
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Your mobile number already registered!')).toBeVisible();
  expect(calls).toEqual([]);

  // This screen checks an OTP but doesn't ask for one, so the test requests it directly. The
  // status in the answer is confirmed before the OTP is read.
  const asked = await request.post(`${API}get-otp`, { data: { mobile_no: player.mobile } });
  expect((await asked.json()).status).toBe('ok');
  const otp = lastOtp(player.mobile);

  // The router hands the screen the state a new root navigation carries, as the utility
  // service's navigateExtraWithState makes it.
  await page.goto('/login');
  // The app has to be running already, hence the stop at /login: opening /otpverify by address
  // would start it without this state. pushState alone tells the router nothing, so a popstate
  // event follows it. The number goes in as an argument because the function runs in the page and
  // can't see the test's variables.
  await page.evaluate((mobile) => {
    history.pushState({ param: mobile, resourceName: 'signup' }, '', '/otpverify');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, player.mobile);
  await expect(page).toHaveURL(/\/otpverify$/);
  // Should more than one copy of the screen be in the page, the last one is used.
  const shown = page.locator(activation).last();
  await expect(shown.locator(`input[placeholder="${player.mobile}"]`)).toHaveValue(player.mobile);
  await shown.locator('input[placeholder="Enter OTP"]').fill(otp);
  await shown.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Your mobile number is verified.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Counted over the whole test, so the two taps without a number at the start sent nothing.
  expect(calls).toEqual(['verify-otp']);
});

test('the myaccount screen shows its title bar and large title', async ({ page }) => {
  await page.goto('/myaccount');
  const screen = page.locator('app-myaccount');
  // The title appears twice, in the bar and as a large heading. The check above level 1 looks for
  // the heading by role, and this one for the bar by its elements.
  await expect(screen.locator('ion-toolbar ion-title')).toHaveText('myaccount');
  await expect(screen.getByRole('heading', { name: 'myaccount', level: 1 })).toBeVisible();
  await expect(screen.locator('app-header, app-footer')).toHaveCount(0);
});

test('taps on "Log In" during a slow answer send one login, and the forgotten password is a tap away', async ({
  page,
  request,
}) => {
  const player = await newPlayer(request);
  const calls = apiCalls(page, ['login']);
  // Holds the login back for 1.5 s before passing it on unchanged, which leaves time to tap again
  // while the button is busy.
  await page.route(`**${API}login`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/login');
  await input(page, 'app-login', 'Enter mobile number').fill(player.mobile);
  await input(page, 'app-login', 'Enter password').fill(player.password);
  const logIn = page.getByRole('button', { name: 'Log In' });
  await logIn.click();
  // The busy button takes no taps; clicks that reach it all the same are ignored too.
  await expect(logIn).toHaveAttribute('aria-busy', 'true');
  // A normal click() would wait until the button could be clicked again. A dispatched event skips
  // that wait and reaches the handler while the login is still under way.
  await logIn.dispatchEvent('click');
  await logIn.dispatchEvent('click');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Login successful.')).toHaveCount(1);
  // Three clicks reached the button, so without the guard there would be three entries here.
  expect(calls).toEqual(['login']);

  await page.goto('/login');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/forgotpassword$/);
  await page.getByRole('link', { name: 'Back to Log In' }).click();
  await expect(page).toHaveURL(/\/login$/);
});
