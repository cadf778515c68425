/*
 * Binds the van by typed IMEI and by picked pictures, and renames it from its settings menu. The
 * tests that bind begin by unbinding the van with the shared helper and end with it bound again,
 * so the next test finds it in the list. A successful bind is recognised by the URL moving to the
 * device list and the van's card showing there. The picture without a code is the counterpart: the
 * scanner has to stay open and usable.
 */
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { card, openList, openSignedIn, unbind, VAN, VAN_IMEI } from './device_support.ts';
import { hooks } from './support.ts';

test.describe('binding by typed code and picked picture', () => {
  test('unbind the van, bind it by its IMEI, unbind it, bind it by a photo of its QR code', async ({
    page,
  }, testInfo) => {
    await openSignedIn(page);
    await openList(page);
    await expect(card(page, VAN)).toBeVisible();
    // These are the last four digits of VAN_IMEI.
    await expect(card(page, VAN)).toContainText('0029');
    await page.screenshot({ path: testInfo.outputPath('device-list.png') });
    // The card's three controls stand in one row, evenly spaced, their icons centred alike.
    await expect(card(page, VAN).getByTestId('device-msg-icon')).toHaveAttribute('data-unread', /\d/);
    const icons = await card(page, VAN)
      .locator('.device-card-controls button svg')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((b) => [b.x + b.width / 2, b.y + b.height / 2]));
    // The destructuring below relies on exactly three icons being found.
    expect(icons).toHaveLength(3);
    const [[x0, y0], [x1, y1], [x2, y2]] = icons as [number, number][];
    expect(Math.abs(y1 - y0)).toBeLessThanOrEqual(1);
    expect(Math.abs(y2 - y0)).toBeLessThanOrEqual(1);
    // Compares the two gaps between neighbouring centres. Centres at 100, 140 and 180 give gaps of
    // 40 and 40 and pass; with the last at 182 the gaps differ by 2 and the check fails.
    expect(Math.abs(x1 - x0 - (x2 - x1))).toBeLessThanOrEqual(1);
    await unbind(page, VAN);

    await hooks(page).push('/barcodeScannerPage');
    const scanner = page.getByTestId('scanner-page');
    await expect(scanner).toBeVisible();
    // No camera in this browser: the error view, with the buttons still there.
    await expect(scanner.getByTestId('scanner-error')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('scanner-no-camera.png') });
    // Without a camera the torch button takes no space; its label stays on the others' line.
    const labels = await scanner
      .locator('.scanner-button-col > span')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().bottom)));
    expect(labels).toHaveLength(3);
    // The bottoms are rounded to whole pixels, so a set of size one means that all three labels
    // end on the same line.
    expect(new Set(labels).size).toBe(1);
    await scanner.getByTestId('scanner-manual').click();
    const manual = page.getByTestId('manual-input-page');
    await expect(manual).toBeVisible();
    // Tapped with nothing typed yet: the prompt must appear and the page must stay, since the same
    // field is filled next.
    await manual.getByRole('button', { name: 'Next Step' }).click();
    await expect(page.getByText('Enter ICCID/IMEI', { exact: true })).toBeVisible();
    // The IMEI is typed with a space on each side and must still bind, so the surrounding blanks
    // may not count as part of the number.
    await manual.getByRole('textbox').fill(` ${VAN_IMEI} `);
    await page.screenshot({ path: testInfo.outputPath('manual-input.png') });
    await manual.getByRole('button', { name: 'Next Step' }).click();
    await expect(page).toHaveURL(/#\/deviceManage$/);
    await expect(card(page, VAN)).toBeVisible();
    // The manual page and the scanner are gone: back leads home.
    await expect(page.getByTestId('scanner-page')).toHaveCount(0);

    await unbind(page, VAN);
    await hooks(page).push('/barcodeScannerPage');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scanner-gallery').click();
    // The path is resolved against the working directory, so the run has to start in the folder
    // that holds fixtures.
    await (await chooser).setFiles(resolve('fixtures/scanner/qr_photo.jpg'));
    await expect(page).toHaveURL(/#\/deviceManage$/);
    await expect(card(page, VAN)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('device-list-after-picture.png') });
  });

  test('a blurred photo of the van code is read by the blurred pass, off the page thread, and binds the van', async ({
    page,
  }, testInfo) => {
    await openSignedIn(page);
    await unbind(page, VAN);
    const workers: string[] = [];
    // Playwright reports a worker when it is created, so the listener must be in place before the
    // scanner starts one.
    page.on('worker', (w) => workers.push(w.url()));
    await hooks(page).push('/barcodeScannerPage');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scanner-gallery').click();
    // The scanner reads this picture only from a blurred, contrast-stretched copy.
    await (await chooser).setFiles(resolve('fixtures/scanner/blurred_qr.png'));
    // The wait is longer than the default because the picture has to be decoded before the bind
    // can begin.
    await expect(page).toHaveURL(/#\/deviceManage$/, { timeout: 20_000 });
    await expect(card(page, VAN)).toBeVisible();
    expect(workers.some((url) => url.includes('picture_search_worker'))).toBe(true);
    // The copies written for the reader are gone from the app's temporary folder.
    const left = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // With create set, a folder that does not exist yet is made and reads as empty, where a
      // plain lookup would throw.
      const tmp = await root.getDirectoryHandle('temporary', { create: true });
      const names: string[] = [];
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.filter((n) => n.startsWith('temp_qr_scan_'));
    });
    expect(left).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('device-list-after-blurred-picture.png') });
  });

  test('a picture without a code shows the snackbar and leaves the scanner open', async ({ page }) => {
    await openSignedIn(page);
    await hooks(page).push('/barcodeScannerPage');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('scanner-gallery').click();
    await (await chooser).setFiles(resolve('fixtures/scanner/no_code.png'));
    await expect(page.getByText('No QR code found!')).toBeVisible();
    await expect(page.getByTestId('scanner-page')).toBeVisible();
    // The gallery button must be enabled again, so that another picture can be tried after the
    // failure.
    await expect(page.getByTestId('scanner-gallery')).toBeEnabled();
  });
});

test.describe('the settings menu', () => {
  test('rename the van from its menu; the device list follows; the name goes back', async ({ page }, testInfo) => {
    await openSignedIn(page);
    await openList(page);
    await card(page, VAN).getByTestId('device-settings').click();
    const menu = page.locator('[data-route="/deviceSetting"]:not([aria-hidden]) [data-testid="device-setting-page"]');
    await expect(menu.getByTestId('setting-row-general')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('settings-menu.png') });
    // The second round sets the name back to 'Van', so the rename is not left behind in the cloud.
    for (const name of ['Van two', 'Van']) {
      await menu.getByTestId('setting-row-name').click();
      const field = page.getByRole('textbox', { name: 'Device Name' });
      await field.fill(name);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(menu.getByTestId('setting-row-name')).toContainText(name);
      // The cloud pushes the renamed list: the list page below the menu shows it.
      await expect(
        page.locator(`[data-route="/deviceManage"] [data-testid="device-card"][data-deviceid="${VAN}"]`).first(),
      ).toContainText(name);
    }
  });
});
