/*
 * Drives the live page in a real browser and checks its layout in the landscape, turned
 * full-screen and offline states, along with the first-run guide and the names its controls give a
 * screen reader. Each test seeds a signed-in user before loading the page, and those that need a
 * picture then start the stream and wait until it is connected. The controls over the video fade
 * by themselves, so they are brought back before they are checked or pressed. The camera's online
 * state is held by the local device cloud rather than the page, so a test that changes it has to
 * put it back.
 */
import { expect, test, type Page } from '@playwright/test';
import { showLiveOverlays } from './live_support.ts';
import { catalogueTexts, DEMO_CAMERA, seedSignedInUser } from './support.ts';

/**
 * Read at each call; port 18080 serves when the variable is not set.
 */
const cloud = (): string => `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;

/**
 * Switches the camera from the test process, not through the page, so the page has to learn of it
 * by itself. A refused request fails right here instead of as a later timeout on the page.
 */
async function setOnline(online: boolean): Promise<void> {
  const res = await fetch(`${cloud()}/devcloud/online?deviceid=${DEMO_CAMERA}&online=${online ? 1 : 0}`, {
    method: 'POST',
  });
  expect(res.ok).toBe(true);
}

/**
 * Needs the live page loaded with its Play button showing. Returns only once the video box reports
 * a connection, so callers can go straight to the controls of a running stream.
 */
async function startLive(page: Page): Promise<void> {
  const live = page.getByTestId('video-living-page');
  await live.getByTestId('live-play').click();
  await expect(page.locator('.live-video-box[data-connected="true"]')).toBeVisible({ timeout: 15_000 });
}

for (const locale of ['en', 'ar'] as const) {
  test(`landscape fills the screen with the video and its side controls (${locale})`, async ({ browser }) => {
    // Wider than tall, so the page must start in its landscape form with no button pressed.
    const context = await browser.newContext({ locale, viewport: { width: 896, height: 414 } });
    const page = await context.newPage();
    await seedSignedInUser(page);
    await page.goto('/');
    const live = page.getByTestId('video-living-page');
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'true');
    // The title has to be gone from the DOM, while the bottom part may stay there as long as it is
    // not visible.
    await expect(live.getByTestId('video-living-title')).toHaveCount(0);
    await expect(page.getByTestId('live-device-bottom')).toBeHidden();
    await startLive(page);
    await page.waitForTimeout(1200);
    await showLiveOverlays(page);
    await expect(live.locator('.live-overlay-side [data-action="mute"]')).toBeVisible();
    await expect(live.getByTestId('live-fullscreen-exit')).toBeVisible();
    await page.screenshot({ path: `.tmp/live-${locale}-landscape.png` });
    await live.getByTestId('live-stop').click();
    await expect(live.getByTestId('live-play')).toBeVisible();
    await context.close();
  });
}

for (const locale of ['en', 'ar'] as const) {
  test(`the full-screen button turns the portrait view into the landscape form and back (${locale})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale, viewport: { width: 414, height: 896 } });
    const page = await context.newPage();
    await seedSignedInUser(page);
    await page.goto('/');
    const live = page.getByTestId('video-living-page');
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'false');
    await startLive(page);
    await showLiveOverlays(page);
    await live.getByTestId('live-fullscreen').click();
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'true');
    // The window cannot turn, so the app is shown turned: the video fills the whole turned screen.
    const video = live.getByTestId('media-play-widget');
    // Client sizes ignore CSS transforms, so a 414 by 896 window with the app turned gives 896 by
    // 414 here. A bounding box would give the size after the turn instead.
    await expect.poll(() => video.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([896, 414]);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await showLiveOverlays(page);
    await page.screenshot({ path: `.tmp/live-${locale}-fullscreen.png` });
    await live.getByTestId('live-fullscreen-exit').click();
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'false');
    await expect(live.getByTestId('video-living-title')).toBeVisible();
    // Back in landscape turns the screen upright and stays on the page, without the hint to leave.
    await showLiveOverlays(page);
    // Full screen is entered a second time so that Back has something to undo.
    await live.getByTestId('live-fullscreen').click();
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'true');
    await page.goBack();
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'false');
    await expect(live.getByTestId('video-living-title')).toBeVisible();
    // A count of zero passes at once if the hint is merely late, so this comes after the checks
    // that wait for Back to take effect.
    await expect(page.getByText(catalogueTexts(locale).alert_close_app)).toHaveCount(0);
    // The recordings tabs switch the page; the live tab comes back with its view.
    await page.getByRole('tab').nth(1).click();
    await expect(live.getByTestId('live-tab-page-1')).toBeVisible();
    await page.getByRole('tab').nth(0).click();
    await expect(live.getByTestId('live-tab-page-0')).toBeVisible();
    await context.close();
  });
}

test('a camera going offline stops its video and shows the offline strip with its causes', async ({
  page,
}) => {
  await seedSignedInUser(page);
  await page.goto('/');
  const live = page.getByTestId('video-living-page');
  await startLive(page);
  // The finally block brings the camera back even when a check fails; otherwise later tests would
  // find it offline.
  try {
    await setOnline(false);
    await expect(live.getByTestId('video-living-offline')).toBeVisible({ timeout: 10_000 });
    // Either the class or the test id will do, and first() keeps two matches from being a strict
    // mode error.
    await expect(
      live.locator('.device-online-status, [data-testid="device-online-status"]').first(),
    ).toBeVisible();
    await page.screenshot({ path: '.tmp/live-en-offline.png' });
    await live.getByTestId('video-living-offline').click();
    const causes = page.getByTestId('live-offline-causes');
    await expect(causes).toContainText('Common Malfunction Causes');
    await expect(causes).toContainText('④');
    await page.screenshot({ path: '.tmp/live-en-offline-causes.png' });
    await causes.getByRole('button', { name: 'Got it' }).click();
    await expect(causes).toHaveCount(0);
  } finally {
    await setOnline(true);
  }
  // No reload in between: the page has to offer Play again by itself once the camera is back.
  await expect(live.getByTestId('live-play')).toBeVisible({ timeout: 10_000 });
});

test('on first run the guide points at find my car and the track history', async ({ page }) => {
  await seedSignedInUser(page);
  // Removed before the page loads, so the app starts without the mark that the guide was shown.
  await page.evaluate(() => localStorage.removeItem('app.hasGuided'));
  await page.goto('/');
  const anchor = page.locator('[data-guide-key="video-guide-1-0"]');
  await expect(anchor).toBeVisible();
  await expect(page.getByText('Find Device')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: '.tmp/live-en-guide.png' });
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Track History')).toBeVisible();
  // Read while the second step is still on screen, so the mark must be stored by then, not when
  // the guide is closed.
  expect(await page.evaluate(() => localStorage.getItem('app.hasGuided'))).toBe('b:1');
});

for (const locale of ['en', 'ar'] as const) {
  test(`the live page's controls name themselves to a screen reader in the user's language (${locale})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ locale, viewport: { width: 414, height: 896 } });
    const page = await context.newPage();
    await seedSignedInUser(page);
    await page.goto('/');
    // Expected names come from the catalogue of the locale under test, so the same checks serve
    // both languages.
    const t = catalogueTexts(locale);
    const live = page.getByTestId('video-living-page');
    // Catalogue texts where the catalogue has one; fixed names for the rest.
    await expect(live.getByTestId('live-title-settings')).toHaveAccessibleName(t.setting!);
    await expect(live.getByTestId('live-title-messages')).toHaveAccessibleName(t.message!);
    await expect(live.getByTestId('live-title-add')).toHaveAccessibleName(t.device_add!);
    await expect(live.locator('.live-title-back')).toHaveAccessibleName('Back');
    // Checked before startLive presses it; the Stop button's name is checked once the stream runs.
    await expect(live.getByTestId('live-play')).toHaveAccessibleName(t.real_time!);
    await expect(live.getByTestId('live-fullscreen')).toHaveAccessibleName('Full screen');
    await startLive(page);
    await showLiveOverlays(page);
    await expect(live.locator('[data-action="mute"]')).toHaveAccessibleName(t.setting_mute!);
    await expect(live.locator('[data-action="talk"]')).toHaveAccessibleName('Talk');
    await expect(live.getByTestId('live-stop')).toHaveAccessibleName('Stop');
    await expect(live.getByTestId('live-fullscreen')).toHaveAccessibleName('Full screen');
    await live.getByTestId('live-fullscreen').click();
    await showLiveOverlays(page);
    await expect(live.getByTestId('live-fullscreen-exit')).toHaveAccessibleName('Exit full screen');
    await live.getByTestId('live-fullscreen-exit').click();
    // The names are then collected in a single read without retries, so the upright form has to be
    // back first.
    await expect(live.getByTestId('live-view')).toHaveAttribute('data-landscape', 'false');
    // No control of the page is named by an English word while the page speaks Arabic, but
    // for the fixed names above. Pictures (the map's bubble) read out what they show, the
    // catalogue's units among it.
    const names = await live.evaluate((el) =>
      [...el.querySelectorAll('[aria-label]:not([role="img"])')].map((e) => e.getAttribute('aria-label')!),
    );
    // Compared as whole names: "Back" is excused, a longer name containing it is not. Entries such
    // as "4G" are here because one Latin letter is enough to be caught below.
    const fixed = [
      'Back',
      'Talk',
      'Stop',
      'Full screen',
      'Exit full screen',
      'Satellite signals',
      '4G',
      '5G',
      'AI语音备忘录',
    ];
    // In Arabic, "Stop" has Latin letters but is listed, so it passes; an unlisted "Mute" would
    // stay in the array and show up in the failure message. The English run skips this, since
    // Latin letters are expected there.
    if (locale === 'ar') expect(names.filter((n) => /[A-Za-z]/.test(n) && !fixed.includes(n))).toEqual([]);
    await context.close();
  });
}
