/*
 * Checks that the sign-in page and the home tabs take their texts from the catalogue matching the
 * browser's locale. The loop registers one describe group per entry while the file loads, and
 * test.use inside it limits the locale to that group.
 */
import { expect, test } from '@playwright/test';
import { catalogueTexts, seedSignedInUser } from './support.ts';

// The phone's language decides the catalogue while no language is chosen in the app.
const LOCALES = [
  { phone: 'zh-CN', catalogue: 'zh' },
  { phone: 'zh-TW', catalogue: 'zh_TW' },
  { phone: 'zh-HK', catalogue: 'zh_HK' },
] as const;

for (const { phone, catalogue } of LOCALES) {
  test.describe(`phone language ${phone}`, () => {
    test.use({ locale: phone });
    const texts = catalogueTexts(catalogue);

    test('the sign-in page speaks its catalogue', async ({ page }, testInfo) => {
      await page.goto('/');
      const login = page.getByTestId('login-page');
      await expect(login).toBeVisible();
      // Without exact, a name matches any button that merely contains the text.
      await expect(login.getByRole('button', { name: texts.login_in_button, exact: true })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`sign-in-${catalogue}.png`) });
    });

    test('the home shell speaks its catalogue', async ({ page }) => {
      await seedSignedInUser(page);
      await page.goto('/');
      const tabs = page.getByTestId('home-page').locator('.home-tab-bar').getByRole('tab');
      // An array makes toHaveText check the number of tabs and their order as well.
      await expect(tabs).toHaveText([
        texts.tab_recorder!,
        texts.tab_album!,
        texts.tab_recharge_flow!,
        texts.tab_mine!,
      ]);
    });
  });
}
