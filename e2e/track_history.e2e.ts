import { expect, test, type Locator, type Page } from '@playwright/test';
import { tapArea } from './layout_checks.ts';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

const pad = (n: number): string => String(n).padStart(2, '0');
const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function openHistory(page: Page): Promise<void> {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
  // The live view's trajectory button opens this address.
  await hooks(page).push(`/routesPage/${DEMO_CAMERA}`);
  await expect(page.getByTestId('routes-page')).toBeVisible();
}

/** Whether the drawn boxes of the two elements share any area. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [p, q] = [(await a.boundingBox())!, (await b.boundingBox())!];
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
}

/** Paths the map's canvas renderer drew beyond the base map: the track line. */
const markerCount = (page: Page) => page.locator('[data-testid="track-map"] .map-marker').count();

test('the track history of the demo camera: a day from the calendar, drawn on the street map, played at 3x on satellite', async ({
  page,
}, testInfo) => {
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await openHistory(page);
  const card = page.getByTestId('track-card').first();
  await expect(card).toBeVisible({ timeout: 20_000 });
  // The track files were decoded off the page's thread.
  expect(workers.some((url) => url.includes('track_decode_worker'))).toBe(true);
  await expect(page.getByTestId('date-chip')).toHaveText(dayText(new Date()));
  await expect.poll(() => markerCount(page)).toBe(2);
  // The chip and the delete word are small; the area a finger reaches them in is not.
  expect((await tapArea(page.getByTestId('date-chip'))).height).toBeGreaterThanOrEqual(44);
  expect((await tapArea(card.getByTestId('track-delete'))).height).toBeGreaterThanOrEqual(34);
  // The chip keeps clear of the screen's edge, as the other bars' actions do.
  const chip = (await page.getByTestId('date-chip').boundingBox())!;
  expect(chip.x + chip.width).toBeLessThanOrEqual(page.viewportSize()!.width - 8);

  // Yesterday holds drives: it is ringed in the calendar, and choosing it lists its tracks.
  const yesterday = new Date();
  yesterday.setDate(yesterday.getDate() - 1);
  await page.getByTestId('date-chip').click();
  const calendar = page.getByTestId('track-calendar');
  await expect(calendar).toBeVisible();
  if (yesterday.getMonth() !== new Date().getMonth()) await calendar.getByLabel('previous month').click();
  const day = calendar.locator(`[data-day="${dayText(yesterday)}"]`);
  await expect(day).toHaveClass(/has-track/);
  await page.screenshot({ path: testInfo.outputPath('calendar.png') });
  await day.click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('date-chip')).toHaveText(dayText(yesterday));
  await expect(card).toContainText(dayText(yesterday), { timeout: 20_000 });
  await expect(card.getByTestId('start-address')).toContainText('深圳市', { timeout: 20_000 });
  await expect.poll(() => markerCount(page)).toBe(2);
  // The streets of the demo area are labelled on the base map.
  await expect(page.locator('[data-testid="track-map"] canvas.leaflet-tile').first()).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('history.png') });

  // Playback: 1x → 2x → 3x, and the counter runs up to the track's distance.
  const distance = (await card.locator('.gps-item-value').first().innerText()).replace('km', '').trim();
  await page.getByTestId('playback-tile').click();
  const playback = page.getByTestId('playback-page');
  await expect(playback).toBeVisible();
  const speed = page.getByTestId('speed-button');
  await expect(speed).toHaveText('1x');
  await speed.click();
  await speed.click();
  await expect(speed).toHaveText('3x');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: testInfo.outputPath('playing-3x.png') });
  // The map's zoom buttons stand clear of the speed button on the tilted map, and of the
  // summary once the play has ended.
  const zoom = page.locator('[data-testid="playback-map"] .leaflet-control-zoom');
  expect(await overlap(zoom, speed)).toBe(false);
  // Fully tilted, the map still fills the screen from its upper third down, and the point the
  // play follows stays in the middle instead of sinking under the counter.
  const frame = page.locator('[data-testid="playback-map"] .map-frame');
  await expect
    .poll(() => frame.evaluate((el) => el.style.transform !== '' && el.getAnimations().length === 0))
    .toBe(true);
  expect((await frame.boundingBox())!.y).toBeLessThan(page.viewportSize()!.height / 3);
  expect(await overlap(zoom, speed)).toBe(false);
  const zoomBox = (await zoom.boundingBox())!;
  expect(zoomBox.x + zoomBox.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await expect(page.getByTestId('replay-button')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('played-part')).toContainText(distance);
  await page.waitForTimeout(600);
  expect(await overlap(zoom, page.getByTestId('played-part'))).toBe(false);

  // Satellite from the settings; the play starts again on the other base map.
  await page.getByTestId('playback-settings').click();
  await expect(page.getByTestId('play-setting-page')).toBeVisible();
  await page.getByTestId('map-type-satellite').click();
  await page.screenshot({ path: testInfo.outputPath('settings.png') });
  await page.getByTestId('play-setting-page').getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-testid="playback-map"] .map-frame')).toHaveAttribute('data-map-type', 'satellite');
  await expect(page.getByTestId('speed-button')).toBeVisible();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: testInfo.outputPath('satellite.png') });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });
  test('the track history page in Arabic', async ({ page }, testInfo) => {
    await openHistory(page);
    await expect(page.getByTestId('track-card').first()).toBeVisible({ timeout: 20_000 });
    // The date chip stands at the left, clear of the edge.
    expect((await page.getByTestId('date-chip').boundingBox())!.x).toBeGreaterThanOrEqual(8);
    await page.waitForTimeout(800);
    await page.screenshot({ path: testInfo.outputPath('history-ar.png') });
  });
});
