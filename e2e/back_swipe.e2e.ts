/*
 * Sends raw touch events to Chromium to check which drags from the left edge close a pushed page.
 * The beforeEach opens /home and pushes /localePage on it, so a completed swipe has a page to
 * uncover, and waits for the page to reach left 0 before any finger goes down.
 */
import { expect, test, type Page } from '@playwright/test';
import { hooks, seedSignedInUser } from './support.ts';

test.use({ hasTouch: true, isMobile: true });

/** A finger from (x0, 400) to (x1, y1) in `steps` moves, `stepMs` apart. */
async function swipe(
  page: Page,
  x0: number,
  x1: number,
  steps: number,
  stepMs: number,
  y1 = 400,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y0 = 400;
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0, y0) });
  // Moves are evenly spaced and the last lands exactly on the end point: 4 to 320 in 16 steps is
  // 19.75 px a move, the first at x = 23.75.
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x0 + ((x1 - x0) * i) / steps, y0 + ((y1 - y0) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('edge back-swipe', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignedInUser(page);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible();
    await hooks(page).push('/localePage');
    await expect(page).toHaveURL(/#\/localePage$/);
    // Past the page's entrance.
    await expect
      .poll(() =>
        page.locator('[data-route="/localePage"]').evaluate((el) => el.getBoundingClientRect().left),
      )
      .toBe(0);
  });

  test('a drag from the leading edge past the middle closes the page', async ({ page }) => {
    await swipe(page, 4, 320, 16, 30);
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('[data-route="/localePage"]')).toHaveCount(0);
  });

  test('a short slow drag springs back; a drag along the edge is left to the page', async ({ page }) => {
    // 116 px in at least 480 ms, ending well short of the distance that closed the page above.
    await swipe(page, 4, 120, 12, 40);
    await expect(page).toHaveURL(/#\/localePage$/);
    await expect
      .poll(() =>
        page.locator('[data-route="/localePage"]').evaluate((el) => el.getBoundingClientRect().left),
      )
      .toBe(0);
    // Each move goes 1 px sideways and 30 px down, so the finger starts at the edge but travels
    // along it.
    await swipe(page, 4, 14, 10, 20, 700);
    await expect(page).toHaveURL(/#\/localePage$/);
  });
});
