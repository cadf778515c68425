import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogueTexts, seedSignedInUser } from './support.ts';

// The phone's language picks the catalogue while no language is chosen in the app.
const LOCALES = [
  { phone: 'de-DE', catalogue: 'de' },
  { phone: 'it-IT', catalogue: 'it' },
  { phone: 'ru-RU', catalogue: 'ru' },
  { phone: 'vi-VN', catalogue: 'vi' },
  { phone: 'tr-TR', catalogue: 'tr' },
] as const;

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

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const { phone, catalogue } of LOCALES) {
  test.describe(`phone language ${phone}`, () => {
    test.use({ locale: phone });
    const texts = catalogueTexts(catalogue);

    test('the sign-in page speaks its catalogue and every text fits', async ({ page }) => {
      await page.goto('/');
      const login = page.getByTestId('login-page');
      await expect(login).toBeVisible();
      await expect(login.getByRole('button', { name: texts.login_in_button, exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await shoot(page, `sign-in-${catalogue}`);
      expect(await overflowingTexts(login)).toEqual([]);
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
      await home.getByRole('tab').nth(3).click();
      await shoot(page, `mine-${catalogue}`);
      expect(await overflowingTexts(home)).toEqual([]);
    });
  });
}
