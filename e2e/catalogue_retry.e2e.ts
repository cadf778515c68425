import { expect, test } from '@playwright/test';
import { catalogueTexts, seedSignedInUser } from './support.ts';

// A catalogue that cannot be fetched at start: the app shows English meanwhile, tries again by
// itself, and shows the language once the catalogue arrives, without a reload.
test.use({ locale: 'ar-EG' });

test('a catalogue whose fetches fail at start is fetched again and its language shown', async ({ page }) => {
  const texts = catalogueTexts('ar');
  await seedSignedInUser(page);
  let refused = 0;
  // Every fetch until the app's own retry fails: the first module's and the root view's.
  await page.route(/messages_ar\.gen/, async (route) => {
    if (refused < 2) {
      refused++;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await page.goto('/');
  const tabs = page.getByTestId('home-page').locator('button.home-tab');
  await expect(tabs.first()).toHaveText('Recorder');
  expect(refused).toBe(2);
  await expect(tabs.first()).toHaveText(texts.tab_recorder!, { timeout: 15_000 });
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await page.screenshot({ path: test.info().outputPath('catalogue-arrived-ar.png') });
});
