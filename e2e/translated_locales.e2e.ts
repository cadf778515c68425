/*
 * Runs the sign-in page and the home shell once per listed phone language, with the browser locale
 * standing in for the phone's setting. Each test first waits for texts from the expected
 * catalogue, then takes a screenshot and measures the layout. The layout helpers return lists, so
 * comparing with an empty array makes a failure show the offending entries.
 */
import { expect, test, type Page } from '@playwright/test';
import { missingGlyphs, overflowingTexts } from './layout_checks.ts';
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

async function shoot(page: Page, name: string): Promise<void> {
  // The output path belongs to the running test, so this works only inside a test.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const { phone, catalogue, dir } of LOCALES) {
  test.describe(`phone language ${phone}`, () => {
    test.use({ locale: phone });
    // Loaded while the tests are being collected, then shared by both tests of this language.
    const texts = catalogueTexts(catalogue);

    test('the sign-in page speaks its catalogue and every text fits', async ({ page }) => {
      await page.goto('/');
      const login = page.getByTestId('login-page');
      await expect(login).toBeVisible();
      await expect(login.getByRole('button', { name: texts.login_in_button, exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await shoot(page, `sign-in-${catalogue}`);
      // Measured once, without retrying: the expectations above must already have waited for the
      // translated page.
      expect(await overflowingTexts(login)).toEqual([]);
      // Every character has a glyph in the fonts the machine has: no blank boxes.
      expect(await missingGlyphs(login)).toEqual([]);
    });

    test('the home shell speaks its catalogue and every text fits', async ({ page }) => {
      await seedSignedInUser(page);
      await page.goto('/');
      const home = page.getByTestId('home-page');
      // An array makes this check the number and order of the tabs too: exactly four.
      await expect(home.locator('.home-tab-bar').getByRole('tab')).toHaveText([
        texts.tab_recorder!,
        texts.tab_album!,
        texts.tab_recharge_flow!,
        texts.tab_mine!,
      ]);
      await shoot(page, `home-${catalogue}`);
      expect(await overflowingTexts(home)).toEqual([]);
      expect(await missingGlyphs(home.locator('.home-tab-bar'))).toEqual([]);
      // Index 3 counts from zero, so this opens the fourth tab, labelled by `tab_mine`, whatever
      // the language.
      await home.locator('.home-tab-bar').getByRole('tab').nth(3).click();
      await shoot(page, `mine-${catalogue}`);
      expect(await overflowingTexts(home)).toEqual([]);
    });
  });
}
