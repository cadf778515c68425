import { expect, test, type Page } from '@playwright/test';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

// A phone: touch, and two physical pixels to the CSS pixel.
test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

async function openPlayback(page: Page): Promise<void> {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
  await hooks(page).push(`/routesPage/${DEMO_CAMERA}`);
  await expect(page.getByTestId('track-card').first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Playback', exact: true }).tap();
  await expect(page.getByTestId('playback-page')).toBeVisible();
}

/** Of a grid of points over the map's lower part, those that no drawn base-map tile covers. */
const pointsWithoutTiles = (page: Page) =>
  page.evaluate(() => {
    // Tiles take no pointer events, so they are found by their drawn boxes (tilt included).
    const tiles = [...document.querySelectorAll('[data-testid="playback-map"] .leaflet-tile-loaded')].map(
      (t) => t.getBoundingClientRect(),
    );
    const missing: string[] = [];
    for (const fx of [0.15, 0.5, 0.85]) {
      for (const fy of [0.45, 0.6, 0.75]) {
        const [x, y] = [innerWidth * fx, innerHeight * fy];
        if (!tiles.some((r) => x >= r.left && x <= r.right && y >= r.top && y <= r.bottom))
          missing.push(`${fx},${fy}`);
      }
    }
    return missing;
  });

test('track playback keeps the car on the tilted, tiled map, and leaving it raises no page error', async ({
  page,
}, testInfo) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openPlayback(page);
  const frame = page.locator('[data-testid="playback-map"] .map-frame');
  await expect
    .poll(() => frame.evaluate((el) => el.style.transform !== '' && el.getAnimations().length === 0), {
      timeout: 15_000,
    })
    .toBe(true);
  // The moving point stands on the screen, above the counter's panel.
  const car = page.locator('[data-testid="playback-map"] img[data-icon*="trackplay"]');
  const box = (await car.boundingBox())!;
  const screen = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(screen.width);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(screen.height * 0.75);
  // The base map is drawn under the tilt.
  await expect.poll(() => pointsWithoutTiles(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('tilted.png') });

  // Leaving while the trace still draws: the map's canvas is not redrawn after the map is gone.
  await page.getByTestId('playback-page').getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(page.getByTestId('playback-page')).toHaveCount(0);
  await page.waitForTimeout(1000);
  expect(errors).toEqual([]);
});
