/*
 * Fills the message list, the recordings grid and the photo album with far more entries than fit
 * on a screen, and checks that few are in the DOM while paging, selecting and deleting still reach
 * all of them. Messages are pushed straight into the client, recordings are added at the device
 * cloud, and photos are written into the browser's file storage. Each open function signs in,
 * loads the app and hands back the list's locator; wheelUntil then scrolls it and reports the
 * highest number of drawn entries. The last test repeats the opening steps in Arabic.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_CAMERA, hooks, seedSignedInUser } from './support.ts';

// Long lists draw only what lies near the screen, and still do all they did with every row drawn.

const cloud = `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}`;
/** Fewer drawn rows or tiles than this at any moment, however long the list. */
const DRAWN_LIMIT = 60;

/** Message indexes far above the device cloud's own, so that no alarm of another test meets them. */
const MSG_BASE = 5_000_000;
/**
 * The messages take the indexes 5,000,000 to 5,000,299.
 */
const MSG_COUNT = 300;

/** Hands the client one "msglist" push of `count` unread alarms of the demo camera, a minute apart. */
async function pushMessages(page: Page, count: number): Promise<void> {
  // Index and time rise together, so the last entry is the newest. Entries 0, 3, 6 and so on are
  // SOS alarms, the others collisions.
  const list = Array.from({ length: count }, (_, i) => ({
    deviceid: DEMO_CAMERA,
    msgidx: MSG_BASE + i,
    msgtype: 'event',
    content: JSON.stringify({
      type: i % 3 === 0 ? 'event_sos' : 'event_collision',
      time: 1_714_550_400 + i * 60,
      lat: 22.54,
      lng: 114.05,
    }),
  }));
  // maxmsg names the highest index in the push, 5,000,299 for 300 messages.
  await hooks(page).receive(JSON.stringify({ f: 'msglist', ret: 0, maxmsg: MSG_BASE + count - 1, list }));
}

/** Scrolls a list with the mouse wheel until `done` holds; the rows drawn are counted on the way. */
async function wheelUntil(
  page: Page,
  scroller: Locator,
  done: () => Promise<boolean>,
  drawn: () => Promise<number>,
): Promise<number> {
  // The list must be visible already, as a hidden one has no box.
  const box = (await scroller.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
  // list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  let most = 0;
  // At most 400 turns of 1200 px: a list that does not reach its end fails at the check below
  // instead of scrolling on. If `done` holds at the outset, nothing is counted and the result is
  // 0.
  for (let i = 0; i < 400 && !(await done()); i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(60);
    most = Math.max(most, await drawn());
  }
  expect(await done()).toBe(true);
  return most;
}

/**
 * Signs in, delivers the messages and opens the list on its newest one. The push waits for the
 * login to be complete, and the list is opened after it, so the first row is index 5,000,299.
 */
async function openMessages(page: Page, locale: string): Promise<Locator> {
  await seedSignedInUser(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
  await pushMessages(page, MSG_COUNT);
  await hooks(page).push(`/msglist/${DEMO_CAMERA}`);
  const list = page.getByTestId('msg-list');
  await expect(list.getByTestId('msg-row').first()).toHaveAttribute('data-msgidx', String(MSG_BASE + MSG_COUNT - 1));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `.tmp/long-msg-list-${locale}.png` });
  return list;
}

test('a message list of 300 draws a screenful of rows, pages to its end, marks all read and deletes all chosen', async ({
  page,
}) => {
  const list = await openMessages(page, 'en');
  // A locator looks the page up anew at each use, so a count gives the rows drawn at that moment.
  const rows = list.getByTestId('msg-row');
  expect(await rows.count()).toBeLessThan(DRAWN_LIMIT);
  await expect(rows.first()).toHaveAttribute('data-unread', 'true');

  // Paging at the end: the oldest message comes once the list is scrolled to its end.
  const oldest = list.locator(`[data-msgidx="${MSG_BASE}"]`);
  // The oldest row enters the DOM once the list has paged down to it, which makes its presence the
  // sign that the end is reached.
  const most = await wheelUntil(page, list, async () => (await oldest.count()) === 1, () => rows.count());
  expect(most).toBeLessThan(DRAWN_LIMIT);
  await expect(oldest).toBeVisible();

  await page.getByRole('button', { name: 'All Read' }).click();
  const allRead = page.getByRole('dialog').filter({ hasText: 'Do you want to clear all new message reminders?' });
  await allRead.getByRole('button', { name: 'Confirm' }).click();
  // This sees drawn rows alone. The list still stands at its end, so the oldest message is among
  // them and is checked by itself as well.
  await expect(list.locator('[data-unread="true"]')).toHaveCount(0);
  await expect(oldest).toHaveAttribute('data-unread', 'false');

  // Select all chooses every loaded message, not only the drawn ones: all 300 go.
  await page.getByRole('button', { name: 'Select' }).click();
  const bar = page.getByTestId('msg-bottom-bar');
  await bar.getByText('Select All').click();
  await expect(list.locator('[role="checkbox"][aria-checked="false"]')).toHaveCount(0);
  await page.screenshot({ path: '.tmp/long-msg-list-chosen-en.png' });
  await bar.getByRole('button', { name: 'delete' }).click();
  const del = page.getByRole('dialog').filter({ hasText: 'Do you want to delete the selected record?' });
  await del.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('msg-empty')).toBeVisible();
  // The table holds none of them either: the list opened again is empty.
  await page.goBack();
  await hooks(page).push(`/msglist/${DEMO_CAMERA}`);
  await expect(page.getByTestId('msg-empty')).toBeVisible();
});

/** Puts more recordings on the demo camera's card for the length of `run`. */
async function withLongCard(days: number, perDay: number, run: () => Promise<void>): Promise<void> {
  const added = await fetch(`${cloud}/devcloud/card?deviceid=${DEMO_CAMERA}&days=${days}&per_day=${perDay}`, {
    method: 'POST',
  });
  // Checked before the try: if the cloud refused the recordings, `run` does not start and there is
  // nothing to take away.
  expect(added.ok).toBe(true);
  try {
    await run();
  } finally {
    // Runs even when `run` throws, so that the additional recordings do not stay for other tests.
    await fetch(`${cloud}/devcloud/card?deviceid=${DEMO_CAMERA}`, { method: 'DELETE' });
  }
}

/**
 * Signs in and opens the recordings grid of the live view. The tab is found by its position and
 * not by its label, so this works in Arabic too.
 */
async function openLongRecordings(page: Page): Promise<Locator> {
  await seedSignedInUser(page);
  await page.goto('/');
  const live = page.getByTestId('video-living-page');
  await expect(live).toBeVisible();
  await live.locator('.live-tab').nth(1).click();
  const loop = page.getByTestId('video-history-loop');
  await expect(loop.getByTestId('vh-tile').first()).toBeVisible({ timeout: 20_000 });
  return loop;
}

test('a recordings grid of 124 draws a screenful of tiles by day, asks for more days at its end and refreshes when pulled', async ({
  page,
}) => {
  // 20 days of 6 recordings add 120 to what the card already holds, twice the limit of drawn
  // tiles.
  await withLongCard(20, 6, async () => {
    const loop = await openLongRecordings(page);
    const tiles = loop.getByTestId('vh-tile');
    const days = loop.locator('.vh-day');
    await expect(days.first()).toHaveText('2024-03-05');
    await page.waitForTimeout(800);
    await page.screenshot({ path: '.tmp/long-recordings-en.png' });
    const scroller = loop.locator('.pull-to-refresh');
    // Paging at the end: the oldest day is asked for only when the grid is scrolled to its end.
    const oldestDay = loop.locator('.vh-day', { hasText: '2024-02-13' });
    // Absent at first, so that its later appearance can be put down to the scrolling.
    expect(await oldestDay.count()).toBe(0);
    const most = await wheelUntil(page, scroller, async () => (await oldestDay.count()) === 1, () => tiles.count());
    expect(most).toBeLessThan(DRAWN_LIMIT);
    // The days drawn stand newest first.
    const shown = await days.allTextContents();
    // Dates written year first sort as text. The copy is needed because sort and reverse work in
    // place: without it the array would be compared with itself.
    expect([...shown].sort().reverse()).toEqual(shown);
    await expect(tiles.last()).toHaveAttribute('data-name', /^F20240213/);

    // Pull to refresh from the top: the list loads again from its newest day.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    // The newest day is drawn again once the grid is back at its top, where dragging down counts
    // as a pull.
    await expect(days.first()).toHaveText('2024-03-05');
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // A drag of 120 px in 8 steps of 15 px, so that the page sees a movement and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
    await page.mouse.up();
    // The first tile has the same name before and after the refresh; the loading layer is what
    // shows that the list was loaded again.
    await expect(loop.locator('.loading-layer')).toBeVisible();
    await expect(tiles.first()).toHaveAttribute('data-name', 'F20240305080100-60-.ts', { timeout: 20_000 });
    expect(await tiles.count()).toBeLessThan(DRAWN_LIMIT);
  });
});

const PHOTO_COUNT = 150;
const PHOTO_DAYS = 15;

/** Leaves `PHOTO_COUNT` captured photos in the album folder, ten a day over `PHOTO_DAYS` days. */
async function putPhotos(page: Page): Promise<void> {
  // The picture is read in the test process and crosses into the page as base64 text, since
  // arguments of evaluate have to be serializable. All photos share its bytes.
  const base64 = readFileSync('devcloud/fixtures/event_front.jpg').toString('base64');
  // Ten photos share a day. Number 149 falls on day 1 + 14 = 15 at minute 29, which gives
  // 7149_20240515082915_front_general.jpg. The leading number keeps the names apart.
  const names = Array.from({ length: PHOTO_COUNT }, (_, i) => {
    const day = String(1 + Math.floor(i / (PHOTO_COUNT / PHOTO_DAYS))).padStart(2, '0');
    const minute = String(i % 60).padStart(2, '0');
    return `${7000 + i}_202405${day}08${minute}15_front_general.jpg`;
  });
  await page.evaluate(
    async ({ names, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const root = await navigator.storage.getDirectory();
      const downloads = await root.getDirectoryHandle('downloads', { create: true });
      const dir = await downloads.getDirectoryHandle('album', { create: true });
      for (const name of names) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(bytes);
        await w.close();
      }
    },
    { names, base64 },
  );
}

/**
 * The order matters: putPhotos does not navigate, so it needs the page that seedSignedInUser
 * leaves on the app's origin, and the photos must be stored before the app loads and lists them.
 */
async function openLongAlbum(page: Page): Promise<Locator> {
  await seedSignedInUser(page);
  await putPhotos(page);
  await page.goto('/');
  await page.getByTestId('home-page').locator('.home-tab-bar').getByRole('tab').nth(1).click();
  const album = page.getByTestId('album-page');
  await album.locator('.album-tab[data-tab="photo"]').click();
  const photos = album.locator('.album-tab-view[data-tab="photo"]');
  await expect(photos.getByTestId('album-tile').first()).toBeVisible();
  return photos;
}

test('an album tab of 150 photos draws a screenful of tiles by day, scrolls to its oldest day, selects all and deletes them', async ({
  page,
}) => {
  const photos = await openLongAlbum(page);
  const tiles = photos.getByTestId('album-tile');
  await expect(photos.locator('.album-day-header').first()).toHaveText('2024-05-15');
  // The pictures of the drawn tiles are decoded; tiles further down are not drawn at all.
  await expect(photos.getByTestId('album-picture').first()).toBeVisible();
  expect(await tiles.count()).toBeLessThan(DRAWN_LIMIT);
  await page.screenshot({ path: '.tmp/long-album-en.png' });
  const oldestDay = photos.locator('.album-day-header', { hasText: '2024-05-01' });
  const most = await wheelUntil(page, photos, async () => (await oldestDay.count()) === 1, () => tiles.count());
  expect(most).toBeLessThan(DRAWN_LIMIT);
  // The first day holds the photos 7000 to 7009, so the last tile drawn must carry one of these
  // numbers and that date.
  await expect(tiles.last()).toHaveAttribute('data-path', /\/70\d\d_20240501\d{6}_front_general\.jpg$/);

  const album = page.getByTestId('album-page');
  await album.getByRole('button', { name: 'Select' }).click();
  const bar = page.getByTestId('album-bottom-bar');
  await bar.getByText('Select All').click();
  // The bar counts 150 although fewer than 60 tiles are drawn: the selection covers the photos and
  // not the tiles.
  await expect(bar).toContainText(`${PHOTO_COUNT} selected`);
  await page.screenshot({ path: '.tmp/long-album-selected-en.png' });
  await bar.getByTestId('album-delete').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(photos.getByTestId('album-empty')).toBeVisible({ timeout: 20_000 });
  // Looks into the folder itself, since an empty album on the screen does not prove that the files
  // are gone.
  const left = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('downloads')).getDirectoryHandle('album');
    let n = 0;
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.endsWith('.jpg')) n++;
    return n;
  });
  expect(left).toBe(0);
});

test.describe('right to left', () => {
  test.use({ locale: 'ar' });

  // One page goes through all three lists; each open function signs in and loads the app again, so
  // none depends on where the one before stopped.
  test('the three long lists in Arabic', async ({ page }) => {
    const list = await openMessages(page, 'ar');
    expect(await list.getByTestId('msg-row').count()).toBeLessThan(DRAWN_LIMIT);
    await withLongCard(20, 6, async () => {
      const loop = await openLongRecordings(page);
      await page.waitForTimeout(800);
      // Moves off the top, so that the tiles are counted and pictured in the middle of the grid.
      await loop.locator('.pull-to-refresh').evaluate((el) => el.scrollBy({ top: 300 }));
      await page.waitForTimeout(800);
      await page.screenshot({ path: '.tmp/long-recordings-ar.png' });
      expect(await loop.getByTestId('vh-tile').count()).toBeLessThan(DRAWN_LIMIT);
    });
    const photos = await openLongAlbum(page);
    await expect(photos.getByTestId('album-picture').first()).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '.tmp/long-album-ar.png' });
  });
});
