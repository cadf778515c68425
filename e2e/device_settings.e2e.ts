/*
 * Changes a demo camera's settings through the app's own screens and checks that a later read
 * reports them, then takes pictures of the screens and dialogs in English and Arabic. The
 * beforeEach leaves each test on a signed-in home page, from which openSettings pushes one variant
 * of the settings screen; row and choose then work on whichever screen is open. A test that opens
 * several screens goes back between them, so that lookups do not meet two settings pages at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { catalogueTexts, DEMO_CAMERA, hooks, routesSettled, seedSignedInUser } from './support.ts';

const EN = catalogueTexts('en');
const AR = catalogueTexts('ar');
/** The text a key shows in the locale, English where the catalogue lacks it. */
const textIn = (locale: string, key: string): string => (locale === 'ar' ? (AR[key] ?? EN[key]) : EN[key]) ?? key;

/**
 * The type segment of the settings route, matched against the page's data-type attribute once it
 * opens.
 */
const VARIANTS = ['general', 'network', 'sdcard', 'device_share', 'device_info'] as const;

async function openSettings(page: Page, type: string): Promise<void> {
  // A page popped just before may still be sliding out.
  await routesSettled(page);
  await hooks(page).push(`/generalSetting/${DEMO_CAMERA}/${type}`);
  await expect(page.locator(`[data-testid="general-setting-page"][data-type="${type}"]`)).toBeVisible();
}

/**
 * The title has to match a text exactly: on the network screen 'PWD' would otherwise also find the
 * row 'Config SSID & PWD', and a click on two matches fails.
 */
const row = (page: Page, title: string) =>
  page
    .locator('[data-testid="general-setting-page"] .click-item')
    .filter({ has: page.getByText(title, { exact: true }) });

/**
 * Picks one option in a row's dialog and confirms it. It returns only when no dialog is left, so
 * the next click cannot land on one still closing; the row's new value is left to the caller to
 * check.
 */
async function choose(page: Page, rowTitle: string, label: string): Promise<void> {
  await row(page, rowTitle).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: label }).click();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('device settings', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignedInUser(page);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible();
    // A visible home page does not yet mean that the device cloud has accepted the stored sign-in,
    // so the status is awaited before a test talks to the camera.
    await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
  });

  test('volume and recording resolution changes are reported by the next settings read', async ({ page }) => {
    await openSettings(page, 'general');
    // The first settings reply ends the loading rings.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(row(page, 'Volume')).toContainText('Medium');
    await expect(row(page, 'Recording Resolution')).toContainText('1080P');

    await choose(page, 'Volume', 'High');
    await expect(row(page, 'Volume')).toContainText('High');
    await choose(page, 'Recording Resolution', '2K');
    // toContainText minds case while the radio lookup by name does not, so the option is asked for
    // as '2K' but the row must read '2k'.
    await expect(row(page, 'Recording Resolution')).toContainText('2k');

    // A fresh screen reads the settings again from the camera.
    await page.goBack();
    // The old screen has to be gone first, or the values it still shows could satisfy the checks
    // meant for the new one.
    await expect(page.getByTestId('general-setting-page')).toHaveCount(0);
    await openSettings(page, 'general');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(row(page, 'Volume')).toContainText('High');
    await expect(row(page, 'Recording Resolution')).toContainText('2k');
  });

  test('the hotspot password is changed once the camera confirms it', async ({ page }) => {
    await openSettings(page, 'network');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(row(page, 'PWD')).toContainText('••••••••');
    await row(page, 'Config SSID & PWD').click();
    const editor = page.getByTestId('wifi-modify-page');
    await expect(editor).toBeVisible();
    const pwd = editor.getByRole('textbox', { name: 'PWD' });
    // Five characters, below the minimum of eight: the editor must stay open and show the rule.
    await pwd.fill('short');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByText('Requires 8-20 characters without special symbols (e.g. ?)')).toBeVisible();

    await pwd.fill('NewPass2024');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Wi-Fi settings updated')).toBeVisible();
    await expect(editor).toHaveCount(0);
    // The row masks the password with one dot per character, so 'NewPass2024' needs 11 dots in a
    // row and the eight checked earlier would not do.
    await expect(row(page, 'PWD')).toContainText('•'.repeat('NewPass2024'.length));

    // The camera keeps it: a new editor starts from what the next read reports.
    await page.goBack();
    await openSettings(page, 'network');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await row(page, 'Config SSID & PWD').click();
    await expect(page.getByTestId('wifi-modify-page').getByRole('textbox', { name: 'PWD' })).toHaveValue(
      'NewPass2024',
    );
  });

  test('a card format is reported once the re-read shows the card emptied', async ({ page }) => {
    await openSettings(page, 'sdcard');
    const info = page.getByTestId('sd-info');
    await expect(info).toHaveText('Free: 29.72GB/59.48GB');
    await page.getByRole('button', { name: 'Format' }).click();
    const dialog = page.getByRole('dialog');
    await expect(
      dialog.getByText('Format the storage card to clear all recordings.', { exact: false }),
    ).toBeVisible();
    // The page and the dialog each have a Format button; looking inside the dialog picks the one
    // that confirms.
    await dialog.getByRole('button', { name: 'Format' }).click();
    await expect(page.getByText('Formatting...')).toBeVisible();
    // The settings are read again 10 s after the format, and the card with them.
    await expect(page.getByText('Format successful')).toBeVisible({ timeout: 15_000 });
    // Free space now equals the total, up from 29.72GB, so the figure comes from a new read and
    // not from the first one.
    await expect(info).toHaveText('Free: 59.48GB/59.48GB');
  });

  for (const locale of ['en', 'ar']) {
    test(`screenshots of every variant (${locale})`, async ({ page }, testInfo) => {
      if (locale !== 'en') {
        // The beforeEach has already started the app in its default language, so the stored choice
        // takes effect only with the reload that follows.
        await page.evaluate((l) => localStorage.setItem('app.locale', `s:${l}`), locale);
        await page.reload();
        await expect(page.locator('.app-column')).toHaveAttribute('dir', 'rtl');
        await expect(page.getByTestId('home-page')).toBeVisible();
        // The reload starts the app over, so sign-in has to be awaited again.
        await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
      }
      for (const type of VARIANTS) {
        await openSettings(page, type);
        // The share screen is not held to the rule that no ring is left, so its picture relies on
        // the wait below alone.
        if (type !== 'device_share') await expect(page.getByRole('progressbar')).toHaveCount(0);
        await page.waitForTimeout(500);
        await page.screenshot({
          path: testInfo.outputPath(`settings-${type}-${locale}.png`),
          fullPage: true,
        });
        // A full-page picture does not reach rows hidden inside an inner scroller, so the general
        // screen gets a second one from its end. A scrollTop beyond the range is clamped to the
        // last position.
        if (type === 'general') {
          await page.locator('[data-testid="general-setting-page"] .my-scroll-view').evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
          await page.waitForTimeout(300);
          await page.screenshot({ path: testInfo.outputPath(`settings-general-end-${locale}.png`) });
        }
        await page.goBack();
        await expect(page.getByTestId('general-setting-page')).toHaveCount(0);
      }
    });
  }

  for (const locale of ['en', 'ar']) {
    test(`screenshots of the dialogs and editors (${locale})`, async ({ page }, testInfo) => {
      const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}-${locale}.png`) });
      if (locale !== 'en') {
        await page.evaluate((l) => localStorage.setItem('app.locale', `s:${l}`), locale);
        await page.reload();
        await expect(page.getByTestId('home-page')).toBeVisible();
        await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
      }
      const t = (key: string): string => textIn(locale, key);
      // A locator is looked up afresh at each use, so this one constant serves the dialogs opened
      // in turn.
      const dialog = page.getByRole('dialog');
      await openSettings(page, 'general');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await row(page, t('setting_volume_control')).click();
      await expect(dialog.getByRole('radio')).toHaveCount(4);
      await page.waitForTimeout(700);
      await shot('dialog-volume');
      await dialog.getByRole('button', { name: t('cancel') }).click();

      await row(page, t('setting_driving_assistant_model')).click();
      // Five options against four in the volume dialog, so this wait cannot pass on that one while
      // it is still closing.
      await expect(dialog.getByRole('radio')).toHaveCount(5);
      await page.waitForTimeout(700);
      await shot('dialog-vehicle-model');
      await dialog.getByRole('button', { name: t('cancel') }).click();

      // ADAS is on and the camera cannot run it with DMS: turning DMS on asks first.
      await page.getByRole('switch', { name: `${t('setting_driver_monitoring_system')}(DMS)` }).click();
      // The sentence is spelled out in English only; in Arabic the Cancel button stands as proof
      // that the dialog has opened.
      if (locale === 'en') {
        await expect(dialog.getByText('will turn off Driving Assistance', { exact: false })).toBeVisible();
      } else {
        await expect(dialog.getByRole('button', { name: t('cancel') })).toBeVisible();
      }
      await page.waitForTimeout(700);
      await shot('dialog-exclusion');
      await dialog.getByRole('button', { name: t('cancel') }).click();
      // Cancelling must leave the switch off, so asking first has changed nothing.
      await expect(page.getByRole('switch', { name: `${t('setting_driver_monitoring_system')}(DMS)` })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await page.goBack();

      await openSettings(page, 'device_info');
      await page.getByRole('button', { name: 'ICCID' }).click();
      await expect(dialog.getByRole('img', { name: 'ICCID' })).toBeVisible();
      await page.waitForTimeout(700);
      await shot('dialog-barcodes');
      await dialog.getByRole('button', { name: t('confirm') }).click();
      await page.goBack();

      await openSettings(page, 'network');
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await row(page, 'APN').click();
      const apn = page.getByTestId('apn-edit-page');
      // The comma is the point of this value: saving must bring up the hint and keep the editor
      // open, which is why it is left through Back.
      await apn.getByRole('textbox', { name: t('setting_apn_user') }).fill('user,1');
      await apn.getByRole('button', { name: t('save') }).click();
      await expect(apn.getByText(t('setting_apn_type_tips'))).toBeVisible();
      await shot('apn-editor');
      await apn.getByRole('button', { name: 'Back' }).click();

      await row(page, t('setting_device_ap_edit')).click();
      const wifi = page.getByTestId('wifi-modify-page');
      await expect(wifi).toBeVisible();
      await shot('wifi-editor');
      await wifi.getByRole('button', { name: t('save') }).click();
      // The camera restarts its hotspot before it confirms.
      await expect(wifi.getByTestId('wifi-status')).toHaveAttribute('data-state', 'saving');
      await shot('wifi-editor-saving');
      await expect(wifi).toHaveCount(0);
    });
  }

  test('the platform link editor keeps Cancel and Save in sight while its rows scroll', async ({ page }, testInfo) => {
    await hooks(page).push(`/deviceSetting/${DEMO_CAMERA}`);
    // The selector skips a /deviceSetting element marked aria-hidden, so the row is looked up only
    // in one that is not.
    const menu = page.locator('[data-route="/deviceSetting"]:not([aria-hidden]) [data-testid="device-setting-page"]');
    await menu.getByTestId('setting-row-jt808').click();
    const editor = page.getByTestId('jt808-page');
    await expect(editor.getByRole('textbox').first()).toHaveValue('10.0.0.8');
    // Boxes measured during the slide-in would be off, so the left edge must first reach 0;
    // rounding absorbs fractions of a pixel.
    await expect.poll(() => editor.evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
    await page.screenshot({ path: testInfo.outputPath('jt808-editor.png') });
    const height = page.viewportSize()!.height;
    // toBeVisible would also pass for a button below the fold, so the bottom edge is compared with
    // the height of the viewport.
    for (const name of ['Cancel', 'Save']) {
      const box = (await editor.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
    // The rows that do not fit scroll inside their card, not the page.
    const rows = editor.getByTestId('jt808-rows');
    // Without overflow the comparison below would prove nothing about scrolling, so this makes
    // sure that some rows really do not fit.
    expect(await rows.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const last = editor.locator('[data-testid^="jt808-row-"]').last();
    await last.scrollIntoViewIfNeeded();
    const lastBox = (await last.boundingBox())!;
    // Measured after the scroll, as boxes are relative to the viewport: the last row must end at
    // or above the top of Save and not behind it.
    const saveBox = (await editor.getByRole('button', { name: 'Save', exact: true }).boundingBox())!;
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(saveBox.y);
  });
});
