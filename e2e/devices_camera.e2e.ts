/*
 * Binds the van through the camera preview alone. The launch flags make Chromium play a recorded
 * file as its camera and accept the permission request without a prompt, so they must be set
 * before the browser starts.
 */
import { resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';
import { card, openSignedIn, unbind, VAN } from './device_support.ts';
import { hooks } from './support.ts';

// Chromium's fake camera shows a QR code of the van; the app's own scanner reads it.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${resolve('fixtures/scanner/camera_qr.mjpeg')}`,
    ],
  },
});

test('the scanner reads the QR code from the camera preview and binds the van', async ({ page }, testInfo) => {
  await openSignedIn(page);
  await unbind(page, VAN);
  await hooks(page).push('/barcodeScannerPage');
  await expect(page.getByTestId('scanner-page')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('scanner-camera.png') });
  // Nothing is tapped or picked after the scanner opens, so reaching the list shows that the
  // preview itself was decoded.
  await expect(page).toHaveURL(/#\/deviceManage$/, { timeout: 20_000 });
  await expect(card(page, VAN)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('device-list-after-camera.png') });
});
