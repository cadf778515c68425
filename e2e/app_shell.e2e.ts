import { createHash } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';

// The demo account of the local device cloud (printed by `npm start`).
const DEMO_PHONE = '13800000000';
const DEMO_PASSWORD = 'demo1234';
const DEMO_USER_INDEX = 10001;
const DEMO_CAMERA = 'TS-DEMO-0001';

interface TestHooks {
  push(location: string): void;
  location(): string;
  receive(text: string): void;
  loginStatus(): string;
}

/**
 * Leaves on the phone what an earlier sign-in of the demo account leaves: the login history
 * naming the user and the user's file with the account and its password hash. The app then
 * starts signed in and signs in to the device cloud with them.
 */
async function seedSignedInUser(page: Page): Promise<void> {
  await page.goto('/e2e/pages/blank.html');
  const user = {
    id: DEMO_USER_INDEX,
    uuid: `PH:${DEMO_PHONE}`,
    ut: 0,
    phone: DEMO_PHONE,
    nickname: DEMO_PHONE,
    passwd: createHash('md5').update(DEMO_PASSWORD).digest('hex'),
  };
  const history = { lastLogginedUserIndex: DEMO_USER_INDEX, list: [{ uuid: user.uuid, maxmsg: 0 }] };
  await page.evaluate(
    async ({ user, history, index }) => {
      const root = await navigator.storage.getDirectory();
      const dir = async (parent: FileSystemDirectoryHandle, name: string) =>
        parent.getDirectoryHandle(name, { create: true });
      const write = async (parent: FileSystemDirectoryHandle, name: string, value: unknown) => {
        const w = await (await parent.getFileHandle(name, { create: true })).createWritable();
        await w.write(JSON.stringify(value));
        await w.close();
      };
      const app = await dir(await dir(root, 'applicationSupport'), '0');
      await write(app, 'history.json', history);
      await write(await dir(app, String(index)), 'user.json', user);
    },
    { user, history, index: DEMO_USER_INDEX },
  );
}

const hooks = (page: Page) => ({
  push: (location: string) =>
    page.evaluate((l) => (window as unknown as { tessalyTest: TestHooks }).tessalyTest.push(l), location),
  receive: (text: string) =>
    page.evaluate((t) => (window as unknown as { tessalyTest: TestHooks }).tessalyTest.receive(t), text),
  loginStatus: () =>
    page.evaluate(() => (window as unknown as { tessalyTest: TestHooks }).tessalyTest.loginStatus()),
});

test('a fresh app opens at /login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  const login = page.locator('[data-route="/login"]');
  await expect(login).toBeVisible();
  await expect(login.getByTestId('not-available')).toHaveAttribute('data-page', 'LoginPage');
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
    const tabs = home.getByRole('tab');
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
    await expect(page.locator('[data-route="/deviceManage"]').getByTestId('not-available')).toHaveAttribute(
      'data-page',
      'DeviceManagePage',
    );
    await expect(home).toBeHidden();

    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.locator('[data-route="/deviceManage"]')).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(album).toBeVisible();
    expect(await album.evaluate((el) => (el as HTMLElement & { shellMark?: string }).shellMark)).toBe('kept');

    // The stored sign-in is accepted by the device cloud: the app stays signed in.
    await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('screenshots of the home shell and of a dialog', async ({ page }, testInfo) => {
    await page.goto('/');
    const home = page.getByTestId('home-page');
    await expect(home).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home-shell.png') });

    // Another user asks to share a camera of this account: the consent dialog opens.
    const request = { f: 'bond', ret: 0, bondtype: 3, deviceid: DEMO_CAMERA, frienduuid: 'PH:13900000000' };
    await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
    await hooks(page).receive(JSON.stringify(request));
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Confirm binding consent?')).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: testInfo.outputPath('consent-dialog.png') });

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(home).toBeVisible();
  });
});
