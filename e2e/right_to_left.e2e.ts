/*
 * Checks in a real browser that Arabic and Hebrew turn the layout round while dates, units and
 * Latin names keep their own direction. The same tests are registered for both languages, followed
 * by one longer test of the album and messages in Arabic. Sides are judged by element boxes, icons
 * by their computed transform, and reading direction by measuring single characters with DOM
 * ranges, since the text content is the same whichever way it is drawn. Expected labels come from
 * the app's own text catalogue.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { missingGlyphs, overflowingTexts } from './layout_checks.ts';
import { DEMO_CAMERA, catalogueTexts, hooks, seedSignedInUser } from './support.ts';

// The right-to-left languages: the whole layout mirrors, while Latin and number runs inside
// their texts still read left to right.
const LOCALES = [
  { phone: 'ar-EG', catalogue: 'ar' },
  { phone: 'he-IL', catalogue: 'he' },
] as const;

/**
 * Measures once and does not wait for an animation to end; the assertion throws further on if the
 * element is not visible.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** Whether the element is drawn mirrored: a transform whose horizontal scale is negative. */
const mirrored = (l: Locator) =>
  l.evaluate((el) => {
    // The `a` of the matrix is the horizontal scale, -1 for a plain mirror. An element without a
    // transform computes to 'none', which counts as not mirrored.
    const t = getComputedStyle(el).transform;
    return t !== 'none' && new DOMMatrixReadOnly(t).a < 0;
  });

/** The x positions of the first and the last character of the element's text, as drawn. */
const firstAndLastX = (l: Locator) =>
  l.evaluate((el) => {
    // Looks at the element's direct text children and takes the first that is not blank, so text
    // wrapped in a nested element is not found here; drawnText below goes deeper.
    const text = [...el.childNodes].find(
      (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
    )!;
    const at = (i: number) => {
      // A range over one character gives the place where that character is painted after the
      // browser has ordered the line, which its index in the string cannot tell.
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().x;
    };
    // Left-to-right text gives a smaller first x than last. The text is not trimmed, so a space at
    // either end would be the character measured.
    return [at(0), at(text.textContent!.length - 1)];
  });

async function shoot(page: Page, name: string): Promise<void> {
  // The file goes into the running test's own output folder, so runs do not overwrite each other's
  // pictures.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const { phone, catalogue } of LOCALES) {
  test.describe(`right to left in ${phone}`, () => {
    // The browser gets the full phone locale, such as ar-EG, while the expected texts are looked
    // up under the short name, ar.
    test.use({ locale: phone });
    const texts = catalogueTexts(catalogue);

    test('the sign-in page mirrors: back at the right, pointing right, fields running right to left', async ({
      page,
    }) => {
      await page.goto('/');
      const login = page.getByTestId('login-page');
      await expect(login).toBeVisible();
      // Waiting for the direction first matters because the box and transform below are read once,
      // without retries.
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      const width = page.viewportSize()!.width;
      const back = login.locator('.login-back');
      // The viewport's middle is the dividing line: on a 400 px wide page the arrow's left edge
      // must lie beyond 200.
      expect((await box(back)).x).toBeGreaterThan(width / 2);
      expect(await mirrored(back.locator('svg'))).toBe(true);
      // The fields run right to left too: their text starts at the right.
      const phoneField = login.getByRole('textbox').first();
      expect(await phoneField.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      await shoot(page, `rtl-sign-in-${catalogue}`);
      // Both layout checks return the offending texts, so comparing with an empty list makes a
      // failure print them.
      expect(await overflowingTexts(login)).toEqual([]);
      expect(await missingGlyphs(login)).toEqual([]);
    });

    test('the home shell puts its first tab at the right', async ({ page }) => {
      await seedSignedInUser(page);
      await page.goto('/');
      const tabs = page.getByTestId('home-page').locator('.home-tab-bar').getByRole('tab');
      await expect(tabs.first()).toHaveText(texts.tab_recorder!);
      // The order in the document stays the same; the first tab having the larger x shows that the
      // row itself is reversed.
      expect((await box(tabs.first())).x).toBeGreaterThan((await box(tabs.last())).x);
      await shoot(page, `rtl-home-${catalogue}`);
      expect(await overflowingTexts(page.getByTestId('home-page'))).toEqual([]);
    });

    test('the data-card tab keeps its dates left to right after the words before them', async ({ page }) => {
      await seedSignedInUser(page);
      await page.goto('/');
      const home = page.getByTestId('home-page');
      await expect(home).toBeVisible();
      // The home page can be visible before the sign-in is finished, so the state is awaited
      // before the tab is opened.
      await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
      await home.getByRole('tab', { name: texts.tab_recharge_flow! }).click();
      const card = page.getByTestId('recharge-card');
      for (const date of ['2026-12-31', '2024-01-01']) {
        // A bdi element isolates its text from the Arabic or Hebrew around it. Without that, the
        // neighbouring words could reorder the parts of the date.
        const shown = card.locator('bdi', { hasText: date });
        await expect(shown).toHaveText(date);
        // Its year is drawn at the left and its day at the right, as in a left-to-right line.
        const [first, last] = await firstAndLastX(shown);
        expect(first).toBeLessThan(last!);
      }
      await shoot(page, `rtl-recharge-${catalogue}`);
    });

    test('a settings screen mirrors its bar and rows and keeps Latin values left to right', async ({
      page,
    }) => {
      await seedSignedInUser(page);
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
      await hooks(page).push(`/generalSetting/${DEMO_CAMERA}/network`);
      const screen = page.locator('[data-testid="general-setting-page"][data-type="network"]');
      await expect(screen).toBeVisible();
      // The rows are measured once further down, so loading must be over before that.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      const width = page.viewportSize()!.width;
      // The settings page was pushed over others that may have bars of their own; the last one in
      // the document is taken.
      const back = page.locator('.custom-app-bar-back').last();
      expect((await box(back)).x).toBeGreaterThan(width / 2);
      expect(await mirrored(back.locator('svg'))).toBe(true);
      // A row's title at the right, its value and chevron at the left.
      const apn = screen.locator('.click-item').filter({ has: page.getByText('APN', { exact: true }) });
      const title = apn.locator('.click-item-title');
      const value = apn.locator('.click-item-value');
      expect((await box(title)).x).toBeGreaterThan((await box(value)).x);
      // The APN name ends with commas; they stay behind it, at its right.
      const [first, last] = await firstAndLastX(value);
      // In a right-to-left line without isolation, closing commas would be drawn at the left of
      // the Latin name, and the last x would then be the smaller.
      expect(first).toBeLessThan(last);
      await shoot(page, `rtl-settings-${catalogue}`);
      expect(await overflowingTexts(screen)).toEqual([]);
      expect(await missingGlyphs(screen)).toEqual([]);
    });

    test('the track map keeps its scale bar reading left to right', async ({ page }) => {
      await seedSignedInUser(page);
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible();
      await hooks(page).push(`/routesPage/${DEMO_CAMERA}`);
      const scale = page.locator('.leaflet-control-scale-line').first();
      // Waits until the scale has a number and a unit, for example "500 m", so there is text to
      // measure.
      await expect(scale).toHaveText(/\d+ (m|km)/);
      const [first, last] = await firstAndLastX(scale);
      // The digit must stand left of the unit's last letter; "500 m" drawn as "m 500" would fail.
      expect(first).toBeLessThan(last);
      await shoot(page, `rtl-track-map-${catalogue}`);
    });
    test('the live view mirrors its overlay but not its media controls', async ({ page }) => {
      await seedSignedInUser(page);
      await page.goto('/');
      const live = page.getByTestId('video-living-page');
      await expect(live).toBeVisible();
      const play = live.locator('.video-living-play');
      await expect(play).toBeVisible();
      // Play points the way the video runs, whatever the reading direction.
      expect(await play.locator('svg').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
      await play.click();
      // The overlay is checked with a live picture, so the test first waits for the connection,
      // with more time than usual.
      await expect(page.locator('.live-video-box[data-connected="true"]')).toBeVisible({ timeout: 15_000 });
      await live.getByTestId('media-play-widget').click();
      const chip = live.getByTestId('live-camera-switch');
      await expect(chip).toHaveText(texts.front!);
      const width = page.viewportSize()!.width;
      // The camera switch stands at the start of the line, the right.
      expect((await box(chip)).x + (await box(chip)).width).toBeGreaterThan(width / 2);
      // The download speed keeps its number before its unit.
      const speed = live.locator('.live-net-speed').first();
      // Accepts a whole number or one decimal, such as "12 KB/s" or "1.5 MB/s". The text alone
      // does not show the drawn order, so the direction is checked as well.
      await expect(speed).toHaveText(/^\d+(\.\d)? (B|KB|MB)\/s$/, { timeout: 10_000 });
      expect(await speed.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
      await live.getByTestId('media-play-widget').click();
      await shoot(page, `rtl-live-${catalogue}`);
      expect(await overflowingTexts(live.locator('.live-camera-switch'))).toEqual([]);
      // Stopping brings the play button back, which shows that the session has ended before the
      // test does.
      await live.locator('.live-stop').click();
      await expect(play).toBeVisible();
    });
  });
}

/** Of the element's first text (at any depth), as drawn: the x of its first and last character and its right edge. */
const drawnText = (l: Locator) =>
  l.evaluate((el) => {
    // Walks the element's whole subtree, so the text may sit inside nested elements. The first
    // text node is taken even if it is blank.
    const text = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode()!;
    const rect = (from: number, to: number) => {
      const r = document.createRange();
      r.setStart(text, from);
      r.setEnd(text, to);
      return r.getBoundingClientRect();
    };
    const n = text.textContent!.length;
    // For a date such as 2024-03-04, `first` is the x of the leading 2 and `last` that of the
    // final 4. `right` belongs to the whole text and can be compared with the edge of a box.
    return { first: rect(0, 1).x, last: rect(n - 1, n).x, right: rect(0, n).right };
  });

test.describe('right to left: album and messages (ar)', () => {
  test.use({ locale: 'ar' });
  const texts = catalogueTexts('ar');

  test("the album's day heading stands over its first recording; a message's date and time read left to right; the bar's action keeps off the edge", async ({
    page,
  }) => {
    await seedSignedInUser(page);
    // Puts a recording straight into the browser's private file system, where the album finds it,
    // so nothing has to be downloaded first. This is done before the app is opened.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const downloads = await root.getDirectoryHandle('downloads', { create: true });
      const dir = await downloads.getDirectoryHandle('history', { create: true });
      const w = await (await dir.getFileHandle('F20240304080000-60-.ts', { create: true })).createWritable();
      await w.write(new Uint8Array(188));
      // What was written reaches the file when the stream is closed; without this the file would
      // stay empty.
      await w.close();
    });
    await page.goto('/');
    await page.getByTestId('home-page').getByRole('tab', { name: texts.tab_album }).click();
    const album = page.getByTestId('album-page');
    const heading = album.locator('.album-day-header').first();
    const tile = album.getByTestId('album-tile').first();
    await expect(tile).toBeVisible();
    const [day, t] = [await drawnText(heading), await box(tile)];
    // The right edges of the heading's text and of the tile may differ by up to 2 px, which leaves
    // room for rounding and the shape of the letters.
    expect(Math.abs(day.right - (t.x + t.width))).toBeLessThanOrEqual(2);
    expect(day.first).toBeLessThan(day.last);
    await shoot(page, 'album-day-heading');

    await page.getByTestId('home-page').getByRole('tab').first().click();
    await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
    // Raises a collision alarm in the device cloud so that the message list has a row with a time
    // to measure.
    await fetch(
      `http://127.0.0.1:${process.env.E2E_DEVCLOUD_PORT ?? 18080}/devcloud/alarm?deviceid=${DEMO_CAMERA}&type=event_collision`,
      {
        method: 'POST',
      },
    );
    await hooks(page).push(`/msglist/${DEMO_CAMERA}`);
    const time = page.getByTestId('msg-list').locator('.msg-row-time').first();
    await expect(time).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, { timeout: 15_000 });
    // "2026-12-27 22:28:15": the year comes first, at the left.
    const drawn = await drawnText(time);
    expect(drawn.first).toBeLessThan(drawn.last);
    // The button's own box may include padding, so the check below puts a range round its contents
    // and measures the word. The action stands at the left here, so its x is the distance to the
    // edge.
    const select = page.getByTestId('msg-list-page').getByRole('button', { name: texts.select, exact: true });
    // Its word stands as far from the screen's edge as the other bars' actions do.
    await expect
      .poll(() =>
        select.evaluate((el) => {
          const r = document.createRange();
          r.selectNodeContents(el);
          return r.getBoundingClientRect().x;
        }),
      )
      .toBeGreaterThanOrEqual(16);
    await shoot(page, 'msg-list');
  });
});
