import { expect, test, type Page } from '@playwright/test';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

const CLOUD = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;

/** The device cloud raises an alarm on the demo camera; answers the new message index. */
async function raiseAlarm(type = 'event_collision', video = false, position = true): Promise<number> {
  const res = await fetch(
    `${CLOUD}/devcloud/alarm?deviceid=${DEMO_CAMERA}&type=${type}${video ? '&video=1' : ''}${position ? '' : '&position=0'}`,
    { method: 'POST' },
  );
  const body = (await res.json()) as { msgidx: Record<string, number> };
  return Object.values(body.msgidx)[0]!;
}

/** The app badge as the page last set it through the Badging API. */
const badgeOf = (page: Page) => page.evaluate(() => (window as unknown as { badgeCount: number }).badgeCount);

test('an alarm arrives unread, opens with its position and decrypted picture, and messages are deleted', async ({
  page,
}, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await page.addInitScript(() => {
    const w = window as unknown as { badgeCount: number };
    w.badgeCount = 0;
    const nav = navigator as unknown as Record<string, unknown>;
    nav.setAppBadge = async (n?: number) => {
      w.badgeCount = n ?? 0;
    };
    nav.clearAppBadge = async () => {
      w.badgeCount = 0;
    };
  });
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
  // Other tests may have left unread messages on the demo cameras: the badge counts them too.
  await page.waitForTimeout(500);
  const before = await badgeOf(page);

  const first = await raiseAlarm('event_collision', true);
  await expect.poll(() => badgeOf(page)).toBe(before + 1);
  await hooks(page).push(`/msglist/${DEMO_CAMERA}`);
  const list = page.getByTestId('msg-list');
  const row = list.locator(`[data-msgidx="${first}"]`);
  await expect(row).toHaveAttribute('data-unread', 'true');
  await expect(row).toContainText('Collision');
  await shot('msg-list');

  await row.click();
  const detail = page.getByTestId('msg-detail-page');
  // The device where the event happened, with the bubble of its time and street address.
  await expect(detail.getByTestId('msg-map').locator('img[data-icon*="icon_device_"]')).toBeVisible();
  await expect(detail.getByTestId('msg-map').locator('img[data-icon="paopao"], img[data-icon="paopao_marker"]')).toHaveAttribute('alt', /深圳市/, {
    timeout: 20_000,
  });
  const picture = detail.getByTestId('event-picture');
  await expect(picture).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  await expect(detail.getByTestId('event-play-mark')).toBeVisible();
  const tileTop = (await detail.getByTestId('msg-tile').boundingBox())!.y;
  await shot('msg-detail');
  await page.screenshot({ path: '.tmp/msg-detail-map.png' });
  await picture.click();
  const video = page.getByTestId('file-view-player');
  await expect(video).toBeVisible();
  // The app's media player decodes the stored MP4 and paints its frames.
  // Frames are painted into the canvas: some pixel is not black.
  await expect
    .poll(() =>
      video.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 60) return true;
        return false;
      }),
    )
    .toBe(true);
  await shot('msg-video');
  await page.goBack();
  await page.goBack();
  await expect(row).toHaveAttribute('data-unread', 'false');
  await expect.poll(() => badgeOf(page)).toBe(before);

  // A camera without a GPS fix: no map, and the camera starts where it starts under a map.
  await expect(detail).toHaveCount(0);
  const unplaced = await raiseAlarm('event_sos', false, false);
  await list.locator(`[data-msgidx="${unplaced}"]`).click();
  await expect(detail.getByTestId('msg-tile')).toBeVisible();
  await expect(detail.getByTestId('msg-position')).toHaveCount(0);
  expect((await detail.getByTestId('msg-tile').boundingBox())!.y).toBeCloseTo(tileTop, 0);
  await shot('msg-detail-no-position');
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect.poll(() => badgeOf(page)).toBe(before);

  // Two more arrive while the list is open; both are chosen and deleted.
  const second = await raiseAlarm('event_sos');
  const third = await raiseAlarm('event_battery');
  await expect(list.locator(`[data-msgidx="${third}"]`)).toBeVisible();
  // "Select" is ignored while a page of the table loads (the new messages start one): the
  // click is repeated until choose mode is on.
  const bottomBar = page.getByTestId('msg-bottom-bar');
  await expect(async () => {
    if (!(await bottomBar.isVisible())) await page.getByRole('button', { name: 'Select' }).click();
    await expect(bottomBar).toBeVisible({ timeout: 1000 });
  }).toPass();
  await list.locator(`[data-msgidx="${second}"]`).click();
  await list.locator(`[data-msgidx="${third}"]`).click();
  await shot('msg-choose');
  await page.getByRole('button', { name: 'delete' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Do you want to delete the selected record?' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(list.locator(`[data-msgidx="${second}"]`)).toHaveCount(0);
  await expect(list.locator(`[data-msgidx="${third}"]`)).toHaveCount(0);
  await expect(row).toBeVisible();
  await expect.poll(() => badgeOf(page)).toBe(before);
});

test('the data-card tab shows the current camera’s package and opens the top-up shop', async ({
  page,
}, testInfo) => {
  await seedSignedInUser(page);
  await page.goto('/');
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible();
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
  await home.getByRole('tab', { name: '4G data' }).click();
  const card = page.getByTestId('recharge-card');
  await expect(card.getByTestId('recharge-plan')).toHaveText('4G 10GB / month');
  await expect(card).toContainText('ICCID 8986000000000000001');
  await expect(card).toContainText('Expiration Date 2026-12-31');
  await expect(card).toContainText('E-warranty activation date: 2024-01-01');
  await page.screenshot({ path: testInfo.outputPath('recharge-tab.png') });
  await card.getByRole('button', { name: 'Recharge' }).click();
  await expect(page).toHaveURL(/htmlViewerPage/);
  const shop = page.frameLocator('iframe').first();
  await expect(shop.locator('#iccid')).toHaveText('89860000000000000011');
  await page.screenshot({ path: testInfo.outputPath('recharge-shop.png') });
});
