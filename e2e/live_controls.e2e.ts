import { expect, test, type Locator, type Page } from '@playwright/test';
import { liveVideoArea, showLiveOverlays } from './live_support.ts';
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

/** Presses the middle of an element and lets go `ms` later. */
async function holdOn(page: Page, target: Locator, ms: number): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

async function startLive(page: Page): Promise<void> {
  const live = page.getByTestId('video-living-page');
  await live.getByTestId('live-play').click();
  await expect(page.locator('.live-video-box[data-connected="true"]')).toBeVisible({ timeout: 15_000 });
}

for (const locale of ['en', 'ar'] as const) {
  test(`a tap shows the live overlays, the next one hides them unless it lands on a control, and they go 3 s after the last touch (${locale})`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { vibrations: unknown[] };
      w.vibrations = [];
      navigator.vibrate = (pattern) => {
        w.vibrations.push(pattern);
        return true;
      };
    });
    await seedSignedInUser(page);
    await page.goto('/');
    await startLive(page);
    const area = liveVideoArea(page);
    // The press on Play was a touch of the video area too; its 3 s run out.
    await expect(area).toHaveAttribute('data-overlay-shown', 'false', { timeout: 5_000 });
    const box = (await area.boundingBox())!;
    const picture = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const tapPicture = () => page.mouse.click(picture.x, picture.y);
    const top = page.locator('.live-overlay-top');

    await tapPicture();
    await expect(area).toHaveAttribute('data-overlay-shown', 'true');
    await expect(top).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `.tmp/live-${locale}-overlays.png` });

    // A tap on a control keeps them, also when the finger rests on it a while.
    const mute = page.locator('.live-overlay-bottom [data-action="mute"]');
    await holdOn(page, mute, 400);
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    await page.waitForTimeout(300);
    await expect(area).toHaveAttribute('data-overlay-shown', 'true');

    // A tap on the picture while they show hides them, and they ignore touches while hidden.
    await tapPicture();
    await expect(area).toHaveAttribute('data-overlay-shown', 'false', { timeout: 1_000 });
    await expect(top).toHaveCSS('pointer-events', 'none');
    await expect(top).toHaveCSS('opacity', '0');

    // Shown again, they go by themselves 3 s later.
    await tapPicture();
    await expect(area).toHaveAttribute('data-overlay-shown', 'true');
    const shownAt = Date.now();
    await expect(area).toHaveAttribute('data-overlay-shown', 'false', { timeout: 5_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2_500);

    // The long press on the status icons ticks and opens the GPS detail panel.
    await tapPicture();
    await holdOn(page, page.getByTestId('live-status-icons'), 700);
    await expect(page.getByTestId('live-gps-detail')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([20]);
    await expect(area).toHaveAttribute('data-overlay-shown', 'true');
    await context.close();
  });
}

for (const locale of ['en', 'ar'] as const) {
  test(`live full screen is immersive while the stream runs and while it is stopped, and leaving it brings the bars back (${locale})`, async ({ browser }) => {
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await seedSignedInUser(page);
    await page.goto('/');
    const live = page.getByTestId('video-living-page');
    const browserFullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
    // The "REC" badge: a 20-unit dot and 14-unit text upright, 12 and 7 on the side (1rem is 10 units here).
    const badge = async () => {
      await expect(page.locator('.blinking-red-dot')).toBeVisible();
      return page.locator('.blinking-red-dot').evaluate((el) => {
        const dot = getComputedStyle(el.querySelector('.blinking-red-dot-dot')!);
        return [dot.width, dot.height, getComputedStyle(el.querySelector('.blinking-red-dot-text')!).fontSize];
      });
    };
    await startLive(page);
    await showLiveOverlays(page);
    expect(await badge()).toEqual(['20px', '20px', '14px']);
    await live.getByTestId('live-fullscreen').click();
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'true');
    await expect(live.getByTestId('media-play-fullscreen')).toBeVisible();
    await expect.poll(browserFullscreen).toBe(true);
    await page.waitForTimeout(1000);
    await showLiveOverlays(page);
    expect(await badge()).toEqual(['12px', '12px', '7px']);
    await page.screenshot({ path: `.tmp/live-${locale}-fullscreen-immersive.png` });
    // Stopping the stream keeps the immersive form, with the play button over it.
    await live.getByTestId('live-stop').click();
    await expect(live.getByTestId('live-play')).toBeVisible();
    await expect(live.getByTestId('media-play-fullscreen')).toBeVisible();
    expect(await browserFullscreen()).toBe(true);
    await page.screenshot({ path: `.tmp/live-${locale}-fullscreen-stopped.png` });
    await showLiveOverlays(page);
    await live.getByTestId('live-fullscreen').click();
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'false');
    await expect(live.getByTestId('media-play-fullscreen')).toHaveCount(0);
    await expect.poll(browserFullscreen).toBe(false);
    await expect(live.getByTestId('video-living-title')).toBeVisible();
    await context.close();
  });
}

type Point = readonly [number, number];

/** Touches through the browser's own input, as a phone's screen gives them. */
async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: readonly Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], i) => ({ x, y, id: i + 1 })) });
  /** Moves the fingers from `from` to `to` in ten steps, then lifts them. */
  return async (from: readonly Point[], to: readonly Point[]): Promise<void> => {
    await send('touchStart', from);
    for (let step = 1; step <= 10; step++) {
      const at = from.map(([x, y], i): Point => [x + ((to[i]![0] - x) * step) / 10, y + ((to[i]![1] - y) * step) / 10]);
      await send('touchMove', at);
      await page.waitForTimeout(16);
    }
    await send('touchEnd', []);
  };
}

const rectOf = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

for (const locale of ['en', 'ar'] as const) {
  test(`two fingers zoom the live picture and one pans it, upright and in the turned full screen, with the controls left in place (${locale})`, async ({ browser }) => {
    const context = await browser.newContext({ locale, hasTouch: true });
    const page = await context.newPage();
    await seedSignedInUser(page);
    await page.goto('/');
    await startLive(page);
    await page.waitForTimeout(800);
    const touch = await touchScreen(page);
    const zoomLayer = page.getByTestId('media-video-zoom');

    for (const turned of [false, true]) {
      if (turned) {
        await showLiveOverlays(page);
        await page.getByTestId('live-fullscreen').click();
        await expect(page.getByTestId('media-play-fullscreen')).toBeVisible();
        await page.waitForTimeout(800);
      }
      const box = await rectOf(page, 'media-play-widget');
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      const picture = await rectOf(page, 'video-image');
      const stop = await rectOf(page, 'live-stop');
      // The fingers spread from 60 to 120 px apart across the middle: twice the size.
      const across = turned ? ([0, 1] as const) : ([1, 0] as const);
      const spread = (d: number): Point[] => [
        [cx - d * across[1], cy - d * across[0]],
        [cx + d * across[1], cy + d * across[0]],
      ];
      await touch(spread(30), spread(60));
      await expect.poll(async () => Number(await zoomLayer.getAttribute('data-scale'))).toBeCloseTo(2, 1);
      const zoomed = await rectOf(page, 'video-image');
      expect(zoomed.width).toBeCloseTo(picture.width * 2, -1);
      expect(zoomed.height).toBeCloseTo(picture.height * 2, -1);
      // Zoomed about the fingers' midpoint, the middle of the surface.
      expect(zoomed.x + zoomed.width / 2).toBeCloseTo(cx, -1);
      expect(zoomed.y + zoomed.height / 2).toBeCloseTo(cy, -1);
      await page.screenshot({ path: `.tmp/live-${locale}-${turned ? 'fullscreen-' : ''}zoomed.png` });

      // One finger moves the picture with it, on the screen, however the page is turned.
      await touch([[cx, cy]], [[cx - 40, cy + 25]]);
      await expect.poll(async () => (await rectOf(page, 'video-image')).x - zoomed.x).toBeCloseTo(-40, -1);
      expect((await rectOf(page, 'video-image')).y - zoomed.y).toBeCloseTo(25, -1);
      // Not past the picture's edge: it still covers the surface.
      await touch([[cx, cy]], [[cx + 600, cy + 600]]);
      await page.waitForTimeout(200);
      const far = await rectOf(page, 'video-image');
      expect(far.x).toBeLessThanOrEqual(box.x + 1);
      expect(far.y).toBeLessThanOrEqual(box.y + 1);
      expect(far.x + far.width).toBeGreaterThanOrEqual(box.x + box.width - 1);
      expect(far.y + far.height).toBeGreaterThanOrEqual(box.y + box.height - 1);
      // The controls do not move with the picture.
      await showLiveOverlays(page);
      expect(await rectOf(page, 'live-stop')).toEqual(stop);
      // Pinching back in ends at the natural size.
      await touch(spread(60), spread(30));
      await expect.poll(async () => Number(await zoomLayer.getAttribute('data-scale'))).toBeCloseTo(1, 1);
    }
    await context.close();
  });
}
