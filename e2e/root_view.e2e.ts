/*
 * Checks that the app starts in its phone column with the language and direction that fit the
 * browser, or the stored choice where there is one.
 */
import { expect, test } from '@playwright/test';

test('the root view shows the app shell in the phone column, in the browser language', async ({ page }) => {
  await page.goto('/');
  const column = page.locator('.app-column');
  await expect(column).toBeVisible();
  await expect(column).toHaveAttribute('dir', 'ltr');
  await expect(page).toHaveTitle('Tessaly');
  await expect(page.locator('html')).toHaveAttribute('lang', /^en/);
  await expect(page.locator('.router-view .route-entry')).toHaveCount(1);
});

test('a right-to-left language is laid out right to left', async ({ page }) => {
  // Storage belongs to an origin, so a page of the same origin without the app is opened to write
  // the choice before the app starts.
  await page.goto('/e2e/pages/blank.html');
  // The language page's stored choice, as the preferences keep it.
  await page.evaluate(() => localStorage.setItem('app.locale', 's:ar'));
  await page.goto('/');
  await expect(page.locator('.app-column')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
});
