/*
 * Follows one bet in the browser from the cart to its winning result, then checks the rules and
 * timetable screens against the constants the app itself exports. That journey needs its steps in
 * order: the bet goes in while the draw is open, the clock moves, and only a fresh visit to the
 * bids can show the win. The two later tests leave the clock alone and replace the answer of a
 * single API operation in the browser, which brings up refusals, empty lists and a full month.
 * Throughout, a retrying Playwright assertion waits for a screen before exact texts are read once.
 */
import type { Locator, Page } from '@playwright/test';
import { advanceClock } from '../sandbox/clock';
import { drawResult } from '../sandbox/settlement';
import {
  LIMIT_LINES,
  PAYMENT_TITLE,
  RULES_BLOCKS,
  RULES_TITLE,
  TERMS,
  TERMS_TITLE,
} from '../src/app/pages/gamerule/game-rules';
import { TIMING_BLOCKS, TIMING_HEADER } from '../src/app/pages/gametime/game-timing';
import { ownSandboxTest } from './own-sandbox';
import { expect, expectAccessible, field, loginAs, newPlayer, openCart, test } from './support';

/**
 * Path shared by the request counter, which compares the end of the URL, and the route patterns,
 * which put "**" before it so that the host does not matter.
 */
const API = '/app_admin/api/user/';
/**
 * Must stay the same day as RESULT_TIME and as the 20261223 in the game ids, or the rows and day
 * boxes checked below will not match.
 */
const TODAY = '23-12-2026';
/** KF BAZI 3 closes at 01:15 PM and has its result at 01:30 PM. */
const RESULT_TIME = '2026-12-23T13:30:00+05:30';

/** The exact texts of the elements, blanks included (Playwright's text checks trim them). */
function texts(locator: Locator): Promise<string[]> {
  // Reads once and does not wait: if nothing matches yet, the answer is an empty array. Callers
  // therefore let a retrying assertion pass on the same screen first.
  return locator.evaluateAll((els) => els.map((el) => el.textContent ?? ''));
}

/** Counts the requests of one operation from now on. */
function countRequests(page: Page, operation: string): () => number {
  // The returned function closes over this counter, so it gives the count at the moment it is
  // called, not at the moment it was made. The listener is not removed and goes on counting for as
  // long as the page lives.
  let count = 0;
  page.on('request', (r) => {
    // Comparing the end of the URL keeps an operation apart from one whose name merely begins the
    // same way. A query string after the name would stop the match.
    if (r.url().endsWith(API + operation)) count += 1;
  });
  return () => count;
}

/**
 * The Menu button is looked up inside the given screen because Ionic can keep earlier pages in the
 * DOM, each with its own button. The menu itself is looked up on the whole page, as it lies
 * outside the screens.
 */
async function openMenuEntry(page: Page, screen: string, entry: string): Promise<void> {
  await page.locator(screen).getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('ion-menu').getByRole('button', { name: entry }).click();
}

// The journey moves the sandbox clock past KF BAZI 3, on which other journeys bet while the
// clock stands at noon: on a sandbox of its own.
ownSandboxTest(
  'a single on KF BAZI 3 followed to its result, then the rules and the timetable',
  async ({ page, request, ownSandbox }) => {
    test.setTimeout(120_000);
    // The sandbox draws results from the seed and the game id, so the winning digit is known.
    const results = [1, 2, 3].map((n) => drawResult('e2e', `KF-20261223-${n}`));
    // The bet goes on BAZI 3; BAZI 1 and 2 had their results before noon.
    const digit = results[2].single;

    const player = await newPlayer(request, 'Mira Sen');
    await loginAs(page, player);
    await openCart(page, 'KOLKATA FATAFAT', 'BAZI 3', 'Single');
    await expect(page).toHaveURL(/\/gameplay\/single$/);
    const cart = page.locator('app-gameplay');
    // The array is zero-based, so results[2] is the draw with id KF-20261223-3. Betting on its own
    // single makes the win certain; another seed or id here would turn the expected "Won" into a
    // guess.
    await field(page, 'Enter Digit').fill(digit);
    await field(page, 'Enter Amount').fill('10');
    await cart.getByRole('button', { name: /add bet/i }).click();
    await cart.getByRole('button', { name: /play now/i }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();
    // The stake has left the balance: 1000 - 10 = 990.
    await expect(cart.locator('app-header')).toContainText('990.00');

    // My bids before the result: the bet is listed with an empty result.
    await cart.locator('app-footer').getByRole('button', { name: 'My Bid' }).click();
    await expect(page).toHaveURL(/\/mybid$/);
    const bids = page.locator('app-mybid');
    await expect(bids.getByRole('button', { name: 'Transections' })).toBeVisible();
    // Given an array, toHaveText checks the number and the order of the tiles as well as their
    // texts.
    await expect(bids.locator('.tile h3')).toHaveText([
      'KOLKATA FATAFAT',
      'BENGAL FATAFAT',
      'DELHI MATKA FF',
      'KALYAN',
      'ASSAM FATAFAT',
      'MAIN BAZAR',
    ]);
    await expectAccessible(page, 'my bids');
    await bids.getByRole('button', { name: 'View KOLKATA FATAFAT' }).click();
    await expect(page).toHaveURL(/\/mybiddetails\/KF$/);
    await expect(page).toHaveTitle('KF Bids - Zelvano');
    const details = page.locator('app-mybiddetails');
    // A locator is resolved anew at each use, so this one also serves after the clock has moved
    // and after the tabs have changed the table.
    const rows = details.locator('tbody tr');
    await expect(rows).toHaveCount(1);
    // The empty last cell is part of the check: the win must not show before the draw has its
    // result.
    expect(await texts(rows.first().locator('td'))).toEqual([TODAY, 'BAZI 3', digit, '10.00', '']);

    // The draw closes and its result is drawn; back to the bids (the list fetches anew).
    expect(advanceClock(ownSandbox.dataDir, RESULT_TIME)).toBeGreaterThanOrEqual(
      Date.parse(RESULT_TIME),
    );
    await details.locator('app-footer').getByRole('button', { name: 'My Bid' }).click();
    await page.locator('app-mybid').getByRole('button', { name: 'View KOLKATA FATAFAT' }).click();
    await expect(page).toHaveURL(/\/mybiddetails\/KF$/);
    const heading = details.getByRole('heading', { level: 2 });
    // Read through evaluate because toHaveText would normalise blanks; here the name and the short
    // name must be parted by exactly one space.
    expect(await heading.evaluate((h) => h.textContent)).toBe('KOLKATA FATAFAT KF');
    await expect(details.locator('thead th')).toHaveText([
      'Date',
      'Baji',
      'Number',
      'Amount',
      'Result',
      'Won or lost',
    ]);
    // This assertion retries until the newly fetched row is there. The exact read after it happens
    // once and could otherwise still meet the old row. The win is 9.7 times the stake: 10 * 9.7 =
    // 97.
    await expect(rows.first().locator('td').last()).toHaveText('Won Rs. 97');
    expect(await texts(rows.first().locator('td'))).toEqual([
      TODAY,
      'BAZI 3',
      digit,
      '10.00',
      digit,
      'Won Rs. 97',
    ]);

    const tabs = details.locator('app-marker-tabs button');
    // The leading blanks are part of the expected labels, which is why these are not compared with
    // toHaveText.
    expect(await texts(tabs)).toEqual([' Single', ' Jodi', ' Patti']);
    await expect(tabs.first()).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page, 'bid details, Single');
    // Counting starts once the Single bids are loaded, so that first request stays out. The zero
    // expected after the loop then means that the tabs work on data already in the page.
    const bidRequests = countRequests(page, 'my-bid-game-details');
    for (const [name, label] of [
      ['Jodi', 'Jodi bids'],
      ['Patti', 'Patti bids'],
    ]) {
      // Each round starts from the tab the previous one left, first Single, then Jodi. Checking
      // both aria-pressed values shows that the choice moved rather than that a second tab was
      // pressed too.
      await details.getByRole('button', { name }).click();
      await expect(details.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'true');
      await expect(details.getByRole('button', { name: 'Single' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      await expect(details.getByRole('region', { name: label })).toBeVisible();
      await expect(details.locator('thead tr')).toHaveCount(1);
      // No bids of the type: one line says so, under the header row.
      await expect(rows).toHaveCount(1);
      await expect(rows).toHaveText('No bids.');
      await expectAccessible(page, `bid details, ${name} (no bids)`);
    }
    await details.getByRole('button', { name: 'Single' }).click();
    await expect(rows).toHaveCount(1);
    expect(bidRequests()).toBe(0);

    // The market's results: today's day box, each draw's single above its patti.
    await details.locator('app-footer').getByRole('button', { name: 'Result' }).click();
    await expect(page).toHaveURL(/\/gameresult$/);
    const markets = page.locator('app-gameresult');
    await expect(markets.getByRole('heading', { name: 'Game Result' })).toBeVisible();
    await expect(markets.locator('.tile')).toHaveCount(6);
    await expectAccessible(page, 'results list');
    await markets.getByRole('button', { name: 'View KOLKATA FATAFAT' }).click();
    await expect(page).toHaveURL(/\/gameresultdetails\/KF$/);
    const resultScreen = page.locator('app-gameresultdetails');
    await expect(resultScreen.getByRole('heading', { name: 'KOLKATA FATAFAT KF' })).toBeVisible();
    const today = resultScreen.locator('.day').first();
    await expect(today.getByRole('heading', { level: 3 })).toHaveText(TODAY);
    const boxes = today.locator('li');
    await expect(boxes).toHaveCount(3);
    // Box i belongs to draw i + 1. The check reads innerText, which follows the layout and puts a
    // line break between the two blocks; textContent would run the single and the patti together
    // into one string.
    for (const [i, result] of results.entries()) {
      // The lines of the box as drawn: the single above the patti.
      expect(
        await boxes.nth(i).evaluate((box) => (box as HTMLElement).innerText.split('\n')),
      ).toEqual([result.single, result.patti]);
    }
    // The winnings: 97 for the Rs 10 single, shown by this screen's own balance refresh.
    await expect(resultScreen.locator('app-header')).toContainText('1087.00');
    // Twelve equal columns a day (a full day scrolls sideways: see the month below).
    const grid = today.locator('.boxes');
    // The computed value lists the resolved width of each column, parted by spaces, so the number
    // of pieces is the number of columns, even with only three boxes filled.
    expect(
      await grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length),
    ).toBe(12);
    const resultTabs = resultScreen.locator('app-marker-tabs button');
    expect(await texts(resultTabs)).toEqual([' Single/Patti', ' Jodi']);
    await expectAccessible(page, 'result details, Single/Patti');

    const resultRequests = countRequests(page, 'game-result-details');
    await resultScreen.getByRole('button', { name: 'Jodi' }).click();
    await expect(resultScreen.getByRole('button', { name: 'Jodi' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The "-" box first, then each draw's jodi one box later; the last draw's jodi not shown.
    await expect(boxes).toHaveText(['-', results[0].jodi, results[1].jodi]);
    await expectAccessible(page, 'result details, Jodi');
    await resultScreen.getByRole('button', { name: 'Single/Patti' }).click();
    await expect(boxes).toHaveCount(3);
    // Covers both switches, to Jodi and back: neither may fetch the results again.
    expect(resultRequests()).toBe(0);

    // The information pages, from the side menu, against their texts.
    await openMenuEntry(page, 'app-gameresultdetails', 'Game Rules');
    await expect(page).toHaveURL(/\/gamerule$/);
    await expect(page).toHaveTitle('Game Rules - Zelvano');
    const rules = page.locator('app-gamerule');
    await expect(rules.getByRole('heading', { name: RULES_TITLE })).toBeVisible();
    // The matches come in document order, so this one comparison covers the wording, the order and
    // the completeness of the page, blanks included.
    expect(await texts(rules.locator('h2, h3, h4, p'))).toEqual([
      RULES_TITLE,
      TERMS_TITLE,
      ...TERMS,
      ...RULES_BLOCKS.flatMap((b) => [b.title, PAYMENT_TITLE, ...b.payoutLines, ...LIMIT_LINES]),
    ]);
    // The constants above come from the app's own source, so the page would still agree with them
    // after a mistaken edit there. These literal titles, with their odd blanks, do not move along
    // with such an edit.
    expect(await texts(rules.locator('h3'))).toEqual([
      'TERMS CONDITIONS FOR THIS APP',
      ' KOLKATA FATAFAT',
      'BENGAL FATAFAT',
      'DELHI MATKA FF',
      'KALYAN',
      'MAIN BAZAR',
      'ASSAM FATAFAT ',
    ]);
    await expect(
      rules.getByText('2 : JODI NUMBER : RS :10 ----> RS 950.00', { exact: true }),
    ).toBeVisible();
    // Exactly one paragraph may carry the Bengali language mark, which tells screen readers to
    // change their pronunciation.
    const bengali = rules.locator('p[lang="bn"]');
    expect(await texts(bengali)).toEqual([TERMS[5]]);
    // U+09DF is a Bengali letter held in one code point. Unicode normalisation, NFC included,
    // splits it into U+09AF and U+09BC, so this fails if an editor or a tool has normalised the
    // text.
    expect(TERMS[5]).toContain('\u09df');
    await expectAccessible(page, 'game rules');

    await openMenuEntry(page, 'app-gamerule', 'Game Timing');
    await expect(page).toHaveURL(/\/gametime$/);
    await expect(page).toHaveTitle('Game Timing - Zelvano');
    const timing = page.locator('app-gametime');
    // Forty is the sum over all the markets' tables. Waiting for it here lets the single reads
    // below see the complete page.
    await expect(timing.locator('tbody tr')).toHaveCount(40);
    await expect(timing.getByRole('heading', { level: 2 })).toHaveText('Game Timing');
    // Each block gives its title, then the header cells, then its rows flattened cell by cell,
    // which is the order in which the page must hold them.
    expect(await texts(timing.locator('h3, th, td'))).toEqual(
      TIMING_BLOCKS.flatMap((b) => [b.title, ...TIMING_HEADER, ...b.rows.flat()]),
    );
    expect(await texts(timing.locator('h3'))).toEqual([
      'KOLKATA FATAFAT',
      'BENGAL FATAFAT',
      ' DELHI MATKA FF',
      'KALYAN',
      'ASSAM FATAFAT',
      'MAIN BAZAR',
    ]);
    // The index is zero-based, so nth(1) is the second market, BENGAL FATAFAT. Its blanks differ
    // between the two cells and must survive as they are.
    expect(
      await texts(timing.locator('section').nth(1).locator('tbody tr').last().locator('td')),
    ).toEqual(['BAZI 8 : 08:30 PM ', ' 08:40 PM']);
    await expectAccessible(page, 'game timing');
  },
);

test('result details: a refusal says "No result found!", an empty list "No results yet.", a month is drawn in full', async ({
  page,
  request,
}) => {
  await loginAs(page, await newPlayer(request));
  // Filled later by push. The answer set further down holds this same array, so days added
  // afterwards appear in the next response without a new assignment.
  const days: unknown[] = [];
  // The route handler reads this variable at each request, so assigning to it changes what the
  // next visit receives.
  let answer: unknown = { status: 'error', message: 'No such market.', data: null };
  await page.route(`**${API}game-result-details`, (route) => route.fulfill({ json: answer }));

  // Goes by way of the results list each time, also when it starts on the details screen, so that
  // the details are asked for again with the current answer.
  const open = async (from: string) => {
    await page.locator(`${from} app-footer`).getByRole('button', { name: 'Result' }).click();
    await page
      .locator('app-gameresult')
      .getByRole('button', { name: 'View BENGAL FATAFAT' })
      .click();
    await expect(page).toHaveURL(/\/gameresultdetails\/BF$/);
  };
  const screen = page.locator('app-gameresultdetails');
  await open('app-home');
  await expect(screen.locator('p', { hasText: 'No result found!' })).toBeVisible();
  const notice = page.locator('ion-toast').filter({ hasText: 'No result found!' });
  await expect(notice).toBeVisible();
  await expect(notice).toHaveClass(/ion-color-primary/);
  // Checked once it has faded in: half-way, its colours are the animation's, not its own.
  const opacity = () =>
    notice.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('.toast-wrapper')!).opacity,
    );
  // The computed opacity is a string, hence '1'. The function is called again until the fade has
  // ended.
  await expect.poll(opacity).toBe('1');
  await expectAccessible(page, 'result details, "No result found!" with its notice');
  await screen.getByRole('button', { name: 'Jodi' }).click();
  await expect(screen.locator('p', { hasText: 'No result found!' })).toBeVisible();
  // Waits until the toast has left the DOM, so that the accessibility check after it does not meet
  // a fading notice.
  await expect(notice).toHaveCount(0);
  await expectAccessible(page, 'result details, Jodi, "No result found!"');

  answer = { status: 'ok', message: '', data: days };
  await open('app-gameresultdetails');
  await expect(screen.locator('.day')).toHaveCount(0);
  // The refusal text of the visit before must be gone: an empty list is a successful answer and
  // has its own wording.
  await expect(screen.locator('p', { hasText: 'No result found!' })).toHaveCount(0);
  await expect(screen.locator('p', { hasText: 'No results yet.' })).toBeVisible();
  await expectAccessible(page, 'result details, an empty list');

  // Runs from 30-11-2026 down to 01-11-2026, newest first. For n = 11 the single is 11 % 10 = 1,
  // the patti is the last three characters of "11110", so "110", and the jodi is 21.
  for (let d = 0; d < 30; d++) {
    days.push({
      result_date: `${String(30 - d).padStart(2, '0')}-11-2026`,
      game_details: Array.from({ length: 12 }, (_, n) => ({
        result: {
          single_result: String(n % 10),
          patti_result: `${n}${n}0`.slice(-3),
          jodi_result: String(10 + n),
        },
      })),
    });
  }
  await open('app-gameresultdetails');
  // Drawn a few days per frame, all thirty in the end; in Jodi, "-" and the first eleven jodis.
  await expect(screen.locator('.day')).toHaveCount(30);
  // 30 days of 12 boxes each make 360.
  await expect(screen.locator('.day li')).toHaveCount(360);
  // Twelve boxes are wider than the phone: the day scrolls sideways, by keyboard too.
  const scroller = screen.getByRole('group', { name: 'Results of 30-11-2026' });
  // The difference is the width hidden from view, in pixels. It is polled because the layout may
  // still be settling when the last day is drawn.
  await expect
    .poll(() => scroller.evaluate((el) => el.scrollWidth - el.clientWidth))
    .toBeGreaterThan(100);
  // The arrow key scrolls the box that has the focus, so this works only while the day's group can
  // take focus.
  await scroller.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expectAccessible(page, 'result details, a month of results');
  await screen.getByRole('button', { name: 'Jodi' }).click();
  await expect(screen.locator('.day li')).toHaveCount(360);
  // In Jodi the "-" takes the first box, which leaves eleven for the jodis of n = 0 to 10. The
  // last shown is 10 + 10 = 20, and the 21 of n = 11 has no box.
  await expect(screen.locator('.day').last().locator('li').last()).toHaveText('20');
});

test('with no markets, my bids shows its shortcuts alone and the results list its heading alone', async ({
  page,
  request,
}) => {
  await loginAs(page, await newPlayer(request));
  // Applies only to requests sent from now on, so it has to stand before the first visit to My
  // Bid.
  await page.route(`**${API}master-games-list`, (route) =>
    route.fulfill({ json: { status: 'ok', message: '', data: [] } }),
  );
  await page.locator('app-home app-footer').getByRole('button', { name: 'My Bid' }).click();
  const bids = page.locator('app-mybid');
  await expect(bids.locator('.boxes button')).toHaveText([
    'Add Money',
    'Withdraw',
    'Transections',
    'Update A/C',
  ]);
  // A count of zero also passes on a screen that has drawn nothing yet. The shortcuts are awaited
  // first for that reason, as the heading is on the results list below.
  await expect(bids.locator('.tile')).toHaveCount(0);
  await expectAccessible(page, 'my bids without markets');
  await bids.locator('app-footer').getByRole('button', { name: 'Result' }).click();
  const results = page.locator('app-gameresult');
  await expect(results.getByRole('heading', { name: 'Game Result' })).toBeVisible();
  await expect(results.locator('.tile')).toHaveCount(0);
  await expectAccessible(page, 'results list without markets');
  // A wallet shortcut leads to its screen.
  await results.locator('app-footer').getByRole('button', { name: 'My Bid' }).click();
  await bids.getByRole('button', { name: 'Transections' }).click();
  await expect(page).toHaveURL(/\/transectionhistory$/);
});
