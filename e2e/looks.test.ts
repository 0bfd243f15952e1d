import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, field, loginAs, newPlayer, openCart, test } from './support';

/** The toolkit draws its iOS look for an iPhone's user agent and its Android look otherwise. */
const LOOKS = [
  {
    mode: 'ios',
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  },
  {
    mode: 'md',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  },
];

interface EntryBox {
  /** The thinnest of the four sides, in CSS pixels. */
  width: number;
  /** The lowest contrast of a side's colour against what the entry stands on. */
  contrast: number;
}

/** How each entry's border is drawn, read from the computed styles as the browser paints them. */
function entryBoxes(entries: Locator): Promise<EntryBox[]> {
  return entries.evaluateAll((els) => {
    const rgba = (text: string) => {
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) =>
        c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // The first opaque background behind the entry; the screen's own is drawn in its shadow.
    const backdrop = (el: Element) => {
      for (let at: Element | null = el.parentElement; at; at = at.parentElement) {
        const inner = at.shadowRoot?.querySelector('#background-content');
        for (const candidate of [at, inner]) {
          if (!candidate) continue;
          const colour = rgba(getComputedStyle(candidate).backgroundColor);
          if (colour.a === 1) return colour;
        }
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    return els.map((el) => {
      const style = getComputedStyle(el);
      const behind = luminance(backdrop(el));
      const sides = ['Top', 'Right', 'Bottom', 'Left'].map((side) => {
        const colour = rgba(style.getPropertyValue(`border-${side.toLowerCase()}-color`));
        const drawn = style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none';
        const edge = luminance(colour);
        const ratio = (Math.max(edge, behind) + 0.05) / (Math.min(edge, behind) + 0.05);
        return {
          width: drawn
            ? parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`))
            : 0,
          // A see-through border shows the backdrop, not its colour.
          contrast: colour.a === 1 ? ratio : 1,
        };
      });
      return {
        width: Math.min(...sides.map((s) => s.width)),
        contrast: Math.min(...sides.map((s) => s.contrast)),
      };
    });
  });
}

async function expectBoxed(page: Page, screen: string, count: number): Promise<void> {
  const entries = page.locator(screen).locator('input');
  await expect(entries).toHaveCount(count);
  for (const [i, box] of (await entryBoxes(entries)).entries()) {
    expect(box.width, `${screen} entry ${i + 1}: border width`).toBeGreaterThanOrEqual(1);
    expect(box.contrast, `${screen} entry ${i + 1}: border contrast`).toBeGreaterThanOrEqual(3);
  }
}

for (const look of LOOKS) {
  test.describe(`the ${look.mode} look`, () => {
    test.use({ userAgent: look.userAgent });

    test('every entry of the login, the bet cart and the profile has a visible box', async ({
      page,
      request,
    }) => {
      // Three screens and two axe runs: longer than one screen's check.
      test.setTimeout(60_000);
      const player = await newPlayer(request, 'Asha Roy');
      await page.goto('/login');
      await expect(page.locator('html')).toHaveAttribute('mode', look.mode);
      await expectBoxed(page, 'app-login', 2);

      await loginAs(page, player);
      await openCart(page, 'KOLKATA FATAFAT', 'BAZI 3', 'Single');
      await expect(page).toHaveURL(/\/gameplay\/single$/);
      await expect(field(page, 'Enter Digit')).toBeVisible();
      await expectBoxed(page, 'app-gameplay', 2);
      await expectAccessible(page, `the bet cart, ${look.mode} look`);

      await page
        .locator('app-gameplay app-footer')
        .getByRole('button', { name: 'Profile' })
        .click();
      await expect(page).toHaveURL(/\/myprofile$/);
      await expect(page.locator('app-myprofile').getByLabel('Bank Name')).toBeVisible();
      await expectBoxed(page, 'app-myprofile', 7);
      await expectAccessible(page, `the profile, ${look.mode} look`);
    });
  });
}
