/*
 * Drives the app's hash routes in a browser and checks where a start lands, what stays mounted and
 * what back returns to. Tests in the signed-in group get their stored sign-in from beforeEach,
 * before their own goto, so the first load already finds it; the first test runs without one and
 * the last seeds for itself. Pages are looked up by data-route or test id, so a covered page can
 * be told from a removed one.
 */
import { expect, test } from '@playwright/test';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

test('a fresh app opens at /login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible();
  await expect(login.getByTestId('login-page')).toBeVisible();
  // A count of 0 demands that home is not in the document; toBeHidden would also accept a home
  // page that is mounted but covered.
  await expect(page.getByTestId('home-page')).toHaveCount(0);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignedInUser(page);
  });

  test('opens /home, switches tabs, and back returns to the same tab with its state', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/home$/);
    const home = page.getByTestId('home-page');
    await expect(home).toBeVisible();
    const tabs = home.locator('.home-tab-bar').getByRole('tab');
    await expect(tabs).toHaveText(['Recorder', 'Album', '4G data', 'Mine']);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(home.locator('.home-tab-page[data-tab="live"]')).toBeVisible();

    await tabs.nth(1).click();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'false');
    const album = home.locator('.home-tab-page[data-tab="album"]');
    await expect(album).toBeVisible();
    await expect(home.locator('.home-tab-page[data-tab="live"]')).toBeHidden();
    // A mark on the album page's own element: it survives only if the page stays mounted.
    await album.evaluate((el) => {
      (el as HTMLElement & { shellMark?: string }).shellMark = 'kept';
    });

    await hooks(page).push('/deviceManage');
    await expect(page).toHaveURL(/#\/deviceManage$/);
    await expect(
      page.locator('[data-route="/deviceManage"]').getByTestId('device-manage-page'),
    ).toBeVisible();
    await expect(home).toBeHidden();

    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    // Going back must remove the pushed page from the document, not just hide it, whereas home was
    // only hidden meanwhile.
    await expect(page.locator('[data-route="/deviceManage"]')).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(album).toBeVisible();
    // The locator is resolved anew here, so a rebuilt album page would give undefined instead of
    // 'kept'.
    expect(await album.evaluate((el) => (el as HTMLElement & { shellMark?: string }).shellMark)).toBe('kept');

    // The stored sign-in is accepted by the device cloud: the app stays signed in.
    await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
    // Checked a second time because the status settles after the first check: a redirect to /login
    // on a late refusal would show here.
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('screenshots of the home shell and of a dialog', async ({ page }, testInfo) => {
    await page.goto('/');
    const home = page.getByTestId('home-page');
    await expect(home).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home-shell.png') });

    // Another user asks to share a camera of this account: the consent dialog opens.
    const request = { f: 'bond', ret: 0, bondtype: 3, deviceid: DEMO_CAMERA, frienduuid: 'PH:13900000000' };
    // The message is handed in only after sign-in has settled, so the dialog does not depend on
    // how one arriving earlier is treated.
    await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
    await hooks(page).receive(JSON.stringify(request));
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Confirm binding consent?')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeVisible();
    // Playwright calls an element visible even while it fades or moves, hence a fixed wait before
    // the picture.
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('consent-dialog.png') });

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(home).toBeVisible();
  });
});

test("the browser's back button after an address typed while the app runs goes back to /home", async ({
  page,
}) => {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
  // Setting the hash adds a history entry without reloading the document, which gives goBack an
  // entry to return from.
  await page.evaluate(() => {
    location.hash = '#/localePage';
  });
  await expect(page.locator('[data-route="/localePage"]')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('[data-route="/localePage"]')).toHaveCount(0);
});
