import { expect, test, type Page } from '@playwright/test';
import { DEMO_CAMERA, hooks, routesSettled, seedSignedInUser } from './support.ts';

const VARIANTS = ['general', 'network', 'sdcard', 'device_share', 'device_info'] as const;

async function openSettings(page: Page, type: string): Promise<void> {
  // A page popped just before may still be sliding out.
  await routesSettled(page);
  await hooks(page).push(`/generalSetting/${DEMO_CAMERA}/${type}`);
  await expect(page.locator(`[data-testid="general-setting-page"][data-type="${type}"]`)).toBeVisible();
}

const row = (page: Page, title: string) =>
  page
    .locator('[data-testid="general-setting-page"] .click-item')
    .filter({ has: page.getByText(title, { exact: true }) });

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
    await expect(row(page, 'Recording Resolution')).toContainText('2k');

    // A fresh screen reads the settings again from the camera.
    await page.goBack();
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
    await pwd.fill('short');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor.getByText('Requires 8-20 characters without special symbols (e.g. ?)')).toBeVisible();

    await pwd.fill('NewPass2024');
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Wi-Fi settings updated')).toBeVisible();
    await expect(editor).toHaveCount(0);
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

  for (const locale of ['en', 'ar']) {
    test(`screenshots of every variant (${locale})`, async ({ page }, testInfo) => {
      if (locale !== 'en') {
        await page.evaluate((l) => localStorage.setItem('app.locale', `s:${l}`), locale);
        await page.reload();
        await expect(page.locator('.app-column')).toHaveAttribute('dir', 'rtl');
        await expect(page.getByTestId('home-page')).toBeVisible();
        await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
      }
      for (const type of VARIANTS) {
        await openSettings(page, type);
        if (type !== 'device_share') await expect(page.getByRole('progressbar')).toHaveCount(0);
        await page.waitForTimeout(500);
        await page.screenshot({
          path: testInfo.outputPath(`settings-${type}-${locale}.png`),
          fullPage: true,
        });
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
});
