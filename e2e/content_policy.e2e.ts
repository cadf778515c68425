// The production build under its own content policy, which allows no inline style: a walk over
// the main pages meets no violation, and the phone's position on the map keeps its look.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { BLANK, serveProductionBuild, type ServedBuild } from './production_build.ts';
import { DEMO_CAMERA, DEMO_PASSWORD, DEMO_PHONE, seedSignedInUser } from './support.ts';

const DEVCLOUD = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? '18080'}`;
/**
 * Degrees. A value other than 0 is needed, since an arrow that was never turned would otherwise
 * pass the look check below.
 */
const HEADING = 45;

/**
 * Null until beforeAll has finished, so openApp may be called only from within a test. The
 * optional call in afterAll covers a build that failed to start.
 */
let served: ServedBuild | null = null;

test.beforeAll(async () => {
  served = await serveProductionBuild('content-policy');
});

test.afterAll(async () => {
  await served?.close();
});

/**
 * A context on the build that records every policy violation. The phone reports its position
 * with a heading, which Chromium's own geolocation override cannot give.
 */
async function openApp(
  browser: Browser,
  options: { deviceScaleFactor?: number } = {},
): Promise<{
  context: BrowserContext;
  page: Page;
  violations: () => Promise<string[]>;
}> {
  // With baseURL set, goto('/') leads to the served build instead of the address in the shared
  // configuration.
  const context = await browser.newContext({ baseURL: served!.origin, ...options });
  // An init script runs in each new document ahead of the page's own scripts, so violations during
  // start-up are recorded too. The function is serialised into the page and cannot see this
  // module's constants, which is why the heading is passed as an argument.
  await context.addInitScript((heading) => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
    );
    const position = (): GeolocationPosition =>
      ({
        timestamp: Date.now(),
        coords: {
          latitude: 22.5405,
          longitude: 114.0555,
          accuracy: 8,
          altitude: null,
          altitudeAccuracy: null,
          heading,
          speed: 1,
        },
      }) as GeolocationPosition;
    navigator.geolocation.getCurrentPosition = (ok) => setTimeout(() => ok(position()), 0);
    // The interval's id doubles as the watch id, which lets clearWatch below stop it with
    // clearInterval. The first position comes after one second, then one each second.
    navigator.geolocation.watchPosition = (ok) =>
      setInterval(() => ok(position()), 1000) as unknown as number;
    navigator.geolocation.clearWatch = (id) => clearInterval(id);
  }, HEADING);
  const page = await context.newPage();
  // This list lives in the test process and lasts across page loads, while policyViolations starts
  // empty in each new document. One violation may appear in both, which does no harm as callers
  // compare with an empty list.
  const console: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/.test(m.text())) console.push(m.text());
  });
  // Reads both lists at the time of the call, so it belongs after the steps under test and before
  // context.close(), when the page can still be evaluated.
  const violations = async (): Promise<string[]> => [
    ...console,
    ...(await page.evaluate(
      () => (window as unknown as { policyViolations?: string[] }).policyViolations ?? [],
    )),
  ];
  return { context, page, violations };
}

/**
 * The state is held by the device cloud and not by the browser context, so closing the context
 * does not restore it. A test that turns the camera off has to turn it on again.
 */
const setOnline = (online: boolean) =>
  fetch(`${DEVCLOUD}/devcloud/online?deviceid=${DEMO_CAMERA}&online=${online ? 1 : 0}`, { method: 'POST' });

test('the production policy allows no inline style', async ({ browser }) => {
  const { context, page } = await openApp(browser);
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The source 'self' must be followed by a semicolon or the end of the policy, so a style-src
  // that also lists 'unsafe-inline' does not match.
  expect(policy).toMatch(/style-src 'self'(;|$)/);
  await context.close();
});

test('signing in and the main pages meet no policy violation', async ({ browser }) => {
  const { context, page, violations } = await openApp(browser);
  // The first-run coach marks count as seen, as after an earlier sign-in.
  await page.goto(BLANK);
  // localStorage belongs to an origin, so a page has to be open before the flag can be written. It
  // is set ahead of goto('/') so that the app finds it at start.
  await page.evaluate(() => localStorage.setItem('app.hasGuided', 'b:1'));
  await page.goto('/');
  const login = page.getByTestId('login-page');
  await expect(login).toBeVisible();
  await login.getByLabel('Phone Number').fill(DEMO_PHONE);
  await login.getByLabel('Password').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: 'Sign in' }).click();
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible({ timeout: 20_000 });
  const live = page.getByTestId('video-living-page');
  await expect(live).toBeVisible();
  await expect(page.getByTestId('live-device-map')).toHaveAttribute('data-car', 'true', { timeout: 20_000 });

  // The recordings and the alarm recordings of the live page, with their thumbnails.
  await live.getByRole('tab', { name: 'Playback' }).click();
  await expect(live.getByTestId('live-tab-page-1')).toBeVisible();
  // The fixed waits on this walk assert nothing themselves; they give each page time to load and
  // draw, so that a violation it causes is recorded before the check at the end.
  await page.waitForTimeout(1500);
  await live.getByRole('tab').nth(2).click();
  await page.waitForTimeout(1000);
  await live.getByRole('tab').first().click();

  // The message list and a message, with its map, picture and video.
  await fetch(`${DEVCLOUD}/devcloud/alarm?deviceid=${DEMO_CAMERA}&type=event_collision&video=1`, {
    method: 'POST',
  });
  // The alarm is posted before the list is opened, so first() has a message to find.
  await page.getByTestId('live-title-messages').click();
  const row = page.getByTestId('msg-list').locator('[data-msgidx]').first();
  await expect(row).toBeVisible({ timeout: 20_000 });
  await row.click();
  const detail = page.getByTestId('msg-detail-page');
  await expect(detail.getByTestId('event-picture')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  // Two steps back: from the message to the list, then from the list to the live page.
  await page.goBack();
  await page.goBack();
  await expect(live).toBeVisible();

  // The device settings.
  await page.getByTestId('live-title-settings').click();
  await page.waitForTimeout(1500);
  await page.goBack();

  // The track history, with its map.
  await live.getByTestId('live-track').click();
  await expect(page.getByTestId('routes-page')).toBeVisible();
  await expect(page.getByTestId('track-card').first()).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1000);
  await page.goBack();

  // The other tabs of home.
  for (const tab of ['Album', '4G data', 'Mine']) {
    await home.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(1000);
  }
  await page.screenshot({ path: test.info().outputPath('production-mine.png') });
  // A single check covers the whole walk, and comparing the list itself prints the violations
  // found when it fails.
  expect(await violations()).toEqual([]);
  await context.close();
});

test('the phone position on the live map is drawn from the style sheet, with its heading', async ({
  browser,
}) => {
  const { context, page, violations } = await openApp(browser);
  await seedSignedInUser(page);
  // Without the camera's position the live map shows the phone's after its wait.
  await setOnline(false);
  try {
    await page.goto('/');
    const map = page.getByTestId('live-device-map');
    const dot = map.locator('.map-user-location > div');
    await expect(dot).toBeAttached({ timeout: 20_000 });
    expect(await violations()).toEqual([]);
    // Everything is read in one call, from one state of the dot. A missing arrow gives nulls,
    // which fail the comparison below with a readable difference instead of an exception in the
    // page.
    const look = await dot.evaluate((el) => {
      const dotStyle = getComputedStyle(el);
      const arrow = el.firstElementChild;
      const arrowStyle = arrow === null ? null : getComputedStyle(arrow);
      return {
        size: [el.getBoundingClientRect().width, el.getBoundingClientRect().height],
        background: dotStyle.backgroundColor,
        radius: dotStyle.borderRadius,
        arrowColour: arrowStyle?.borderBottomColor ?? null,
        arrowTurn: arrowStyle === null ? null : new DOMMatrixReadOnly(arrowStyle.transform).b,
      };
    });
    // In a rotation matrix b is the sine of the angle: 45 degrees gives about 0.70711. The
    // comparison is a close one because the browser's matrix is rounded.
    expect(look).toEqual({
      size: [18, 18],
      background: 'rgb(42, 125, 225)',
      radius: '50%',
      arrowColour: 'rgb(42, 125, 225)',
      arrowTurn: expect.closeTo(Math.sin((HEADING * Math.PI) / 180), 5),
    });
    // The clip leaves 30 px on each side, hence minus 30 and plus 60: an 18 px dot gives a picture
    // of 78 by 78.
    const box = (await dot.boundingBox())!;
    await page.screenshot({
      path: test.info().outputPath('production-phone-position.png'),
      clip: { x: box.x - 30, y: box.y - 30, width: box.width + 60, height: box.height + 60 },
    });
  } finally {
    // In finally, so that a failed check does not leave the camera offline for the tests that
    // follow.
    await setOnline(true);
    await context.close();
  }
});
