import { expect, test, type Route } from '@playwright/test';
import { seedSignedInUser } from './support.ts';

// The map panel's module, as the development server serves it.
const MAP_MODULE = '**/src/pages/videoLiving/live_map/baidu_map_widget.tsx*';

test("the live tab's title, status and Play work while the map's code is held back", async ({ page }) => {
  const held: Route[] = [];
  let released = false;
  await page.route(MAP_MODULE, (route) => {
    if (!released) held.push(route);
    else void route.continue();
  });
  await seedSignedInUser(page);
  await page.goto('/');
  const live = page.getByTestId('video-living-page');

  // The map was asked for and has not come: its slot shows the pending cover.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(live.locator('.live-map-pending')).toBeVisible();
  await expect(live.getByTestId('live-device-map')).toHaveCount(0);

  await expect(live.getByTestId('video-living-title')).toHaveText('Front car');
  await expect(live.getByTestId('device-online-status')).toContainText('Online');
  await live.getByTestId('live-play').click();
  await expect(page.locator('.live-video-box[data-connected="true"]')).toBeVisible({ timeout: 15_000 });
  await expect(live.locator('.live-map-pending')).toBeVisible();
  await page.screenshot({ path: '.tmp/live-map-held-en.png' });

  // Once its code arrives the map takes the slot, with the stream still playing.
  released = true;
  for (const route of held) await route.continue();
  await page.unroute(MAP_MODULE);
  await expect(live.getByTestId('live-device-map')).toBeVisible({ timeout: 15_000 });
  await expect(live.locator('.live-map-pending')).toHaveCount(0);
  await expect(page.locator('.live-video-box[data-connected="true"]')).toBeVisible();
});
