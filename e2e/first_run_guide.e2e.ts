/*
 * Steps through the first-run guide and then checks that the live map still redraws the car's
 * bubble, with no uncaught page error on the way. The guide flag is removed after seeding and
 * before the page is loaded, so that this load shows the guide.
 */
import { expect, test } from '@playwright/test';
import { seedSignedInUser } from './support.ts';

test('after the first-run guide the live map keeps following the car', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first navigation so that errors during loading are collected too; the list
  // is judged only at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await seedSignedInUser(page);
  await page.evaluate(() => localStorage.removeItem('app.hasGuided'));
  await page.goto('/');
  // The guide's dialog is named by its step's text.
  await expect(page.getByRole('dialog', { name: 'Find Device' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Next step' }).click();
  await expect(page.getByText('Track History')).toBeVisible();
  await page.getByRole('button', { name: 'Next step' }).click();
  await page.getByRole('button', { name: 'Got It' }).click();
  await expect(page.getByRole('button', { name: 'Got It' })).toHaveCount(0);
  const map = page.getByTestId('live-device-map');
  await expect(map).toHaveAttribute('data-car', 'true', { timeout: 20_000 });
  // The camera drives on: its bubble's time and speed change with each new position.
  const bubble = map.locator('[data-icon="paopao_marker"]');
  await page.waitForTimeout(3000);
  // Each round takes the current label as its starting point, so three separate updates must
  // arrive.
  for (let i = 0; i < 3; i++) {
    const before = await bubble.getAttribute('aria-label');
    await expect.poll(() => bubble.getAttribute('aria-label'), { timeout: 10_000 }).not.toBe(before);
  }
  expect(errors).toEqual([]);
});
