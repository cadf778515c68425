import { expect, test, type Page } from '@playwright/test';
import { DEMO_PHONE, hooks } from './support.ts';

// Pages of the device cloud's test shop that play a compromised shop.
const cloudPort = Number(process.env.E2E_DEVCLOUD_PORT ?? 18080);
const cloud = `http://127.0.0.1:${cloudPort}`;
const HOSTILE_PREPAY_ID = 'wxhostile0000000000000000000000';
// The data-card tab's title, which turns the payment bridge on.
const TOP_UP_TITLE = '4G data';

const viewer = (page: Page) => page.getByTestId('html-viewer-page');
const frame = (page: Page) => page.frameLocator('[data-testid="html-viewer-page"] iframe');

async function openViewer(page: Page, address: string): Promise<void> {
  await hooks(page).push(`/htmlViewerPage/${encodeURIComponent(TOP_UP_TITLE)}/${encodeURIComponent(address)}`);
}

async function paidOrders(page: Page): Promise<string[]> {
  const answer = await page.request.get(`${cloud}/connect/sdk/payments`);
  return ((await answer.json()) as { prepayids: string[] }).prepayids;
}

/**
 * A genuine payment after the hostile page's message: its message came first, so once the
 * genuine payment is answered, an accepted hostile order would have been paid as well.
 */
async function payGenuinely(page: Page): Promise<void> {
  // Back steps through the frame's pages first, then the page closes.
  for (let i = 0; i < 3 && (await viewer(page).count()) > 0; i++) {
    await viewer(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForTimeout(300);
  }
  await expect(viewer(page)).toHaveCount(0);
  await openViewer(page, `${cloud}/shop/topup?iccid=89860000000000000011&uid=PH:${DEMO_PHONE}`);
  await frame(page).getByRole('button', { name: 'Pay with the chat app' }).click();
  await expect(frame(page).locator('#result')).toHaveAttribute('data-code', '0');
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
});

test('a shop page that turns itself into a data: document cannot send a payment order', async ({ page }) => {
  await openViewer(page, `${cloud}/shop/hostile/data`);
  // The page's policy already refuses to show a data: document in the frame.
  const refused = page.waitForEvent('console', (m) => /violates the following Content Security Policy directive: "frame-src/.test(m.text()));
  await frame(page).getByRole('button', { name: 'Open offer' }).click();
  await refused;
  await payGenuinely(page);
  expect(await paidOrders(page)).not.toContain(HOSTILE_PREPAY_ID);
});

test('a shop page served with a sandbox policy cannot send a payment order', async ({ page }) => {
  await openViewer(page, `${cloud}/shop/hostile/sandboxed`);
  await expect(frame(page).locator('#posted')).toBeVisible();
  await payGenuinely(page);
  expect(await paidOrders(page)).not.toContain(HOSTILE_PREPAY_ID);
});

test('a page in the frame cannot navigate the app away', async ({ page }) => {
  await openViewer(page, `${cloud}/shop/hostile/top`);
  await frame(page).getByRole('button', { name: 'Take over' }).click();
  await frame(page).getByRole('link', { name: 'Open offer' }).click();
  // The app is still there and still answers: its back arrow closes the page.
  await expect(viewer(page)).toBeVisible();
  expect(new URL(page.url()).port).not.toBe(String(cloudPort));
  await viewer(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/login$/);
});

test.describe('crafted addresses open nothing', () => {
  for (const [what, address] of [
    ['a line end inside the scheme', 'http\n://127.0.0.2/shop/topup'],
    ['a tab inside the scheme', 'ht\ttp://127.0.0.2/shop/topup'],
    ['a foreign host', 'http://127.0.0.2/shop/topup'],
  ]) {
    test(what, async ({ page }) => {
      await openViewer(page, address);
      await expect(page.getByTestId('route-error')).toBeVisible();
      await expect(page.locator('iframe')).toHaveCount(0);
    });
  }
});
