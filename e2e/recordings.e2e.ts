/*
 * Drives the recordings lists in a real browser against the local device cloud, whose demo camera
 * holds a fixed set of files. Tests sign a user in through the seeding helper, open a list from
 * the live page's tabs or by its own route, and compare the tiles with the names below. The
 * pull-down tests first plant a page flag with watchLoadingLook, then drag and poll that flag. The
 * offline test changes the camera's state in the cloud itself, so it puts it back when it ends.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_WAKE_DELAY_MS } from '../devcloud/cloud_devices.ts';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

// The demo card: three recordings a day on two days, one of them an event recording.
const LOOP_NAMES = ['F20240305080100-60-.ts', 'F20240305080000-60-.ts', 'F20240304080100-60-.ts', 'F20240304080000-60-.ts'];
/**
 * The tests use just the number of these names, while the loop names are also compared one by one
 * in their newest-first order.
 */
const EVENT_NAMES = ['F20240305081530-30-E.ts', 'F20240304081530-30-E.ts'];

for (const locale of ['en', 'ar'] as const) {
  test(`the live page's recordings lists show the demo card with real thumbnails (${locale})`, async ({ browser }) => {
    // The test makes its own context because the locale differs from run to run of the loop; such
    // a context is also its own to close at the end.
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await seedSignedInUser(page);
    await page.goto('/');
    const live = page.getByTestId('video-living-page');
    await expect(live).toBeVisible();

    await live.locator('.live-tab').nth(1).click();
    const loop = page.getByTestId('video-history-loop');
    await expect(loop.getByTestId('vh-tile')).toHaveCount(LOOP_NAMES.length, { timeout: 15_000 });
    await expect(loop.getByTestId('vh-tile').first()).toHaveAttribute('data-name', LOOP_NAMES[0]!);
    // Compares the whole order, newest first across both days. The count above has already waited
    // for the tiles, so this single reading does not run too early.
    expect(await loop.getByTestId('vh-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(
      LOOP_NAMES,
    );
    await expect(loop.locator('.vh-day')).toHaveText(['2024-03-05', '2024-03-04']);
    // Every tile gets its picture from the camera, decoded by the browser.
    const pictures = loop.locator('img.vh-thumb-img');
    // The count must come first: `every` is true for an empty array, so without it the width check
    // below would pass with no picture at all.
    await expect(pictures).toHaveCount(LOOP_NAMES.length, { timeout: 20_000 });
    // An img element is in the page before its data is decoded and has a naturalWidth of 0 until
    // then, so the width is polled.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 320)))
      .toBe(true);
    // The time is the one in the file name: F20240305080100 reads 2024-03-05, 08:01:00. The Arabic
    // run expects the same digits and order.
    await expect(loop.locator('.vh-time').first()).toHaveText('2024/03/05 08:01:00');
    await page.screenshot({ path: `.tmp/recordings-loop-${locale}.png` });

    await live.locator('.live-tab').nth(2).click();
    const event = page.getByTestId('video-history-event');
    await expect(event.getByTestId('vh-tile')).toHaveCount(EVENT_NAMES.length, { timeout: 15_000 });
    await expect(event.locator('img.vh-thumb-img')).toHaveCount(EVENT_NAMES.length, { timeout: 20_000 });
    await page.screenshot({ path: `.tmp/recordings-event-${locale}.png` });
    // The loop list kept its own recordings (a list out of sight draws no tiles: it is looked at again).
    await live.locator('.live-tab').nth(1).click();
    await expect(loop.getByTestId('vh-tile')).toHaveCount(LOOP_NAMES.length);
    await context.close();
  });
}

/** From now on, notes whether the loop list shows its loading look, however briefly. */
async function watchLoadingLook(page: Page): Promise<void> {
  // An observer inside the page sees a layer that comes and goes between two polls from the test.
  // It watches added and removed nodes, not attributes, and both it and its flag are gone after a
  // reload.
  await page.evaluate(() => {
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    new MutationObserver(() => {
      // The flag is set here and not cleared when the layer goes, so a later poll still learns of
      // it.
      if (document.querySelector('[data-testid="video-history-loop"] .loading-layer')) w.sawLoading = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
}

/**
 * Needs watchLoadingLook to have run in the same page load; otherwise the window holds no such
 * flag and a poll for true times out.
 */
const sawLoadingLook = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading);

test('the standalone recordings route lists the card and a tile opens playback', async ({ page }) => {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('video-living-page')).toBeVisible();
  await hooks(page).push(`/videohistory/${DEMO_CAMERA}`);
  // The live page has a list with the same test id, so the search is narrowed to this route's
  // page.
  const list = page.locator('[data-route="/videohistory"]').getByTestId('video-history-loop');
  await expect(list.locator('img.vh-thumb-img')).toHaveCount(LOOP_NAMES.length, { timeout: 20_000 });
  await page.screenshot({ path: '.tmp/recordings-route.png' });
  await list.getByTestId('vh-tile').first().click();
  await expect(page.locator('[data-page="VideoPlayPage"], [data-testid="video-play-page"]')).toBeVisible();
});

const cloud = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;
/** Offline, the camera sleeps through the home page's wake-up calls; online, it wakes as usual. */
async function setOnline(online: boolean): Promise<void> {
  // 600,000 ms is ten minutes, far longer than the waits in these tests, so a wake-up call cannot
  // bring the camera back in the middle of one.
  const wakeMs = online ? DEFAULT_WAKE_DELAY_MS : 600_000;
  const res = await fetch(`${cloud}/devcloud/online?deviceid=${DEMO_CAMERA}&online=${online ? 1 : 0}&wake_ms=${wakeMs}`, {
    method: 'POST',
  });
  // Fails at once if the cloud refused the change; otherwise the test would go on with the camera
  // in the wrong state.
  expect(res.ok).toBe(true);
}

test('pulling the list down loads it again; a camera offline when the list opens shows so', async ({ page }) => {
  await seedSignedInUser(page);
  await page.goto('/');
  const live = page.getByTestId('video-living-page');
  await live.locator('.live-tab').nth(1).click();
  const loop = page.getByTestId('video-history-loop');
  await expect(loop.locator('img.vh-thumb-img')).toHaveCount(LOOP_NAMES.length, { timeout: 20_000 });
  // The loading look of the new load, however short, is seen.
  await watchLoadingLook(page);
  const grid = loop.locator('.pull-to-refresh');
  // The box is null for an element that is not visible; the pictures awaited above show that the
  // list is drawn.
  const box = (await grid.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pointer goes down 120 px, from 20 to 140 below the grid's top, in eight moves of 15 px, so
  // the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => sawLoadingLook(page)).toBe(true);
  // The list loads again from its dates; the pictures on the phone are shown at once.
  await expect(loop.locator('img.vh-thumb-img')).toHaveCount(LOOP_NAMES.length, { timeout: 20_000 });

  await setOnline(false);
  try {
    // The live page must have noticed the change before the reload, so that the event list is
    // opened for a camera already offline.
    await expect(live.getByText('Offline').first()).toBeVisible({ timeout: 10_000 });
    await page.reload();
    await page.getByTestId('video-living-page').locator('.live-tab').nth(2).click();
    const event = page.getByTestId('video-history-event');
    await expect(event.getByTestId('vh-empty')).toHaveAttribute('data-kind', 'offline');
    await expect(event.getByText('Device offline.')).toBeVisible();
    await page.screenshot({ path: '.tmp/recordings-offline-en.png' });
  } finally {
    // The state lives in the device cloud and outlasts this page, so it is restored even when a
    // check above fails; later tests would otherwise meet a sleeping camera.
    await setOnline(true);
  }
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger pulling the list down from a tile loads it again and plays nothing', async ({ page }) => {
    await seedSignedInUser(page);
    await page.goto('/');
    await page.getByTestId('video-living-page').locator('.live-tab').nth(1).tap();
    const loop = page.getByTestId('video-history-loop');
    await expect(loop.locator('img.vh-thumb-img')).toHaveCount(LOOP_NAMES.length, { timeout: 20_000 });
    await watchLoadingLook(page);
    const box = (await loop.getByTestId('vh-tile').first().boundingBox())!;
    // Playwright's touchscreen offers a tap but no drag, so the finger is played through
    // Chromium's DevTools protocol. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 12 px pull the finger down 144 px in all.
    for (let i = 0; i < 12; i++) {
      y += 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The protocol wants an empty list of points at the end of a touch, since no finger is left on
    // the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => sawLoadingLook(page)).toBe(true);
    await expect(loop.locator('img.vh-thumb-img')).toHaveCount(LOOP_NAMES.length, { timeout: 20_000 });
    // The finger went down on a tile, so a release taken for a tap would have opened playback.
    await expect(page.getByTestId('video-play-page')).toHaveCount(0);
  });
});
