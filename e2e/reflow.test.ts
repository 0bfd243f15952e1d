/*
 * Walks through the app's screens twice, once in a 320 px window and once with text at 200 %, and
 * judges each state by its measured layout and by axe. The walk is one long test because later
 * screens need what earlier steps made: a login, then a placed bet that fills the bid lists. Each
 * state is first awaited by something it shows, then judged, since a screen still empty would have
 * no faults to find. The measuring runs inside the page and returns readable fault texts, so an
 * empty list means a pass.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, field, loginAs, newPlayer, test } from './support';

/**
 * What a narrow window or large text does wrong on the shown screen: a page that scrolls
 * sideways, text cut by a box that hides its overflow (scroll size beyond client size), a word
 * broken over two lines ("B A Z I 1"), and, with large text, text that kept its size.
 */
async function layoutFaults(page: Page, textScale: number): Promise<string[]> {
  // This function is serialised and run in the browser: it can use the page's DOM but nothing from
  // this module, which is why the scale is handed in as an argument.
  return page.evaluate((scale) => {
    const faults: string[] = [];
    // Screens left earlier stay in the outlet, hidden, and must not be judged. The body stands in
    // when no outlet screen is found.
    const screen =
      document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)') ??
      document.body;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className ? '.' + String(el.className).split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const page = document.scrollingElement!;
    // One pixel is allowed for rounding: in a 320 px window a scroll width of 321 passes and 322
    // is a fault.
    if (page.scrollWidth > page.clientWidth + 1) faults.push('the page scrolls sideways');
    // ion-content scrolls in an element inside its shadow root, so too wide a screen would not
    // show in the document's own scroll width.
    const scroller = screen
      .querySelector('ion-content')
      ?.shadowRoot?.querySelector('.inner-scroll');
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      faults.push('the screen scrolls sideways');

    // Elements with text directly in them, not just in a descendant, so a fault is put down to the
    // element that draws the text and not to its ancestors too.
    const holders = [...screen.querySelectorAll('*')].filter(
      (el) =>
        !el.closest('.visually-hidden') &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
    );
    // Measured now, while the large root size still applies; the block below takes that size away.
    const sizes = new Map(holders.map((el) => [el, parseFloat(getComputedStyle(el).fontSize)]));
    if (scale !== 1) {
      const root = document.documentElement;
      const large = root.style.fontSize;
      // Clearing the inline size brings back the normal text for a moment. getComputedStyle
      // recalculates at once, so the loop reads the normal sizes without waiting for a repaint.
      root.style.fontSize = '';
      for (const el of holders) {
        const base = parseFloat(getComputedStyle(el).fontSize);
        // Ten per cent of slack: text of 16 px at scale 2 must reach 28.8 px, so 32 passes and
        // text still at 16 is reported.
        if (sizes.get(el)! < base * scale * 0.9) faults.push(`text kept its size: ${describe(el)}`);
      }
      // Must come before the checks below, which have to see the layout with the large text.
      root.style.fontSize = large;
    }

    // Goes over all elements with text inside, not just the holders, because the box that cuts a
    // text is often an ancestor of it.
    for (const el of screen.querySelectorAll('*')) {
      if (el.closest('.visually-hidden') || !(el.textContent ?? '').trim()) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // Boxes set to scroll or auto are left out: their overflow can still be reached by
      // scrolling.
      const cutX = /hidden|clip/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const cutY = /hidden|clip/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (cutX || cutY) faults.push(`text cut by its box: ${describe(el)}`);
    }
    for (const el of holders) {
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        // Words as a reader sees them; a date or a time may break at its dash or slash.
        for (const word of node.textContent!.matchAll(/[^\s/-]{2,}/g)) {
          // A range over one word yields a rectangle for each line it stands on, so differing tops
          // mean the word was broken.
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          // A word wider than its whole box must break; one that would fit on a line must not.
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          // A word drawn as 50 and 30 px on two lines of a 100 px box is a fault, as its 80 px
          // would fit; one of 120 px in that box is not.
          if (lines.size > 1 && width <= el.clientWidth)
            faults.push(`"${word[0]}" broken over lines in ${describe(el)}`);
        }
      }
    }
    return faults;
  }, textScale);
}

/**
 * The name ends the test's title and the axe label. The second window is wider, so there the
 * strain comes from the doubled text.
 */
const SETTINGS = [
  { name: 'at 320 px', viewport: { width: 320, height: 640 }, textScale: 1 },
  { name: 'at 200 % text', viewport: { width: 390, height: 844 }, textScale: 2 },
];

for (const setting of SETTINGS) {
  test.describe(`every screen reflows ${setting.name}`, () => {
    test.use({ viewport: setting.viewport });

    test(`without sideways scroll, cut text or broken words, and passes axe`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      // The notice line stands still and wraps, so its whole text is judged, not a moving slice.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // An init script runs again for each document, so the size survives every goto below. It is
      // set inline on the root, the very property layoutFaults clears and restores.
      if (setting.textScale !== 1) {
        await page.addInitScript(
          (percent) => {
            // Init scripts run before the document is parsed, so the size is set once the root
            // element is sure to exist.
            document.addEventListener('DOMContentLoaded', () => {
              document.documentElement.style.fontSize = percent;
            });
          },
          `${setting.textScale * 100}%`,
        );
      }
      // Expects the state to be on screen already; the label names it in either failure.
      const judge = async (state: string) => {
        // The busy indicator and notices come and go; the screen is judged without them.
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
        await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
        expect(await layoutFaults(page, setting.textScale), state).toEqual([]);
        await expectAccessible(page, `${state} ${setting.name}`);
      };

      for (const path of ['login', 'signup', 'forgotpassword', 'otpverify']) {
        await page.goto(`/${path}`);
        await expect(page.locator(`app-${path} .card`)).toBeVisible();
        await judge(path);
      }

      // A long name without blanks, as a player may type one.
      const player = await newPlayer(request, 'Bhagyalakshmiramanathan Chattopadhyay');
      await loginAs(page, player);
      const home = page.locator('app-home');
      await expect(home.locator('app-header')).toContainText('1000.00');
      await judge('home');
      await home.getByRole('button', { name: 'Menu', exact: true }).click();
      await expect(page.locator('ion-menu').getByText('Hello again!')).toBeVisible();
      await judge('the side menu');
      // The menu lies over the home screen, so the walk goes on only when it has closed; otherwise
      // the next tap could miss the tile.
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

      await home.getByRole('button', { name: 'Play KOLKATA FATAFAT' }).click();
      await expect(page.locator('app-gamedetails .tile').first()).toBeVisible();
      await judge('the draws');
      await page.locator('app-gamedetails').getByRole('button', { name: 'Play BAZI 3' }).click();
      await expect(page.locator('app-gametype .tile').first()).toBeVisible();
      await judge('the bet types');
      await page.locator('app-gametype').getByRole('button', { name: 'Play Single' }).click();
      const cart = page.locator('app-gameplay');
      await field(page, 'Enter Digit').fill('5');
      await field(page, 'Enter Amount').fill('10');
      await cart.getByRole('button', { name: 'Add Bet' }).click();
      await expect(cart.locator('tbody tr')).toHaveCount(1);
      await judge('the bet cart');
      await cart.getByRole('button', { name: 'Play Now' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();

      // The bet just placed gives this list its tile and the next screen its single row.
      await page.goto('/mybid');
      await expect(page.locator('app-mybid .tile').first()).toBeVisible();
      await judge('my bids');
      await page.locator('app-mybid').getByRole('button', { name: 'View KOLKATA FATAFAT' }).click();
      const bids = page.locator('app-mybiddetails');
      await expect(bids.locator('tbody tr')).toHaveCount(1);
      await judge('the bids of a market');
      // The only bet was a Single, so this tab shows the empty state.
      await bids.getByRole('button', { name: 'Jodi' }).click();
      await judge('an empty tab of bids');

      await page.goto('/gameresult');
      await expect(page.locator('app-gameresult .tile').first()).toBeVisible();
      await judge('the results');
      await page
        .locator('app-gameresult')
        .getByRole('button', { name: 'View KOLKATA FATAFAT' })
        .click();
      await expect(page.locator('app-gameresultdetails h2')).toBeVisible();
      await judge('the results of a market');

      // Each path comes with something that appears once its content is there. For the history
      // that is a row following another, so a heading row alone is not enough.
      for (const [path, shown] of [
        ['gamerule', 'app-gamerule h2'],
        ['gametime', 'app-gametime table'],
        ['transectionhistory', 'app-transectionhistory [role="row"] + [role="row"]'],
        ['addmoney', 'app-addmoney .card'],
        ['withdrawmoney', 'app-withdrawmoney .card'],
        ['myprofile', 'app-myprofile ion-content h2'],
        ['myaccount', 'app-myaccount ion-title'],
      ]) {
        await page.goto(`/${path}`);
        // Some selectors can match several elements, and toBeVisible refuses more than one, hence
        // first().
        await expect(page.locator(shown).first()).toBeVisible();
        await judge(path);
      }
    });
  });
}
