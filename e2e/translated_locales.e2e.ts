import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogueTexts, seedSignedInUser } from './support.ts';

// The phone's language picks the catalogue while no language is chosen in the app.
// Each with its layout direction.
const LOCALES: readonly { phone: string; catalogue: string; dir: 'ltr' | 'rtl' }[] = [
  { phone: 'de-DE', catalogue: 'de', dir: 'ltr' },
  { phone: 'it-IT', catalogue: 'it', dir: 'ltr' },
  { phone: 'ru-RU', catalogue: 'ru', dir: 'ltr' },
  { phone: 'vi-VN', catalogue: 'vi', dir: 'ltr' },
  { phone: 'tr-TR', catalogue: 'tr', dir: 'ltr' },
  { phone: 'ar-EG', catalogue: 'ar', dir: 'rtl' },
  { phone: 'fa-IR', catalogue: 'fa', dir: 'rtl' },
  { phone: 'he-IL', catalogue: 'he', dir: 'rtl' },
  { phone: 'ja-JP', catalogue: 'ja_JP', dir: 'ltr' },
  { phone: 'ko-KR', catalogue: 'ko', dir: 'ltr' },
  { phone: 'th-TH', catalogue: 'th', dir: 'ltr' },
];

/**
 * The visible elements under `root` whose text does not fit: a text cut by its own box
 * (wider or taller than it shows), or an element reaching past the edges of the window.
 */
async function overflowingTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of rootEl.querySelectorAll<HTMLElement>('*')) {
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!hasText || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const cut = clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      const outside = box.left < -1 || box.right > width + 1;
      if (cut || outside) found.push(`${el.tagName.toLowerCase()}: ${el.textContent!.trim()}`);
    }
    return found;
  });
}

/**
 * The characters of the element's text that the browser has no glyph for: drawn in the
 * element's own font, each looks exactly like a code point no font holds (the blank box).
 */
async function missingGlyphs(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const style = getComputedStyle(el);
    ctx.font = `${style.fontWeight} 32px ${style.fontFamily}`;
    const draw = (text: string): string => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.fillText(text, 8, 44);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',');
    };
    const box = draw(String.fromCodePoint(0x10fffd));
    const chars = new Set([...(el as HTMLElement).innerText].filter((c) => c.trim() !== ''));
    return [...chars].filter((c) => draw(c) === box);
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const { phone, catalogue, dir } of LOCALES) {
  test.describe(`phone language ${phone}`, () => {
    test.use({ locale: phone });
    const texts = catalogueTexts(catalogue);

    test('the sign-in page speaks its catalogue and every text fits', async ({ page }) => {
      await page.goto('/');
      const login = page.getByTestId('login-page');
      await expect(login).toBeVisible();
      await expect(login.getByRole('button', { name: texts.login_in_button, exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await shoot(page, `sign-in-${catalogue}`);
      expect(await overflowingTexts(login)).toEqual([]);
      // Every character has a glyph in the fonts the machine has: no blank boxes.
      expect(await missingGlyphs(login)).toEqual([]);
    });

    test('the home shell speaks its catalogue and every text fits', async ({ page }) => {
      await seedSignedInUser(page);
      await page.goto('/');
      const home = page.getByTestId('home-page');
      await expect(home.getByRole('tab')).toHaveText([
        texts.tab_recorder!,
        texts.tab_album!,
        texts.tab_recharge_flow!,
        texts.tab_mine!,
      ]);
      await shoot(page, `home-${catalogue}`);
      expect(await overflowingTexts(home)).toEqual([]);
      expect(await missingGlyphs(home.getByRole('tablist'))).toEqual([]);
      await home.getByRole('tab').nth(3).click();
      await shoot(page, `mine-${catalogue}`);
      expect(await overflowingTexts(home)).toEqual([]);
    });
  });
}
