/*
 * Drives the album in a real browser against the simulated cloud: listing, thumbnails, viewing,
 * sharing, saving, selecting and deleting. The helpers put fixture files straight into the
 * origin's private file system and read the folder names back, so the tests can compare what the
 * page shows with what is stored. Each test seeds a signed-in user, places its files and only then
 * loads the app. The first walks through the album in English, the second repeats the main steps
 * right to left in Arabic, and the last uses raw touch events.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { demuxVideo } from '../src/platform/native/media/demux.ts';
import { catalogueTexts, DEMO_CAMERA, seedSignedInUser } from './support.ts';

/**
 * The digits are the time the tile must show, 2024/03/04 08:00:00, and a tile for a name starting
 * with F is expected to be labelled as the front camera.
 */
const RECORDING = 'F20240304080000-60-.ts';
const ALARM_PHOTO = '1043_20240501083015_rear_general.jpg';
const cloud = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;

/** Leaves a file in the app's downloads folder, as a finished download leaves it. */
async function putDownload(page: Page, folder: string, name: string, fixture: string): Promise<void> {
  // The bytes cross from the test process into the page as base64 text, and atob turns them back
  // into one character per byte.
  const base64 = readFileSync(fixture).toString('base64');
  await page.evaluate(
    async ({ folder, name, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const downloads = await root.getDirectoryHandle('downloads', { create: true });
      const dir = await downloads.getDirectoryHandle(folder, { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write(bytes);
      // A writable file stream puts its data in place on close; without this await the album could
      // find an empty file.
      await w.close();
    },
    { folder, name, base64 },
  );
}

/** The names in one folder of the app's downloads. */
async function downloadNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    // Opened without the create option, so a missing folder makes the call fail instead of giving
    // an empty list.
    const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle(folder);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Directory iteration promises no order, so sorting lets the tests compare whole lists.
    return names.sort();
  }, folder);
}

/** Waits until no page transition is running, so a screenshot shows the page in place. */
async function transitionsDone(page: Page): Promise<void> {
  // Endless animations, such as a spinner, are left out; waiting for one of them would never
  // finish.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** True once some pixel of the canvas is not black. */
const painted = (page: Page) =>
  page
    .getByTestId('file-view-player')
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      // Four bytes per pixel, with alpha ignored. The sum must exceed 60, so a near-black pixel of
      // 20, 20, 20 does not yet count as a picture.
      for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 60) return true;
      return false;
    });

test('the album shows a downloaded recording and a captured photo; the recording plays, is shared as MP4, saved and deleted', async ({
  page,
}) => {
  await seedSignedInUser(page);
  await putDownload(page, 'history', RECORDING, 'devcloud/fixtures/front.ts');
  // An unfinished download beside the finished one. The album must not list it, and deleting the
  // recording must leave it alone.
  await putDownload(page, 'history', 'F20240304090000-60-.ts.tmp', 'devcloud/fixtures/rear.ts');
  await page.goto('/');

  // A photo captured in the live view arrives as a message; viewing it stores it in the album.
  const live = page.getByTestId('video-living-page');
  await expect(live.getByTestId('video-living-title')).toHaveText('Front car');
  await live.getByTestId('live-device-bottom').getByRole('button').first().click();
  const captured = page.getByRole('dialog').filter({ hasText: 'Received capture message' });
  await expect(captured).toBeVisible({ timeout: 10_000 });
  await captured.getByRole('button', { name: 'View' }).click();
  await expect(page.getByTestId('msg-detail-page').getByTestId('event-picture')).toBeVisible({
    timeout: 20_000,
  });
  await page.goBack();
  // Sent from the test process straight to the simulated cloud, not through the page.
  const cleared = await fetch(`${cloud}/devcloud/messages?deviceid=${DEMO_CAMERA}`, { method: 'DELETE' });
  expect(cleared.ok).toBe(true);

  await page.getByTestId('home-page').getByRole('tab', { name: 'Album' }).click();
  const album = page.getByTestId('album-page');
  await expect(album).toBeVisible();
  const loopTab = album.locator('.album-tab-view[data-tab="loopVideo"]');
  const tile = loopTab.getByTestId('album-tile');
  // Two files are in the folder; a single tile shows that the .tmp one is skipped.
  await expect(tile).toHaveCount(1);
  await expect(tile).toContainText('Front');
  await expect(tile).toContainText('2024/03/04 08:00:00');
  // The thumbnail is a real picture of the first frame (16:9), decoded 250 px across for the tile.
  await expect
    .poll(() => tile.getByTestId('album-picture').evaluate((c: HTMLCanvasElement) => [c.width, c.height]), {
      timeout: 15_000,
    })
    .toEqual([250, 141]);
  await page.screenshot({ path: '.tmp/album-en-loop.png' });

  await album.getByRole('tab', { name: 'Snapshot Pic' }).click();
  const photo = album.locator('.album-tab-view[data-tab="photo"]').getByTestId('album-tile');
  await expect(photo).toHaveCount(1);
  await expect
    .poll(() => photo.getByTestId('album-picture').evaluate((c: HTMLCanvasElement) => c.width))
    .toBe(250);
  await page.screenshot({ path: '.tmp/album-en-photo.png' });
  await photo.click();
  const viewer = page.getByTestId('file-view-page');
  await expect(viewer).toHaveAttribute('data-kind', 'photo');
  await expect(viewer.getByTestId('zoomable-photo').locator('img')).toBeVisible();
  // The browser's bar turns dark under the viewer's black app bar, and white again after it.
  const barColour = page.locator('meta[name="theme-color"]');
  await expect(barColour).toHaveAttribute('content', '#18191A');
  // The wheel event goes to wherever the mouse is, so the pointer has to be over the photo first.
  await viewer.getByTestId('zoomable-photo').hover();
  await page.mouse.wheel(0, -300);
  await expect
    .poll(async () => Number(await viewer.getByTestId('zoomable-photo').getAttribute('data-scale')))
    .toBeGreaterThan(1);
  await transitionsDone(page);
  await page.screenshot({ path: '.tmp/album-en-photo-view.png' });
  await page.goBack();
  await expect(viewer).toHaveCount(0);
  await expect(barColour).toHaveAttribute('content', '#FFFFFF');

  // The recording opens in the viewer and plays.
  await album.getByRole('tab', { name: 'Loop Rec' }).click();
  // Locators are resolved at each use, so the tile found before the visit to the photo tab still
  // works here.
  await tile.click();
  await expect(viewer).toHaveAttribute('data-kind', 'video');
  await expect(viewer.locator('.custom-app-bar-title')).toContainText(RECORDING);
  await expect(viewer.getByTestId('local-video-duration')).toHaveText('00:04', { timeout: 15_000 });
  // Polled because decoding and drawing go on after the duration is already shown.
  await expect.poll(() => painted(page), { timeout: 10_000 }).toBe(true);
  await transitionsDone(page);
  await page.screenshot({ path: '.tmp/album-en-video.png' });

  // Full screen: the content alone; back in portrait the bar and the buttons return.
  await viewer.getByTestId('local-video-fullscreen').click();
  await expect(viewer.locator('.custom-app-bar-title')).toHaveCount(0);
  await expect(viewer.getByTestId('file-view-save')).toHaveCount(0);
  // The canvas must still hold a picture after the change of layout, not come back blank.
  await expect.poll(() => painted(page)).toBe(true);
  await transitionsDone(page);
  await page.screenshot({ path: '.tmp/album-en-video-landscape.png' });
  // The page is clicked before the full-screen button is pressed again; the save button coming
  // back shows that full screen has ended.
  await viewer.getByTestId('local-video-page').click();
  await viewer.getByTestId('local-video-fullscreen').click();
  await expect(viewer.getByTestId('file-view-save')).toBeVisible();

  // Share: the browser has no share sheet for files, so the MP4 comes as a download.
  const shared = page.waitForEvent('download');
  // The wait for the download was set up before this click; started afterwards, it could miss a
  // fast download.
  await viewer.getByTestId('file-view-share').click();
  const sharedFile = await shared;
  expect(sharedFile.suggestedFilename()).toBe('F20240304080000-60-.mp4');
  // Reads the downloaded file back, so the test covers its content and not just its new extension.
  // The size must be that of the front camera's recording.
  const mp4 = await demuxVideo(new Uint8Array(readFileSync(await sharedFile.path())));
  expect([mp4.width, mp4.height]).toEqual([1280, 720]);
  expect(mp4.units.length).toBeGreaterThan(10);
  // The copy made for sharing is gone again; the recording stays.
  await expect.poll(() => downloadNames(page, 'history')).not.toContain('F20240304080000-60-.mp4');

  // Saving goes through a download as well, so the earlier one has to be consumed before this wait
  // begins.
  const saved = page.waitForEvent('download');
  await viewer.getByTestId('file-view-save').click();
  expect((await saved).suggestedFilename()).toBe('F20240304080000-60-.mp4');
  await expect(page.getByText('Successfully saved to system album')).toBeVisible();

  await viewer.getByTestId('file-view-delete').click();
  // Found by file name, which also checks that the dialog says which recording is about to go.
  const ask = page.getByRole('dialog').filter({ hasText: RECORDING });
  await transitionsDone(page);
  await page.screenshot({ path: '.tmp/album-en-delete.png' });
  await ask.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByText('Delete success')).toBeVisible();
  await expect(viewer).toHaveCount(0);
  await expect(loopTab.getByTestId('album-empty')).toBeVisible();
  // Comparing the complete list shows that no thumbnail or MP4 copy stays behind, while the
  // unfinished download is still there.
  expect(await downloadNames(page, 'history')).toEqual(['F20240304090000-60-.ts.tmp']);
});

test('the album right to left: select mode, the photo viewer and the delete of a selection (ar)', async ({
  browser,
}) => {
  // Expected labels come from the app's own text catalogue, so a changed translation does not
  // break the test.
  const ar = catalogueTexts('ar');
  // The locale is set when a context is created, so this test makes its own and closes it at the
  // end.
  const context = await browser.newContext({ locale: 'ar' });
  const page = await context.newPage();
  await seedSignedInUser(page);
  await putDownload(page, 'history', RECORDING, 'devcloud/fixtures/front.ts');
  await putDownload(page, 'history', 'B20240304080000-60-.ts', 'devcloud/fixtures/rear.ts');
  // Alarm photos lie in the "album" folder, apart from the recordings in "history", and show up
  // under the photo tab.
  await putDownload(page, 'album', ALARM_PHOTO, 'devcloud/fixtures/front_thumb.jpg');
  await page.goto('/');
  await page.getByTestId('home-page').getByRole('tab', { name: ar['tab_album'] }).click();
  const album = page.getByTestId('album-page');
  const tiles = album.locator('.album-tab-view[data-tab="loopVideo"]').getByTestId('album-tile');
  await expect(tiles).toHaveCount(2);
  // Same second: the front camera before the rear one.
  await expect(tiles.nth(0)).toContainText(ar['front_camera']!);
  await expect(tiles.nth(1)).toContainText(ar['rear_camera']!);
  await expect
    .poll(
      () =>
        tiles
          .nth(1)
          .getByTestId('album-picture')
          .evaluate((c: HTMLCanvasElement) => c.width),
      {
        timeout: 15_000,
      },
    )
    .toBe(250);
  await album.getByRole('button', { name: ar['select'] }).click();
  // In select mode a click marks the tile instead of opening it. The second tile is the rear
  // recording, so the front one must survive the delete.
  await tiles.nth(1).click();
  await expect(album.getByTestId('album-bottom-bar')).toContainText(ar['select_all']!);
  await transitionsDone(page);
  await page.screenshot({ path: '.tmp/album-ar-select.png' });
  await album.getByTestId('album-bottom-bar').getByRole('button', { name: ar['delete'] }).click();
  await page.getByRole('dialog').getByRole('button', { name: ar['confirm'] }).click();
  await expect(tiles).toHaveCount(1);
  // The test never wrote the .jpeg; the app keeps it beside the recording. Nothing of the rear
  // recording may remain, neither the file nor a .jpeg of its own.
  expect(await downloadNames(page, 'history')).toEqual([RECORDING, `${RECORDING}.jpeg`]);
  // Works without an index because one tile is left; with several matches Playwright would refuse
  // the click.
  await tiles.click();
  const player = page.getByTestId('file-view-player');
  await expect(page.getByTestId('local-video-duration')).toHaveText('00:04', { timeout: 15_000 });
  await expect.poll(() => painted(page), { timeout: 10_000 }).toBe(true);
  await transitionsDone(page);
  await page.screenshot({ path: '.tmp/album-ar-video.png' });
  await page.goBack();
  await expect(player).toHaveCount(0);

  // A swipe towards the reading direction's end moves to the next tab (left to right here).
  const views = album.locator('.album-tab-views');
  const box = (await views.boundingBox())!;
  await page.mouse.move(box.x + 80, box.y + 300);
  await page.mouse.down();
  // Moves 220 px sideways and only 5 px down, in five steps, so the page sees a mostly horizontal
  // drag instead of one jump.
  await page.mouse.move(box.x + 300, box.y + 305, { steps: 5 });
  await page.mouse.up();
  await expect(album.getByRole('tab', { name: ar['album_event_video'] })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await album.getByRole('tab', { name: ar['event_capture_photo'] }).click();
  await album.locator('.album-tab-view[data-tab="photo"]').getByTestId('album-tile').click();
  const viewer = page.getByTestId('file-view-page');
  // The title keeps the time part of the stored name: 1043_20240501083015_rear_general.jpg is
  // shown as 20240501083015.jpg.
  await expect(viewer).toContainText('20240501083015.jpg');
  await expect(viewer.getByTestId('zoomable-photo').locator('img')).toBeVisible();
  await transitionsDone(page);
  await page.screenshot({ path: '.tmp/album-ar-photo-view.png' });
  await context.close();
});

test.describe('on a touch screen', () => {
  // Applies to this group alone. Playwright's tap() fails in a context without touch support.
  test.use({ hasTouch: true, isMobile: true });

  test('a long press on a tile enters select mode with nothing selected; a swipe changes the tab and opens nothing', async ({
    page,
  }) => {
    await seedSignedInUser(page);
    await putDownload(page, 'history', RECORDING, 'devcloud/fixtures/front.ts');
    await page.goto('/');
    await page.getByTestId('home-page').getByRole('tab', { name: 'Album' }).tap();
    const album = page.getByTestId('album-page');
    const tile = album.locator('.album-tab-view[data-tab="loopVideo"]').getByTestId('album-tile');
    await expect(tile).toHaveCount(1);
    const box = (await tile.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's touchscreen offers just a tap, so holds and swipes are sent over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry an empty list of points, which is why the position is optional.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [at] });

    await touch('touchStart', { x, y });
    // The finger stays down while this waits, so the press lasts as long as the app needs and no
    // fixed delay is required.
    await expect(album.getByTestId('album-bottom-bar')).toContainText('0 selected');
    await touch('touchEnd');
    // Checked again after the release, because lifting the finger must not count as a click that
    // selects the tile.
    await expect(album.getByTestId('album-bottom-bar')).toContainText('0 selected');

    await touch('touchStart', { x: x + 60, y });
    // Ten moves of 15 px take the finger from x + 60 to x - 90, which is 150 px to the left and so
    // towards the next tab in a left-to-right layout.
    for (let i = 1; i <= 10; i++) await touch('touchMove', { x: x + 60 - i * 15, y });
    await touch('touchEnd');
    await expect(album.getByRole('tab', { name: 'Event Rec' })).toHaveAttribute('aria-selected', 'true');
    // The bar disappearing shows that changing the tab also leaves select mode.
    await expect(album.getByTestId('album-bottom-bar')).toHaveCount(0);
    await expect(page.getByTestId('file-view-page')).toHaveCount(0);
  });
});
