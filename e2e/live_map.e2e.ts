import { expect, test, type Page } from '@playwright/test';
import { seedSignedInUser } from './support.ts';

// A phone's screen: three physical pixels to the CSS pixel, as the bubble is drawn for.
test.use({
  deviceScaleFactor: 3,
  geolocation: { latitude: 22.5405, longitude: 114.0555 },
  permissions: ['geolocation'],
});

/** The car marker's place on the screen. */
async function carBox(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-testid="live-device-map"] img[data-icon*="icon_device_"]').boundingBox({ timeout: 5000 });
  expect(box).not.toBeNull();
  return { x: box!.x, y: box!.y };
}

for (const locale of ['en', 'ar'] as const) {
  test(`the live map follows the demo camera along its drive; a tap on the car shows its address (${locale})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await seedSignedInUser(page);
    await page.goto('/');
    await expect(page.getByTestId('video-living-page')).toBeVisible();
    const map = page.getByTestId('live-device-map');
    await expect(map).toHaveAttribute('data-car', 'true', { timeout: 20_000 });
    await expect(map.getByTestId('live-map-loading')).toHaveCount(0);
    const car = map.locator('img[data-icon*="icon_device_"]');
    const bubble = map.locator('img[data-icon="paopao_marker"]');
    await expect(car).toBeVisible();
    // The camera drives: the map follows it, so its streets move under the car.
    await page.waitForTimeout(6000);
    const text1 = await bubble.getAttribute('alt');
    await expect.poll(() => bubble.getAttribute('alt'), { timeout: 10_000 }).not.toBe(text1);
    await expect(map.locator('.leaflet-overlay-pane path, .leaflet-overlay-pane canvas').first()).toBeAttached();
    await page.screenshot({ path: `.tmp/live-map-${locale}.png` });

    await car.click({ force: true });
    // Shenzhen's streets: the device cloud answers with the road the car is on.
    await expect(bubble).toHaveAttribute('alt', /深圳市/, { timeout: 20_000 });
    await page.screenshot({ path: `.tmp/live-map-${locale}-bubble.png` });
    expect((await carBox(page)).x).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
}
