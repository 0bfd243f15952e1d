/*
 * Plays a player's visits to the betting app from start to finish, in the engine the worker's
 * option names, against a sandbox server that belongs to the test. The long journey is one chain:
 * its later steps lean on the account, balance and clock that earlier ones left, so their order
 * matters. The offline journey fills the service worker's cache first, then stops the sandbox and
 * later starts it again. Both act through the phone fixture, which fails them at the end if the
 * engine reported a problem. The policy check takes no phone and reads what a separate WebKit
 * window prints.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawResult } from '../../sandbox/settlement';
import { RULES_TITLE } from '../../src/app/pages/gamerule/game-rules';
import { freshMobile, newPlayer } from '../support';
import { webkitComplaints, type EnginePage } from './engines';
import { entry, expect, expectAccessible, onScreen, settled, tap, test } from './fixtures';
import { SEED } from './sandbox';

/**
 * Must name the same day as RESULT_TIME and as the draw id KF-20261223-3 below, since the bid
 * table is compared with it exactly.
 */
const TODAY = '23-12-2026';
/** KF BAZI 3 closes at 01:15 PM and has its result at 01:30 PM. */
const RESULT_TIME = '2026-12-23T13:30:00+05:30';

/** The exact texts of the visible elements that match, in order. */
function texts(phone: EnginePage, selector: string): Promise<string[]> {
  // The selector goes in as an argument because the function is sent to the page as source and
  // cannot see variables out here. The texts are not trimmed, and elements without a box, such as
  // those on hidden pages, are left out.
  return phone.evaluate(
    (css: string) =>
      [...document.querySelectorAll(css)]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => el.textContent ?? ''),
    selector,
  );
}

/** A picture of the screen for a person to look at, kept with the run's results. */
async function keepScreenshot(phone: EnginePage, name: string): Promise<void> {
  await settled(phone);
  const folder = join(test.info().project.outputDir, 'screens');
  mkdirSync(folder, { recursive: true });
  // The engine's name in the file name keeps one engine's picture from replacing the other's.
  writeFileSync(join(folder, `${phone.engine}-${name}.png`), await phone.screenshot());
}

async function openMenuEntry(phone: EnginePage, entryTitle: string): Promise<void> {
  // The menu is built in idle time after the first screen; a tap before it is ready was seen
  // to open nothing now and then (Firefox, offline), so the tap waits for it.
  await expect
    .poll(() =>
      phone.evaluate(async () => {
        const menu = document.querySelector('ion-menu') as
          (Element & { componentOnReady?: () => Promise<unknown> }) | null;
        await menu?.componentOnReady?.();
        // A missing menu gives false, so the poll asks again instead of failing on the null.
        return menu !== null;
      }),
    )
    .toBe(true);
  // The router outlet keeps pages already left in the document, so the tap is held to the one that
  // is not hidden.
  await tap(phone, 'Menu', 'ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await tap(phone, entryTitle, 'ion-menu');
}

test('a player registers, bets, follows the bet to its result, asks for a deposit, reads the rules and logs out', async ({
  phone,
  sandbox,
}) => {
  // Worked out before the bet from the sandbox's seed and the draw's id, so the digit played is
  // the one the later step expects to win.
  const digit = drawResult(SEED, 'KF-20261223-3').single;
  const mobile = freshMobile();

  await test.step('register', async () => {
    await phone.goto(`${sandbox.url}/signup`);
    await phone.waitFor({ text: 'Fill The Below information to Register Account' });
    await phone.fill(entry('Enter your name'), 'Mira Sen');
    // The login screen has entries with these same placeholders for mobile number and password,
    // hence the limit to app-signup.
    await phone.fill(entry('Enter mobile number', 'app-signup'), mobile);
    await phone.fill(entry('Enter password', 'app-signup'), 'secret-pass-1');
    await phone.fill(entry('Enter confirm password'), 'secret-pass-1');
    await phone.click({ label: 'I am 18 or older and accept the terms.' });
    await tap(phone, 'Sign Up');
    await onScreen(phone, /\/home$/);
    await phone.waitFor({ text: 'Transections', within: 'app-home' });
    await phone.waitFor({ containing: '1000.00', within: 'app-home app-header' });
    // Judged once the welcome notice has gone: it fades out on its own, at a time of its own.
    await expect
      .poll(() => phone.evaluate(() => document.querySelector('ion-toast') === null))
      .toBe(true);
    await expectAccessible(phone, 'home');
    // The journey moves the clock 90 minutes; the reminders of time and money have journeys of
    // their own, so this player has them off, as the other journeys' players do.
    await phone.evaluate(async () => {
      // Read in the page because only there is the app's stored login at hand; the relative fetch
      // then goes to the sandbox that served the page.
      const player = JSON.parse(localStorage.getItem('userData') ?? '{}') as { user_id?: unknown };
      await fetch('/app_admin/api/user/set-reminder', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_id: player.user_id, minutes: 0 }),
      });
    });
    // The fetch went past the app's own code, so the app is loaded afresh before the journey goes
    // on.
    await phone.reload();
    await phone.waitFor({ text: 'Transections', within: 'app-home' });
  });

  await test.step('a single on KOLKATA FATAFAT BAZI 3', async () => {
    // Several tiles carry the same "Play"; the last argument picks the tile whose text contains
    // it.
    await tap(phone, 'Play', 'app-home .tile', 'KOLKATA FATAFAT');
    await tap(phone, 'Play', 'app-gamedetails .tile', 'BAZI 3');
    await tap(phone, 'Play', 'app-gametype .tile', 'Single');
    await onScreen(phone, /\/gameplay\/single$/);
    await phone.fill(entry('Enter Digit'), digit);
    await phone.fill(entry('Enter Amount', 'app-gameplay'), '10');
    await keepScreenshot(phone, 'cart');
    await tap(phone, 'Add Bet', 'app-gameplay');
    await expectAccessible(phone, 'the cart with a line');
    await tap(phone, 'Play Now', 'app-gameplay');
    await tap(phone, 'Yes', 'ion-alert');
    await phone.waitFor({ text: 'Thank you. Your bet placed successfully.' });
    // The opening 1000.00 less the stake of 10 leaves 990.00.
    await phone.waitFor({ containing: '990.00', within: 'app-gameplay app-header' });
  });

  // Also works from the details screen, where the second call begins: going through My Bid again
  // opens the details anew after the clock has moved.
  const openBids = async () => {
    await tap(phone, 'My Bid', 'ion-router-outlet > .ion-page:not(.ion-page-hidden) app-footer');
    await onScreen(phone, /\/mybid$/);
    await tap(phone, 'View KOLKATA FATAFAT', 'app-mybid');
    await onScreen(phone, /\/mybiddetails\/KF$/);
  };
  // The cells of all visible rows come as one flat list, so an exact match also shows that there
  // is no second bet.
  const bidCells = () => texts(phone, 'app-mybiddetails tbody tr td');

  await test.step('My Bid lists the bet without a result', async () => {
    await openBids();
    await expect.poll(bidCells).toEqual([TODAY, 'BAZI 3', digit, '10.00', '']);
  });

  await test.step('after the draw, the bet shows its result', async () => {
    // The bet has to be in before this, as the new time lies past the draw's close.
    await sandbox.operator('clock', RESULT_TIME);
    await openBids();
    // The empty fifth cell now holds the drawn digit and a sixth follows: a stake of 10 pays 97,
    // or 9.7 times.
    await expect.poll(bidCells).toEqual([TODAY, 'BAZI 3', digit, '10.00', digit, 'Won Rs. 97']);
  });

  await test.step('a deposit request reaches the operator', async () => {
    await openMenuEntry(phone, 'Add Balance');
    await onScreen(phone, /\/addmoney$/);
    await phone.waitFor({ text: 'Deposit Money', within: 'app-addmoney' });
    await phone.fill(entry('Enter Amount', 'app-addmoney'), '300');
    // The mobile number in the reference lets the operator's list be searched for this request
    // below.
    await phone.fill(entry('Enter Transections Number'), `UPI ${mobile}`);
    await phone.choose({ label: 'Choose Payment Method', within: 'app-addmoney' }, 'PhonePe');
    await tap(phone, 'Request Balance', 'app-addmoney');
    await phone.waitFor({ containing: 'Your deposit request', within: 'ion-toast' });
    // The form is emptied for the next request.
    await expect
      .poll(() =>
        phone.evaluate(
          () =>
            document.querySelector<HTMLInputElement>(
              'app-addmoney input[placeholder="Enter Amount"]',
            )?.value,
        ),
      )
      .toBe('');
    const listed = (await sandbox.operator('deposits')).find((line) => line.includes(mobile));
    expect(listed).toMatch(/PhonePe\s+.*300\.00\s+pending$/);
  });

  await test.step('the profile', async () => {
    await openMenuEntry(phone, 'Update Account');
    await onScreen(phone, /\/myprofile$/);
    await phone.waitFor({ placeholder: 'IFSC Code' });
    // One entry in the list means one visible profile screen; the name may arrive after the path
    // has changed, hence the poll.
    await expect
      .poll(() => texts(phone, 'app-myprofile'))
      .toEqual([expect.stringContaining('Mira Sen')]);
    await keepScreenshot(phone, 'profile');
  });

  await test.step('the rules', async () => {
    await openMenuEntry(phone, 'Game Rules');
    await onScreen(phone, /\/gamerule$/);
    await phone.waitFor({ text: RULES_TITLE, within: 'app-gamerule' });
    await phone.waitFor({ text: '2 : JODI NUMBER : RS :10 ----> RS 950.00' });
    await expectAccessible(phone, 'the rules');
  });

  await test.step('logout', async () => {
    await openMenuEntry(phone, 'Logout');
    await phone.waitFor({ text: 'Are you sure to logout from app?' });
    await tap(phone, 'Yes', 'ion-alert');
    await phone.waitFor({ text: 'Logout successful.' });
    await onScreen(phone, /\/login$/);
    expect(await phone.evaluate(() => localStorage.length)).toBe(0);
  });
});

test('after one visit the app opens without its server, screens and menu work, and a login says the server is gone', async ({
  phone,
  sandbox,
  request,
}) => {
  const player = await newPlayer(request, 'Offline Player');
  const manifest = (await (await request.get('/ngsw.json')).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  // Only prefetch groups are filled without being asked for, so only their files can be demanded
  // of the cache.
  const prefetched = manifest.assetGroups
    .filter((g) => g.installMode === 'prefetch')
    .flatMap((g) => g.urls);
  // Guards the wait below: with an empty list nothing would be missing and it would pass at once.
  expect(prefetched).toContain('/index.html');

  await phone.goto(`${sandbox.url}/login`);
  await phone.fill(entry('Enter mobile number'), player.mobile);
  await phone.fill(entry('Enter password'), player.password);
  await tap(phone, 'Log In');
  await onScreen(phone, /\/home$/);
  await phone.waitFor({ text: 'Transections', within: 'app-home' });

  // The worker registers after the first screen, then fetches what it keeps.
  await expect
    .poll(
      () =>
        phone.evaluate(async (wanted: string[]) => {
          // Answering with a non-empty list keeps the poll going until a worker has taken control.
          if (!navigator.serviceWorker.controller) return ['(no worker controls the page yet)'];
          const held = new Set<string>();
          for (const name of await caches.keys()) {
            for (const req of await (await caches.open(name)).keys()) {
              held.add(new URL(req.url).pathname);
            }
          }
          // Returns what is still missing, so a timeout names the files.
          return wanted.filter((url) => !held.has(url));
        }, prefetched),
      { timeout: 30_000 },
    )
    .toEqual([]);

  await sandbox.stop();
  await phone.reload();
  await phone.waitFor({ text: 'Transections', within: 'app-home' });
  await phone.waitFor({ containing: '1000.00', within: 'app-home app-header' });

  await openMenuEntry(phone, 'Game Rules');
  await onScreen(phone, /\/gamerule$/);
  await phone.waitFor({ text: RULES_TITLE, within: 'app-gamerule' });
  await openMenuEntry(phone, 'Game Timing');
  await onScreen(phone, /\/gametime$/);
  await expect.poll(() => texts(phone, 'app-gametime tbody tr').then((r) => r.length)).toBe(40);

  // These are full page loads by address, unlike the menu's moves inside the running app. Login
  // comes last because the lines after the loop fill its form.
  for (const screen of ['gamerule', 'myprofile', 'addmoney', 'transectionhistory', 'login']) {
    await phone.goto(`${sandbox.url}/${screen}`);
    await expect
      .poll(() => phone.evaluate((tag: string) => !!document.querySelector(tag), `app-${screen}`))
      .toBe(true);
  }

  await phone.fill(entry('Enter mobile number'), player.mobile);
  await phone.fill(entry('Enter password'), player.password);
  await tap(phone, 'Log In');
  await phone.waitFor({
    text: 'The server could not be reached. Please try again.',
    within: 'ion-toast',
  });
  await onScreen(phone, /\/login$/);

  // The server back: the same tap logs in, as nothing of the API was kept.
  await sandbox.start();
  // The entries are not filled again, so they must have kept their text through the failed login.
  await tap(phone, 'Log In');
  await onScreen(phone, /\/home$/);
});

test('WebKit loads the app under its policy without a complaint', async ({ engine, sandbox }) => {
  // The complaints come from WebKit's MiniBrowser, so a Firefox run would have nothing of its own
  // to check here.
  test.skip(engine !== 'webkit', 'Firefox reports what its policy blocks to the journeys');
  // Leaving a page aborts its calls, which WebKit reports as refused; the policy's own are
  // its security complaints.
  const complaints = (await webkitComplaints(`${sandbox.url}/login`)).filter((line) =>
    /SECURITY|Content-Security-Policy/.test(line),
  );
  expect(complaints).toEqual([]);
});
