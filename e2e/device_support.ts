/*
 * Shared steps for the device tests: signing in, opening the device list, finding a card and
 * unbinding a device through the UI. The list helpers need a signed-in page, so openSignedIn comes
 * first.
 */
import { expect, type Page } from '@playwright/test';
import { hooks, seedSignedInUser } from './support.ts';

// The second demo camera of the device cloud, bound to the demo account at start.
export const VAN = 'TS-DEMO-0002';
export const VAN_IMEI = '860000000000029';

export async function openSignedIn(page: Page): Promise<void> {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
}

export async function openList(page: Page): Promise<void> {
  await hooks(page).push('/deviceManage');
  // Skips a list page whose route is marked aria-hidden, so only the one on top counts.
  await expect(page.locator('[data-route="/deviceManage"]:not([aria-hidden]) [data-testid="device-manage-page"]')).toBeVisible();
}

export const card = (page: Page, id: string) =>
  page.locator('[data-route="/deviceManage"]:not([aria-hidden]) [data-testid="device-manage-page"]').locator(`[data-testid="device-card"][data-deviceid="${id}"]`);

export async function unbind(page: Page, id: string): Promise<void> {
  await openList(page);
  await card(page, id).getByTestId('device-unbind').click();
  await page.getByRole('button', { name: 'Unbind' }).last().click();
  await expect(page).toHaveURL(/#\/home$/);
  // Unbinding ends on the home page, so the list is opened again to prove that the card is gone.
  await openList(page);
  await expect(card(page, id)).toHaveCount(0);
}

