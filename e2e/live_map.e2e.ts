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

test('the sentry button asks before it ends time-lapse recording, and the to-do button opens the list', async ({ page }) => {
  await seedSignedInUser(page);
  await page.goto('/');
  const map = page.getByTestId('live-device-map');
  const sentry = map.getByTestId('live-map-sentry');
  await expect(sentry).toHaveAttribute('data-state', 'off', { timeout: 15_000 });
  await sentry.click();
  // Detection and notice both off: the notice question first.
  await page.getByText('Turn on sentry mode for notifications.').waitFor();
  await page.screenshot({ path: '.tmp/live-map-sentry-question.png' });
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(sentry).toHaveAttribute('data-state', 'on');
  await sentry.click();
  await expect(sentry).toHaveAttribute('data-state', 'off');
  await map.getByTestId('live-map-todo').click();
  await expect(page.getByTestId('todo-list-page')).toBeVisible();
});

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
    const bubble = map.locator('[data-icon="paopao_marker"]');
    await expect(car).toBeVisible();
    // The camera drives: the map follows it, so its streets move under the car.
    await page.waitForTimeout(6000);
    const text1 = await bubble.getAttribute('aria-label');
    await expect.poll(() => bubble.getAttribute('aria-label'), { timeout: 10_000 }).not.toBe(text1);
    await expect(map.locator('.leaflet-overlay-pane path, .leaflet-overlay-pane canvas').first()).toBeAttached();
    await page.screenshot({ path: `.tmp/live-map-${locale}.png` });

    await car.click({ force: true });
    // Shenzhen's streets: the device cloud answers with the road the car is on.
    await expect(bubble).toHaveAccessibleName(/深圳市/, { timeout: 20_000 });
    // The car drives on: each later position keeps the address of the tap.
    for (let i = 0; i < 3; i++) {
      const before = await bubble.getAttribute('aria-label');
      let after = before;
      await expect.poll(async () => (after = await bubble.getAttribute('aria-label')), { timeout: 10_000 }).not.toBe(before);
      expect(after).toMatch(/深圳市/);
    }
    await page.screenshot({ path: `.tmp/live-map-${locale}-bubble.png` });
    expect((await carBox(page)).x).toBeGreaterThan(0);

    // The sentry button reads the device's values: off for the demo camera.
    await expect(map.getByTestId('live-map-sentry')).toHaveAttribute('data-state', 'off');

    // With the live video on, a long press on the GPS and signal icons: the satellite view
    // with the receiver's bars, asked for once a second.
    await page.locator('.video-living-play').click();
    await expect(page.getByTestId('live-status-line')).toBeVisible({ timeout: 15_000 });
    const icons = page.getByTestId('live-status-icons');
    await expect(icons).toBeAttached({ timeout: 15_000 });
    const longPress = async (): Promise<void> => {
      // The icons take touches only while the video's overlay shows.
      const top = page.locator('.live-overlay-top');
      if ((await top.getAttribute('data-hidden')) === 'true') await page.getByTestId('media-play-widget').click();
      await expect(top).toHaveAttribute('data-hidden', 'false');
      const r = (await icons.boundingBox())!;
      await page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    await longPress();
    const chart = page.getByTestId('live-satellite-chart');
    await expect(chart).toBeVisible();
    await expect(chart).toHaveAttribute('data-gps', '10', { timeout: 10_000 });
    await expect(chart).toHaveAttribute('data-beidou', '8');
    await expect(chart).toHaveAccessibleName('Satellite signals');
    await page.screenshot({ path: `.tmp/live-map-${locale}-satellites.png` });
    await longPress();
    await expect(chart).toHaveCount(0);
    // The map came back as it was: the car and its bubble still there.
    await expect(map).toBeVisible();
    await expect(map).toHaveAttribute('data-car', 'true');
    await expect(map.getByTestId('live-map-loading')).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  });
}
