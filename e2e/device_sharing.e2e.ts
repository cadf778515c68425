/*
 * Drives device sharing and the installation self-check in a browser, with a local device cloud
 * behind the app that the tests also call over HTTP. Each test signs in through openApp, and the
 * sharing tests then go through openShareSection to reach the invite page or the share list. QR
 * codes are decoded from real pixels by readQr, so the downloaded picture and the canvas are
 * judged by what they encode. The cloud's state outlives a test: the binding test adds a guest and
 * removes it, and the limit test changes a setting that it has to put back.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ShareBondParams } from '#src/models/jsoncmd/sharing.ts';
import { NodeScanner } from '#src/platform/scanner/node.ts';
import { catalogueTexts, DEMO_CAMERA, hooks, routesSettled, seedSignedInUser } from './support.ts';

const CLOUD = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;
const EN = catalogueTexts('en');
const AR = catalogueTexts('ar');
/**
 * An Arabic text missing from its catalogue falls back to the English one, and a key missing there
 * too comes back as itself, so a lookup never yields undefined. Any locale other than 'ar' reads
 * English.
 */
const textIn = (locale: string, key: string): string =>
  (locale === 'ar' ? (AR[key] ?? EN[key]) : EN[key]) ?? key;

/**
 * Returns only once the home page shows and the login hook reports 'logined', so callers can push
 * routes that need a signed-in user straight away.
 */
async function openApp(page: Page, locale = 'en'): Promise<void> {
  await seedSignedInUser(page);
  await page.goto('/');
  // The stored locale takes effect through the reload; 'ar' is saved as 's:ar'. The check for
  // 'rtl' makes sure the new layout is in place before any text is looked up, and it means that
  // only right-to-left locales can be passed besides 'en'.
  if (locale !== 'en') {
    await page.evaluate((l) => localStorage.setItem('app.locale', `s:${l}`), locale);
    await page.reload();
    await expect(page.locator('.app-column')).toHaveAttribute('dir', 'rtl');
  }
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
}

async function openShareSection(page: Page): Promise<void> {
  await routesSettled(page);
  await hooks(page).push(`/generalSetting/${DEMO_CAMERA}/device_share`);
  // Test id and data-type are matched together, so a general settings page of another type does
  // not end the wait.
  await expect(page.locator('[data-testid="general-setting-page"][data-type="device_share"]')).toBeVisible();
}

/**
 * Hands back the invite page's locator only after its QR canvas is visible, so callers can shoot
 * or decode it at once. The row is found by its text in the given locale.
 */
async function openInvitePage(page: Page, locale: string) {
  await openShareSection(page);
  await page.getByText(textIn(locale, 'setting_share_qr'), { exact: true }).click();
  const invite = page.getByTestId('invite-member-page');
  await expect(invite.locator('canvas[aria-label="qr code"]')).toBeVisible();
  return invite;
}

/** The text of the QR code in a PNG, read by the app's own scanner decoder. */
async function readQr(png: Uint8Array): Promise<string> {
  const codes = await new NodeScanner().analyzeImage(png, ['qrCode']);
  // Exactly one code must be found: a picture with none or with two fails here, which is what
  // makes the index below valid.
  expect(codes).toHaveLength(1);
  return codes[0]!.rawValue ?? '';
}

test('the demo camera is shared by a QR code that another phone binds with', async ({ page }, testInfo) => {
  await openApp(page);
  const invite = await openInvitePage(page, 'en');
  // Accepts 10:00 and 09:50 to 09:59, which leaves about ten seconds between the start of the
  // countdown and this check.
  await expect(invite.getByTestId('invite-countdown')).toHaveText(/^Refresh in (10:00|09:5\d)$/);
  await expect(invite.locator('.name-value')).toContainText('Device Name');

  // The share button hands the QR area to the share sheet; this browser offers it as a download.
  const download = page.waitForEvent('download');
  // The download is awaited from before the click, so the event cannot fire while nobody listens.
  await invite.getByRole('button', { name: 'Share the QR code...' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^\d+\.png$/);
  const link = await readQr(readFileSync((await file.path())!));
  // Parsing the link gives back the t and time values that the bind request below has to send.
  const code = ShareBondParams.fromHTTP(link);
  expect(code.deviceid).toBe(DEMO_CAMERA);
  expect(code.isShareCode).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('invite-en.png') });

  // The canvas shows the same code.
  const shown = await invite.locator('canvas').screenshot();
  // Compares the decoded links, not the pixels: the canvas shot and the downloaded picture may
  // differ in size and still carry the same code.
  expect(await readQr(shown)).toBe(link);

  // Another phone binds with the code; the owner's invite page closes back to the first route.
  const bound = await fetch(
    `${CLOUD}/devcloud/sharebind?deviceid=${DEMO_CAMERA}&t=${code.t}&time=${encodeURIComponent(code.time!)}`,
    { method: 'POST' },
  );
  expect(await bound.json()).toMatchObject({ ret: 0, bondtype: 1, deviceid: DEMO_CAMERA });
  // The test does nothing in the page after the request, so the app itself must notice the bind
  // and leave the invite page.
  await expect(invite).toHaveCount(0);
  await expect(page).toHaveURL(/#\/home$/);

  // The share list shows the new user; removing it takes a confirmation.
  await openShareSection(page);
  await page.getByText('Share List', { exact: true }).click();
  const list = page.getByTestId('sharer-manager-page');
  const guest = list.getByTestId('sharer-row').filter({ hasText: 'Guest phone' });
  await expect(guest).toBeVisible();
  // The pause only lets the page come to rest for the screenshot; no check depends on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('share-list-en.png') });
  await guest.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Confirm deletion of this shared user?')).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: testInfo.outputPath('share-delete-en.png') });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  // Locators are evaluated anew at each check, so guest matches nothing once the deletion lands.
  // The unfiltered count of 1 below shows that another sharer was left alone.
  await expect(guest).toHaveCount(0);
  await expect(list.getByTestId('sharer-row')).toHaveCount(1);

  // Invite from the list opens a fresh code.
  await list.getByTestId('sharer-invite').click();
  await expect(page.getByTestId('invite-member-page').locator('canvas')).toBeVisible();
});

test('a device shared with as many users as it may shows the limit instead of a code', async ({
  page,
}, testInfo) => {
  const limit = (n: number) => fetch(`${CLOUD}/devcloud/sharelimit?n=${n}`, { method: 'POST' });
  expect((await limit(1)).status).toBe(200);
  // The limit belongs to the cloud and not to this page, so it is reset even when a check fails;
  // otherwise later tests would run with a limit of 1.
  try {
    await openApp(page);
    await openShareSection(page);
    await page.getByText('Share QR Code', { exact: true }).click();
    const invite = page.getByTestId('invite-member-page');
    await expect(invite.getByTestId('invite-error')).toHaveText(
      'Device bound users cannot exceed 10. Please unbind other users first.',
    );
    // Checked after the error has appeared, so a count of zero cannot just mean that the page is
    // still loading.
    await expect(invite.getByTestId('invite-countdown')).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('invite-limit-en.png') });
  } finally {
    // The device cloud's default share limit.
    await limit(3);
  }
});

test('the installation self-check and its help page', async ({ page }, testInfo) => {
  await openApp(page);
  await hooks(page).push(`/installationCheckPage/${DEMO_CAMERA}`);
  const check = page.getByTestId('installation-check-page');
  await expect(check.getByTestId('check-tile')).toHaveCount(9);
  await page.waitForTimeout(400);
  // Index 3 is followed through both pages: the tile switched off here must come out as the row
  // without the selected class in the result list.
  await check.getByTestId('check-tile').nth(3).click();
  await expect(check.getByTestId('check-tile').nth(3)).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: testInfo.outputPath('installation-check-en.png') });
  // The two columns fit the window with even margins at both sides.
  const width = page.viewportSize()!.width;
  const first = (await check.getByTestId('check-tile').nth(0).boundingBox())!;
  const second = (await check.getByTestId('check-tile').nth(1).boundingBox())!;
  expect(second.x + second.width).toBeLessThanOrEqual(width);
  // The left margin is first.x and the right one is what remains after the second tile. In a
  // window 400 wide with the second tile at 205 and 180 wide, the right margin is 15, so the first
  // tile must start between 14 and 16.
  expect(Math.abs(first.x - (width - second.x - second.width))).toBeLessThanOrEqual(1);
  expect(await check.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  await check.getByRole('button', { name: '开始检测' }).click();

  const result = page.getByTestId('installation-check-result');
  const rows = result.getByTestId('check-row');
  await expect(rows).toHaveCount(9);
  // Retried until the row is fully opaque, so the screenshot does not catch it half faded.
  await expect(rows.nth(0)).toHaveCSS('opacity', '1');
  await expect(rows.nth(3)).not.toHaveClass(/selected/);
  await page.screenshot({ path: testInfo.outputPath('installation-result-en.png') });

  await rows.nth(2).getByRole('button', { name: '解决方法' }).click();
  // The help text lives in an iframe, which locators of the page itself do not reach into.
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#help-title')).toHaveText('记录仪安装检测 · 解决办法');
  await page.screenshot({ path: testInfo.outputPath('installation-help-en.png') });
  await page.goBack();
  await expect(result).toBeVisible();
  await result.getByRole('button', { name: '完成检测' }).click();
  await expect(page).toHaveURL(/#\/home$/);
});

test('sharing and self-check pages right to left (ar)', async ({ page }, testInfo) => {
  await openApp(page, 'ar');
  const invite = await openInvitePage(page, 'ar');
  await expect(invite.getByText(textIn('ar', 'share_device_invite_scan_tips'))).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('invite-ar.png') });
  // Going back returns to the share settings, where the share list row is; the routes must settle
  // before it is tapped.
  await page.goBack();
  await routesSettled(page);
  await page.getByText(textIn('ar', 'setting_share_list'), { exact: true }).click();
  await expect(page.getByTestId('sharer-row').first()).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('share-list-ar.png') });

  await hooks(page).push(`/installationCheckPage/${DEMO_CAMERA}`);
  await expect(page.getByTestId('check-tile')).toHaveCount(9);
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('installation-check-ar.png') });
  // This button carries its Chinese label in the Arabic run as well, so it is matched literally
  // instead of through textIn.
  await page.getByRole('button', { name: '开始检测' }).click();
  await expect(page.getByTestId('check-row').first()).toHaveCSS('opacity', '1');
  await page.screenshot({ path: testInfo.outputPath('installation-result-ar.png') });
});
