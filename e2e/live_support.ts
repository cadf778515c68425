import { expect, type Page } from '@playwright/test';

/** The live view's video area (the pointer listener of its overlay rule). */
export const liveVideoArea = (page: Page) => page.getByTestId('video-living-page').getByTestId('live-video-area');

/**
 * Brings the live video's overlays up for a fresh 3 s. A tap shows them when they are hidden
 * and hides them 120 ms later when they are shown, so a tap that hid them is followed by one
 * more.
 */
export async function showLiveOverlays(page: Page): Promise<void> {
  const area = liveVideoArea(page);
  const box = await area.boundingBox();
  if (box === null) throw new Error('no live video area');
  // The middle of the picture holds no control.
  const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await tap();
  await page.waitForTimeout(200);
  if ((await area.getAttribute('data-overlay-shown')) !== 'true') await tap();
  await expect(area).toHaveAttribute('data-overlay-shown', 'true');
}
