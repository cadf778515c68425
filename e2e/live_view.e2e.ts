import { expect, test, type Page } from '@playwright/test';
import { seedSignedInUser } from './support.ts';

/** Frames painted so far: the canvas content changes as the clock runs. */
async function canvasShot(page: Page): Promise<Buffer> {
  return page.getByTestId('video-image').screenshot();
}

for (const locale of ['en', 'ar'] as const) {
  test(`the live tab plays the demo camera's live video (${locale})`, async ({ browser }) => {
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
    await expect(page.locator('.blinking-red-dot')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(800);
    const a = await canvasShot(page);
    await page.waitForTimeout(500);
    const b = await canvasShot(page);
    expect(a.equals(b)).toBe(false);
    await live.getByTestId('media-play-widget').click();
    await page.screenshot({ path: `.tmp/live-${locale}-playing.png` });

    const mute = live.locator('[data-action="mute"]');
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'false');

    // The rear camera: the stream starts over at 640 × 360.
    await live.locator('.live-camera-switch button').nth(1).click();
    await expect(live.locator('.live-camera-switch button').nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.blinking-red-dot')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(800);
    await live.getByTestId('media-play-widget').click();
    await page.screenshot({ path: `.tmp/live-${locale}-rear.png` });

    await live.locator('.live-stop').click();
    await expect(live.locator('.video-living-play')).toBeVisible();
    await context.close();
  });
}
