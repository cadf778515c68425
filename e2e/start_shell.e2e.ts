/*
 * Checks what is on screen between the page load and the arrival of the app's code, by holding
 * requests for chosen modules and letting them go on demand. The tests set or read
 * `app.signedInAtStart` in local storage, which goes with the shell: `b:1` after a signed-in run,
 * `b:0` once the user turns out to be gone. Shell and real page share the test id `home-page`, so
 * locators are scoped by `[data-start-shell]` or `[data-route]`.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedSignedInUser } from './support.ts';

/**
 * Holds back the app's code behind the first module until `release` is called; `asked`
 * resolves when the first module asks for it (it has painted the start shell or not by then).
 */
async function holdAppCode(page: Page): Promise<{ release: () => void; asked: Promise<void> }> {
  // Promise executors run at once, so both no-op functions are replaced by the real resolvers
  // before this function returns.
  let release: () => void = () => undefined;
  let ask: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked = new Promise<void>((resolve) => (ask = resolve));
  // Matches the path with or without a query: `/src/startup.tsx?x=1` is held,
  // `/src/startup.tsx.map` is not.
  await page.route(/\/src\/startup\.tsx(\?|$)/, async (route) => {
    // Resolved before the wait: a test that awaits `asked` and only then calls `release` would
    // otherwise hang.
    ask();
    await held;
    await route.continue();
  });
  return { release, asked };
}

const startShell = (page: Page) => page.locator('[data-start-shell] [data-testid="home-page"]');

test.describe('a start after a signed-in run', () => {
  test.beforeEach(async ({ page }) => {
    await seedSignedInUser(page);
    // Local storage belongs to an origin, so this has to follow the seeding, which opens a page of
    // the app's origin.
    await page.evaluate(() => localStorage.setItem('app.signedInAtStart', 'b:1'));
  });

  test('paints the home shell before the app code, keeps a tab tapped meanwhile, then hands over', async ({
    page,
  }, testInfo) => {
    const { release } = await holdAppCode(page);
    await page.goto('/');
    const shell = startShell(page);
    await expect(shell).toBeVisible();
    const tabs = shell.locator('.home-tab-bar').getByRole('tab');
    await expect(tabs).toHaveText(['Recorder', 'Album', '4G data', 'Mine']);
    await expect(tabs.nth(0)).toHaveAttribute('aria-selected', 'true');
    await expect(shell.getByTestId('live-page-placeholder')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('start-shell.png') });

    // The app's code is still held, so the shell itself has to answer this tap; the choice must
    // then survive the handover.
    await tabs.nth(3).click();
    await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
    release();

    await expect(startShell(page)).toHaveCount(0);
    const home = page.locator('[data-route="/home"] [data-testid="home-page"]');
    await expect(home.locator('.home-tab-bar').getByRole('tab').nth(3)).toHaveAttribute('aria-selected', 'true');
    await expect(home.getByTestId('mine-page')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
  });

  test('the live tab\'s title, status and Play work before the map\'s code arrives, and the map follows', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let mapAsked = false;
    await page.route(/\/src\/pages\/videoLiving\/live_map\/baidu_map_widget\.tsx(\?|$)/, async (route) => {
      mapAsked = true;
      await held;
      await route.continue();
    });
    await page.goto('/');
    const live = page.locator('[data-route="/home"] [data-testid="video-living-page"]');
    await expect(live.getByTestId('video-living-title')).toHaveText('Front car');
    await expect(live.getByTestId('device-online-status')).toBeVisible();
    await live.getByTestId('live-play').click();
    await expect(live.getByTestId('live-video-area')).toHaveAttribute('data-living', 'true');
    // Shows that the map's module was requested and is still held, so the missing map below is not
    // just a page that never asked for it.
    expect(mapAsked).toBe(true);
    await expect(live.getByTestId('live-device-map')).toHaveCount(0);
    release();
    await expect(live.getByTestId('live-device-map')).toBeVisible();
  });

  test.describe('in Arabic', () => {
    test.use({ locale: 'ar-EG' });

    test('lays the shell out right to left with its texts', async ({ page }, testInfo) => {
      const { release } = await holdAppCode(page);
      await page.goto('/');
      const shell = startShell(page);
      await expect(shell).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const tabs = shell.locator('.home-tab-bar').getByRole('tab');
      const first = await tabs.nth(0).boundingBox();
      const last = await tabs.nth(3).boundingBox();
      // Right to left, the first tab lies furthest right: in a 400 px row of four equal tabs its x
      // would be 300 and the last one's 0.
      expect(first !== null && last !== null && first.x > last.x).toBe(true);
      await expect(tabs.nth(0)).not.toHaveText('Recorder');
      await page.screenshot({ path: testInfo.outputPath('start-shell-ar.png') });
      release();
      await expect(page.locator('[data-route="/home"] [data-testid="home-page"]')).toBeVisible();
    });
  });
});

test('a start whose signed-in user is gone leaves the shell for the sign-in page and forgets the shell', async ({
  page,
}) => {
  // Opens the origin without seeding a user, so the flag claims a signed-in run that no stored
  // account backs.
  await page.goto('/e2e/pages/blank.html');
  await page.evaluate(() => localStorage.setItem('app.signedInAtStart', 'b:1'));
  await page.goto('/');
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('[data-route="/login"]').getByTestId('login-page')).toBeVisible();
  await expect(startShell(page)).toHaveCount(0);
  // Polled, because the flag may be written after the sign-in page is already visible.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app.signedInAtStart'))).toBe('b:0');
});

test('a signed-in start keeps the shell for the next one; a deep link starts without it', async ({ page }) => {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.locator('[data-route="/home"] [data-testid="home-page"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('app.signedInAtStart'))).toBe('b:1');

  // Leaves the app first: going from `/#/home` to `/#/deviceManage` changes only the hash, which
  // would not load the document again, and the held module would never be asked for.
  await page.goto('/e2e/pages/blank.html');
  const { release, asked } = await holdAppCode(page);
  await page.goto('/#/deviceManage');
  await asked;
  expect(await page.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
  release();
  await expect(page.locator('.router-view [data-route]').first()).toBeVisible();
});
