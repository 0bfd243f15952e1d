import { advanceClock } from '../sandbox/clock';
import { ownSandboxTest } from './own-sandbox';
import { expect, field, freshMobile, saferPlayAsked, stored } from './support';

// A sandbox of its own whose sessions end after one idle minute, so that its clock can be
// moved without disturbing the other journeys.
ownSandboxTest.use({ ownSandboxSettings: { sessionIdleMinutes: 1 } });

ownSandboxTest(
  "a session the server has ended sends the player to login with the server's reason",
  async ({ page, request, ownSandbox }) => {
    const mobile = freshMobile();
    const registered = await request.post('/app_admin/api/user/registration', {
      data: {
        name: 'Idle Player',
        mobile_no: mobile,
        password: 'secret-pass-1',
        confirm_password: 'secret-pass-1',
        age_confirmed: true,
        fcm_token: '',
      },
    });
    expect((await registered.json()).status).toBe('ok');

    // The app asks once, in an idle moment, whether the server lists requests: that call is
    // let through before the session is let run out, so that the tap below is what meets it.
    const asked = page.waitForResponse('**/app_admin/api/user/request-list');
    await page.goto('/login');
    await field(page, 'Enter mobile number').fill(mobile);
    await field(page, 'Enter password').fill('secret-pass-1');
    await page.getByRole('button', { name: 'Log In' }).click();
    const home = page.locator('app-home');
    await expect(home.locator('app-header')).toContainText('1000.00');
    await asked;
    // Asked in idle time; after the move it would end the session before the tap does.
    await saferPlayAsked(page);

    advanceClock(ownSandbox.dataDir, '+2m');
    await home.getByRole('button', { name: 'Refresh balance' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Your session has ended. Please log in again.')).toHaveCount(1);
    expect(await stored(page, 'userData')).toBeUndefined();
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  },
);
