import { expect, test, type Page } from '@playwright/test';
import { catalogueTexts, seedSignedInUser } from './support.ts';

/** Records whether the "no device" page was ever on screen from the first paint on. */
async function watchNoDevicePage(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { noDeviceSeen: boolean };
    w.noDeviceSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="no-device-page"]') !== null) w.noDeviceSeen = true;
    }).observe(document, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { noDeviceSeen: boolean }).noDeviceSeen);
}

test('a first start with devices bound and none chosen shows the live page at once, never "no device"', async ({ page }) => {
  await seedSignedInUser(page);
  await page.evaluate(() => localStorage.removeItem('app.currentDevice'));
  const seen = await watchNoDevicePage(page);
  await page.goto('/');
  const live = page.getByTestId('video-living-page');
  await expect(live.getByTestId('video-living-title')).toHaveText('Front car');
  await expect(live.getByRole('button', { name: catalogueTexts('en').real_time, exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await seen()).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('app.currentDevice'))).toBe('s:TS-DEMO-0001');
});
