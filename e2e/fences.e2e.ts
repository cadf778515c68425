/*
 * Checks fences from the editor through to the device cloud: what is chosen in the page is
 * compared with what the cloud stores, read by cloudFences. The main test creates a fence at a
 * searched place, switches it on and off and deletes it, polling the cloud after each step because
 * a change arrives there some time after the tap. It expects no fences at the start and leaves
 * none behind. The remaining tests take a picture of the Arabic editor and check that the live map
 * keeps updating once the fence page is closed.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { tapArea } from './layout_checks.ts';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

const DEVCLOUD = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;

/**
 * Asks the cloud directly, so the answer does not depend on what the page displays. It reads once;
 * callers waiting for a change wrap it in expect.poll.
 */
async function cloudFences(request: APIRequestContext): Promise<Array<Record<string, unknown>>> {
  const res = await request.get(`${DEVCLOUD}/devcloud/fences?deviceid=${DEMO_CAMERA}`);
  return ((await res.json()) as { list: Array<Record<string, unknown>> }).list;
}

/**
 * Drags at mid height from 60% to 10% of the row's width: a row 400 wide at x 0 is dragged from
 * 240 to 40. The eight steps send moves in between, so the page sees a drag and not a single jump.
 * The row must be visible, or it has no box.
 */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

// Applies to every test in the file. The fixed position decides the city that the place search
// uses, so the results do not depend on the machine.
test.use({ geolocation: { latitude: 22.5405, longitude: 114.0555 }, permissions: ['geolocation'] });

test('a fence at a searched place, switched on and off, then deleted; the device follows each step', async ({
  page,
  request,
}, testInfo) => {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
  // The live view's settings open this address.
  await hooks(page).push(`/fences_page/${DEMO_CAMERA}`);
  await expect(page.getByTestId('fence-empty')).toBeVisible();
  expect(await cloudFences(request)).toEqual([]);
  const addArea = await tapArea(page.getByTestId('fence-add'));
  // The smaller side counts: an area of 60 by 40 would fail.
  expect(Math.min(addArea.width, addArea.height)).toBeGreaterThanOrEqual(44);

  await page.getByTestId('fence-add').click();
  await expect(page.getByTestId('fence-detail-page')).toBeVisible();
  await page.getByTestId('fence-search').click();
  await page.getByTestId('place-keyword').fill('公园');
  // The city comes from the phone's position; the search waits for it.
  await expect(async () => {
    // Each retry taps search again, because a tap made before the position is known may bring no
    // rows. The short timeout ends a fruitless attempt quickly.
    await page.getByTestId('place-search').click();
    await expect(page.getByTestId('place-row').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
  await page.screenshot({ path: testInfo.outputPath('search.png') });
  await page.getByTestId('place-row').filter({ hasText: '莲花山公园' }).click();
  await page.getByTestId('fence-name').fill('Park');
  await page.getByTestId('fence-radius').click();
  await page.getByRole('button', { name: '500 m' }).click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await page.getByTestId('fence-alarm').click();
  const sheet = page.getByTestId('alarm-type-sheet');
  await expect(sheet.getByRole('button', { name: 'Entry alert', exact: true })).toHaveAttribute('data-selected', 'true');
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('alarm-sheet.png') });
  await sheet.getByRole('button', { name: 'Exit alert', exact: true }).click();
  await expect(page.getByTestId('fence-alarm')).toContainText('Exit alert');
  await page.waitForTimeout(800);
  await page.screenshot({ path: testInfo.outputPath('editor.png') });
  await page.getByTestId('fence-save').click();

  const row = page.getByTestId('fence-row');
  await expect(row).toHaveCount(1, { timeout: 30_000 });
  await expect(row).toContainText('Within 500m');
  await expect(row).toContainText('莲花山公园');
  // The choices are stored as codes: '500 m' arrives as radius 2 and 'Exit alert' as alarmType 1.
  // A new fence starts switched off, with status 0.
  await expect.poll(() => cloudFences(request)).toMatchObject([{ name: 'Park', radius: 2, alarmType: 1, status: 0 }]);
  const [stored] = await cloudFences(request);
  // The fence lies at the park (WGS-84 micro-degrees).
  expect(Math.abs((stored!.latitude as number) - 22553600)).toBeLessThan(200);
  expect(Math.abs((stored!.longitude as number) - 114058200)).toBeLessThan(200);

  await row.locator('.fence-switch').click();
  await expect.poll(async () => (await cloudFences(request))[0]?.status).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('fences-on.png') });
  await row.locator('.fence-switch').click();
  await expect.poll(async () => (await cloudFences(request))[0]?.status).toBe(0);

  // The swipe itself brings up the confirmation; no separate delete button is tapped.
  await swipeLeft(page, row);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('fence-empty')).toBeVisible();
  await expect.poll(() => cloudFences(request)).toEqual([]);
});

test.describe('right to left', () => {
  // Arabic comes from the browser's locale here, with no language stored in the app's settings.
  test.use({ locale: 'ar' });
  test('the fence editor in Arabic', async ({ page }, testInfo) => {
    await seedSignedInUser(page);
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
    await hooks(page).push(`/fences_page/${DEMO_CAMERA}`);
    await expect(page.getByTestId('fence-add')).toBeEnabled();
    await page.getByTestId('fence-add').click();
    await expect(page.getByTestId('fence-detail-page')).toBeVisible();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: testInfo.outputPath('editor-ar.png') });
  });
});

test('closing the fence page keeps the live map following the car', async ({ page }) => {
  await seedSignedInUser(page);
  await page.goto('/');
  const map = page.getByTestId('live-device-map');
  await expect(map).toHaveAttribute('data-car', 'true', { timeout: 20_000 });
  const bubble = map.locator('[data-icon="paopao_marker"]');
  // Each position the cloud pushes redraws the bubble with its time.
  const moves = async (): Promise<void> => {
    // The label is read anew at each call, so every call needs at least one further change within
    // ten seconds.
    const before = await bubble.getAttribute('aria-label');
    await expect.poll(() => bubble.getAttribute('aria-label'), { timeout: 10_000 }).not.toBe(before);
  };
  // Proves that the map follows the car before the fence page opens, so a later failure points to
  // what happened after that.
  await moves();
  await hooks(page).push(`/fences_page/${DEMO_CAMERA}`);
  await expect(page.getByTestId('fence-add')).toBeEnabled();
  await page.getByTestId('fences-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('fences-page')).toHaveCount(0);
  await expect(map).toBeVisible();
  // Three changes in a row are asked for, since a single one could be an update already under way
  // when the page closed.
  for (let i = 0; i < 3; i++) await moves();
});
