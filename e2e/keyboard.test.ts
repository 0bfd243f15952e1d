import type { Page } from '@playwright/test';
import { expect, expectAccessible, newPlayer, test } from './support';

interface Focused {
  name: string;
  ring: { width: number; colour: string; halo: string } | null;
}

/** The focused control's name (its label, else its text, or the scroller) and its ring. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // A heading the app focused after a screen change is no Tab stop and draws no ring.
    if (!el || el === document.body || el.getAttribute('tabindex') === '-1')
      return { name: '', ring: null };
    const style = getComputedStyle(el);
    const label = el.matches('.inner-scroll')
      ? 'the scroller'
      : (el.getAttribute('aria-label') ??
        el.getAttribute('placeholder') ??
        (el.textContent ?? '').trim().replace(/\s+/g, ' '));
    return {
      name: label,
      ring:
        style.outlineStyle === 'none'
          ? null
          : {
              width: parseFloat(style.outlineWidth),
              colour: style.outlineColor,
              halo: style.boxShadow,
            },
    };
  });
}

/**
 * Presses Tab until the control named `name` has focus; on the way, every stop must draw the
 * one ring: 2 px black with a white band, which keeps 3:1 on white, the pink and the purple.
 */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  for (let stop = 0; stop < 60; stop += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (now.name) {
      expect(now.ring, `the focus ring of "${now.name}"`).not.toBeNull();
      expect(now.ring!.width, `the ring width of "${now.name}"`).toBeGreaterThanOrEqual(2);
      expect(now.ring!.colour, `the ring colour of "${now.name}"`).toBe('rgb(0, 0, 0)');
      expect(now.ring!.halo, `the white band of "${now.name}"`).toContain('rgb(255, 255, 255)');
    }
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** The text of the focused element when it is inside `screen`; null when the focus is elsewhere. */
function focusedIn(page: Page, screen: string): Promise<string | null> {
  return page.evaluate((css) => {
    const el = document.activeElement;
    return el?.closest(css) ? (el.textContent ?? '').trim() : null;
  }, screen);
}

/** The shown screen's scroller: how far it is scrolled and how far it can go. */
function scrollState(page: Page, screen: string) {
  return page.locator(screen).evaluate((el) => {
    const scroller = el.querySelector('ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
    return {
      top: scroller.scrollTop,
      atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1,
    };
  });
}

test('a player reaches a placed bet and the end of the rules with the keyboard alone', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const player = await newPlayer(request);
  await page.goto('/login');
  await tabTo(page, 'Mobile number');
  await page.keyboard.type(player.mobile);
  await tabTo(page, 'Password');
  await page.keyboard.type(player.password);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await tabTo(page, 'Play KOLKATA FATAFAT');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/gamedetails/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await tabTo(page, 'Play BAZI 3');
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/gametype/);
  await tabTo(page, 'Play Single');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/gameplay\/single$/);

  const cart = page.locator('app-gameplay');
  await tabTo(page, 'Digit');
  await page.keyboard.type('7');
  await tabTo(page, 'Amount');
  await page.keyboard.type('20');
  // Enter in the amount adds the line, as Add Bet does; the fields empty for the next one.
  await page.keyboard.press('Enter');
  await expect(cart.getByRole('button', { name: 'X remove 7 for Rs. 20' })).toBeVisible();
  await expect(cart.locator('input[placeholder="Enter Amount"]')).toHaveValue('');
  // With its checks: an amount without a digit is refused, and nothing is added.
  await page.keyboard.type('30');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Bet Digit & Amount both mandatory!')).toBeVisible();
  await expect(cart.locator('tbody tr')).toHaveCount(1);

  await tabTo(page, 'Play Now');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toContainText('Are you sure to bet in single');
  await tabTo(page, 'Yes');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Thank you. Your bet placed successfully.')).toBeVisible();
  await expect(cart.locator('app-header')).toContainText('980.00');
  // The busy indicator holds the focus while it shows; the player waits for it to go. Play Now
  // went with the cart's lines, so the focus comes back on the screen's heading, not the page.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(() => focusedIn(page, 'app-gameplay')).toBe('KOLKATA FATAFAT');

  await tabTo(page, 'Menu');
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-menu').getByText('Hello again!')).toBeVisible();
  await tabTo(page, 'Game Rules');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/gamerule$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // The rules hold nothing to focus: their scroller takes the Tab stop, and axe agrees.
  await expectAccessible(page, 'the rules');
  await tabTo(page, 'the scroller');
  expect((await scrollState(page, 'app-gamerule')).top).toBe(0);
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await scrollState(page, 'app-gamerule')).top).toBeGreaterThan(0);
  await page.keyboard.press('Space');
  for (let press = 0; press < 40 && !(await scrollState(page, 'app-gamerule')).atEnd; press += 1) {
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(150);
  }
  expect((await scrollState(page, 'app-gamerule')).atEnd, 'the rules scrolled to their end').toBe(
    true,
  );
});
