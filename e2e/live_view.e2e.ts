/*
 * Drives the home page's live view with the demo camera. The first test runs once per locale and
 * takes the stream through start, mute, a camera change, stop and leaving the page. The second
 * switches the current device and asks it for a photo. Each step starts from the state the step
 * before left behind, so their order matters. The controls over the picture hide on their own,
 * which is why showLiveOverlays comes before steps that need them.
 */
import { expect, test, type Page } from '@playwright/test';
import { showLiveOverlays } from './live_support.ts';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

/** Frames painted so far: the canvas content changes as the clock runs. */
async function canvasShot(page: Page): Promise<Buffer> {
  return page.getByTestId('video-image').screenshot();
}

// The locale goes into the title, since Playwright wants titles unique within a file, and into the
// screenshot paths, so that neither run overwrites the other's pictures.
for (const locale of ['en', 'ar'] as const) {
  test(`the live tab plays the demo camera's live video (${locale})`, async ({ browser }) => {
    // A context's locale is fixed when it is created, so the test makes its own context and closes
    // it at the end.
    const context = await browser.newContext({ locale });
    const page = await context.newPage();
    await seedSignedInUser(page);
    await page.goto('/');
    const live = page.getByTestId('video-living-page');
    await expect(live).toBeVisible();
    await expect(live.locator('.video-living-title-text')).toHaveText(/\S/);
    await page.screenshot({ path: `.tmp/live-${locale}-stopped.png` });

    await live.locator('.video-living-play').click();
    await expect(live.getByTestId('media-play-widget')).toBeVisible();
    await expect(page.locator('.live-video-box[data-connected="true"]')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(800);
    // Two shots half a second apart must differ in their bytes; a stream that is connected but
    // stands still would give equal buffers.
    const a = await canvasShot(page);
    await page.waitForTimeout(500);
    const b = await canvasShot(page);
    expect(a.equals(b)).toBe(false);
    await showLiveOverlays(page);
    await page.screenshot({ path: `.tmp/live-${locale}-playing.png` });

    await expect(page.locator('.blinking-red-dot')).toBeVisible();
    const mute = live.locator('[data-action="mute"]');
    // The stream starts muted, so the first click turns the sound on.
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'false');

    // The rear camera from the camera menu: the stream starts over at 640 × 360.
    await showLiveOverlays(page);
    await live.getByTestId('live-camera-switch').click();
    await expect(live.getByRole('menuitem')).toHaveCount(2);
    await live.getByRole('menuitem').nth(1).click();
    // The English label is compared word for word; in Arabic any text that is not blank passes.
    await expect(live.getByTestId('live-camera-switch')).toHaveText(locale === 'en' ? 'Rear' : /\S/);
    await expect(page.locator('.live-video-box[data-connected="true"]')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await showLiveOverlays(page);
    await page.screenshot({ path: `.tmp/live-${locale}-rear.png` });

    // The screenshot uses up part of the overlays' time, so they are brought up afresh before the
    // stop button is clicked.
    await showLiveOverlays(page);
    await live.locator('.live-stop').click();
    await expect(live.locator('.video-living-play')).toBeVisible();

    // Another named page over home stops the stream.
    await live.locator('.video-living-play').click();
    // The stream has to be running before the route changes, or the play button found after going
    // back would prove nothing.
    await expect(page.locator('.live-video-box[data-connected="true"]')).toBeVisible({ timeout: 15_000 });
    await hooks(page).push('/feedback');
    await expect(page.locator('[data-route="/feedback"]')).toBeVisible();
    await page.goBack();
    await expect(live.locator('.video-living-play')).toBeVisible();
    await context.close();
  });
}

test('the device picker switches the current device, and a remote photo arrives as a message', async ({ page }) => {
  await seedSignedInUser(page);
  await page.goto('/');
  const live = page.getByTestId('video-living-page');
  await expect(live.getByTestId('video-living-title')).toHaveText('Front car');
  await live.getByTestId('video-living-title').click();
  const picker = page.getByTestId('device-picker');
  await expect(picker).toBeVisible();
  await expect(picker.locator('.device-picker-row')).toHaveCount(2);
  await expect(picker.locator('.device-picker-row[data-current="true"]')).toContainText('Front car');
  await page.screenshot({ path: '.tmp/live-picker.png' });
  // The share button of an administered device opens its invite page over the sheet.
  await picker.locator('.device-picker-row', { hasText: 'Van' }).getByRole('button', { name: 'Share QR Code' }).click();
  const invite = page.getByTestId('invite-member-page');
  await expect(invite.locator('canvas[aria-label="qr code"]')).toBeVisible();
  await expect(invite.locator('.name-value')).toContainText('Van');
  // Going back closes the invite page alone; the picker under it must still be open for the next
  // choice.
  await page.goBack();
  await expect(invite).toHaveCount(0);
  await expect(picker).toBeVisible();
  await picker.locator('.device-picker-row', { hasText: 'Van' }).click();
  await expect(picker).toHaveCount(0);
  await expect(live.getByTestId('video-living-title')).toHaveText('Van');
  // Back to the front car, because the capture below is looked for in the demo camera's message
  // list.
  await live.getByTestId('video-living-title').click();
  await page.getByTestId('device-picker').locator('.device-picker-row', { hasText: 'Front car' }).click();
  await expect(live.getByTestId('video-living-title')).toHaveText('Front car');

  // The first text confirms the request at once; the second comes when the photo has arrived,
  // which may take up to 10 s.
  await live.getByTestId('live-device-bottom').getByRole('button').first().click();
  await expect(page.getByText('Capturing in progress, please check in the Message section later')).toBeVisible();
  await expect(page.getByText('Received capture message,do you want to check immediately?')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: '.tmp/live-capture.png' });
  await hooks(page).push(`/msglist/${DEMO_CAMERA}`);
  await expect(page.getByTestId('msg-list')).toContainText('Snapshot Pic', { timeout: 10_000 });
  // Later tests sign in afresh and would catch up on this capture, with its dialog.
  const cloud = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;
  const cleared = await fetch(`${cloud}/devcloud/messages?deviceid=${DEMO_CAMERA}`, { method: 'DELETE' });
  expect(cleared.ok).toBe(true);
});
