/*
 * Measures drawn texts and boxes in the running app, in several languages, to find labels that are
 * cut, crowded or hard to read. Each test starts with `openIn`, which seeds a user, stores the
 * language and waits for the sign-in; most then open a page with `push`, which returns it only
 * once it has come to rest. Measuring earlier would read boxes in the middle of a transition. The
 * tests share the demo devices, so what a test changes or opens on them is put back or cancelled.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { VAN } from './device_support.ts';
import { contrastWithWhite, edgeShades, textsCutWithoutEllipsis } from './layout_checks.ts';
import { catalogueTexts, DEMO_CAMERA, hooks, routesSettled, seedSignedInUser } from './support.ts';

// Where texts meet the edges of their rows, tabs, dialogs and pictures, in the languages whose
// texts run longest and in a right-to-left one.

async function openIn(page: Page, locale: string): Promise<void> {
  // Seeding opens a blank page of the app's origin, so the language can be stored before the app
  // itself loads.
  await seedSignedInUser(page);
  await page.evaluate((l) => localStorage.setItem('app.locale', `s:${l}`), locale);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The home page can show before the cloud sign-in is done, and the device pages opened next
  // should not race it.
  await expect.poll(() => hooks(page).loginStatus()).toBe('logined');
}

/**
 * Opens a route through the test hooks and returns the page on top, at rest, so that boxes taken
 * from it are final.
 */
async function push(page: Page, location: string, testId: string): Promise<Locator> {
  await routesSettled(page);
  await hooks(page).push(location);
  // Pages underneath can stay in the document with the same test id; covered ones are left out and
  // the last match is the newest.
  const shown = page.locator(`.route-entry:not(.route-covered) [data-testid="${testId}"]`).last();
  await expect(shown).toBeVisible();
  await transitionsDone(page);
  return shown;
}

/** Waits until no page slides or fades any more (endless spinners aside), so boxes are in place. */
const transitionsDone = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * `test.info()` works only while a test is running, so this cannot be called at module level.
 */
const shoot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

/** Left and right distances of the element's text, as drawn, from the inner edges of `frame`. */
const textInset = async (text: Locator, frame: Locator) =>
  text.evaluate((el, frameEl) => {
    // A range over the contents gives the box of the text as drawn. The element's own box may be
    // as wide as its parent and would hide how close the text comes to the edge.
    const range = document.createRange();
    range.selectNodeContents(el);
    const t = range.getBoundingClientRect();
    const f = frameEl!.getBoundingClientRect();
    // With a frame from 20 to 320 and text from 44 to 290, this gives 24 on the left and 30 on the
    // right.
    return { left: t.left - f.left, right: f.right - t.right };
  }, await frame.elementHandle());

test.describe('setting rows', () => {
  test('a long device name shows whole where it fits and ends in an ellipsis where it does not; the name goes back', async ({
    page,
  }) => {
    await openIn(page, 'en');
    const menu = await push(page, `/deviceSetting/${VAN}`, 'device-setting-page');
    const row = menu.getByTestId('setting-row-name');
    const value = row.locator('.click-item-value');
    try {
      // `cut` says whether the name is expected to be wider than its box. The short name goes
      // first, so the longer walk through the other pages starts from the long one.
      for (const [name, cut] of [
        ['Van for night shifts', false],
        ['WWWWWWWWWWWWWWWWWWWW', true],
      ] as const) {
        await row.click();
        await page.getByRole('textbox', { name: 'Device Name' }).fill(name);
        await page.getByRole('button', { name: 'Confirm' }).click();
        await expect(value).toHaveText(name);
        // The rename dialog has to finish leaving before the row is measured.
        await routesSettled(page);
        expect(await textsCutWithoutEllipsis(row)).toEqual([]);
        // An ellipsis changes only what is painted: `scrollWidth` still counts the whole text, so
        // it exceeds `clientWidth` exactly when the name is cut.
        const [scroll, client] = await value.evaluate((el) => [el.scrollWidth, el.clientWidth]);
        expect(scroll > client, name).toBe(cut);
        if (cut) {
          // The value takes all the width the title leaves: it reaches the gap before the arrow.
          const title = (await row.locator('.click-item-title').boundingBox())!;
          const shown = (await value.boundingBox())!;
          const arrow = (await row.locator('svg').last().boundingBox())!;
          // The extra 1 absorbs fractional boxes: a gap of 16.4 px passes, one of 18 px means
          // width was left unused.
          expect(shown.x - (title.x + title.width)).toBeLessThanOrEqual(16 + 1);
          expect(arrow.x - (shown.x + shown.width)).toBeLessThanOrEqual(6 + 1);
          await shoot(page, 'menu-long-name-en');
          // The other places that show the name cut it with an ellipsis too: its card in the
          // device list, and, once it is the current device, the live page's title and picker.
          const list = await push(page, '/deviceManage', 'device-manage-page');
          const vanCard = list.locator(`[data-testid="device-card"][data-deviceid="${VAN}"]`);
          await expect(vanCard).toContainText(name);
          expect(await textsCutWithoutEllipsis(vanCard)).toEqual([]);
          await vanCard.click();
          const liveTitle = page.getByTestId('video-living-title');
          await expect(liveTitle).toHaveText(name);
          await transitionsDone(page);
          expect(await textsCutWithoutEllipsis(page.locator('.video-living-title'))).toEqual([]);
          await liveTitle.click();
          const picker = page.locator('.device-picker');
          await expect(picker).toBeVisible();
          await transitionsDone(page);
          expect(await textsCutWithoutEllipsis(picker)).toEqual([]);
          await shoot(page, 'picker-long-name-en');
          await page.goBack();
          await expect(picker).toHaveCount(0);
          // Returns to the menu from the live page, so that the row is on screen again when the
          // loop ends.
          await push(page, `/deviceSetting/${VAN}`, 'device-setting-page');
        }
      }
    } finally {
      // From wherever the test stopped: the other tests know the van by its name.
      await push(page, `/deviceSetting/${VAN}`, 'device-setting-page');
      // `row` and `value` were built from the first menu, but locators are resolved on use, so
      // they find the page just pushed.
      await row.click();
      await page.getByRole('textbox', { name: 'Device Name' }).fill('Van');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(value).toHaveText('Van');
    }
  });

  for (const locale of ['de', 'it', 'ru', 'tr', 'ar']) {
    test(`no value of the settings screens is cut short on a 390 px screen (${locale})`, async ({ page }) => {
      // Set before the app opens, so its first layout already has this width.
      await page.setViewportSize({ width: 390, height: 844 });
      await openIn(page, locale);
      for (const type of ['general', 'network', 'sdcard', 'device_info']) {
        const screen = await push(page, `/generalSetting/${DEMO_CAMERA}/${type}`, 'general-setting-page');
        // While a spinner shows, values may be missing, and a screen without them would pass the
        // check for cut texts.
        await expect(screen.getByRole('progressbar')).toHaveCount(0);
        if (type === 'general') {
          // The power mode is read after the settings: its row is the one that ran short.
          const carCharger = catalogueTexts(locale).setting_power_mode_carcharger!;
          await expect(screen.getByText(carCharger, { exact: true })).toBeVisible();
        }
        await page.waitForTimeout(400);
        expect(await textsCutWithoutEllipsis(screen), type).toEqual([]);
        if (type === 'general' && ['de', 'ar'].includes(locale)) await shoot(page, `general-${locale}`);
      }
      const menu = await push(page, `/deviceSetting/${DEMO_CAMERA}`, 'device-setting-page');
      expect(await textsCutWithoutEllipsis(menu)).toEqual([]);
    });
  }
});

test.describe('the settings menu', () => {
  for (const locale of ['en', 'de', 'ar']) {
    test(`each row's tile holds a drawn icon (${locale})`, async ({ page }) => {
      await openIn(page, locale);
      const menu = await push(page, `/deviceSetting/${DEMO_CAMERA}`, 'device-setting-page');
      const tiles = menu.locator('.setting-tile');
      // This waits for the rows; `all()` below does not wait and would return whatever is there at
      // that moment.
      await expect(tiles).toHaveCount(8);
      for (const tile of await tiles.all()) {
        // A glyph of strokes, drawn white over the tile's colour, filling a good part of it.
        const glyph = tile.locator('svg');
        await expect(glyph).toHaveCount(1);
        expect(await glyph.locator('path, circle, rect, line, polyline').count()).toBeGreaterThan(0);
        const [g, t] = [(await glyph.boundingBox())!, (await tile.boundingBox())!];
        // For example, a 22 px glyph in a 36 px tile gives 0.61 and passes, while one of 16 px
        // gives 0.44 and fails.
        expect(g.width / t.width).toBeGreaterThan(0.5);
      }
      await shoot(page, `menu-${locale}`);
    });
  }
});

test.describe('the album tab bar', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const locale of ['en', 'ar']) {
    test(`the four labels fit a 390 px screen (${locale})`, async ({ page }) => {
      await openIn(page, locale);
      await page.locator('.home-tab[data-tab="album"]').click();
      const bar = page.getByTestId('album-page').getByRole('tablist');
      // Waits for the tabs, as the `all()` below takes only those already present.
      await expect(bar.getByRole('tab')).toHaveCount(4);
      expect(await textsCutWithoutEllipsis(bar)).toEqual([]);
      for (const tab of await bar.getByRole('tab').all()) {
        const b = (await tab.boundingBox())!;
        expect(b.x).toBeGreaterThanOrEqual(0);
        // A tab at x 300 may be at most 90 px wide; one pixel more and it runs off the screen.
        expect(b.x + b.width).toBeLessThanOrEqual(390);
      }
      // Nothing lies beyond either edge, so neither is shaded.
      expect(await edgeShades(bar)).toEqual({ left: 0, right: 0 });
      await shoot(page, `album-390-${locale}`);
    });
  }

  test('longer labels scroll, and the edge with labels behind it is shaded (de)', async ({ page }) => {
    await openIn(page, 'de');
    await page.locator('.home-tab[data-tab="album"]').click();
    const bar = page.getByTestId('album-page').getByRole('tablist');
    await expect(bar.getByRole('tab')).toHaveCount(4);
    // The premise of the test: without an overflow there would be nothing to shade or to scroll
    // to.
    expect(await bar.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const start = await edgeShades(bar);
    expect(start.left).toBe(0);
    expect(start.right).toBeGreaterThan(0.05);
    await shoot(page, 'album-390-de');
    // The target lies past the furthest position and the browser clamps it: 500 px of labels in a
    // 390 px bar stop at 110.
    await bar.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    // Polled, because the shade may follow the scroll a moment later.
    await expect.poll(async () => (await edgeShades(bar)).right).toBe(0);
    expect((await edgeShades(bar)).left).toBeGreaterThan(0.05);
    // The last tab can then be reached whole.
    const last = (await bar.getByRole('tab').last().boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(390);
  });
});

test.describe('dialogs', () => {
  for (const locale of ['en', 'de', 'ar']) {
    test(`the unbind dialogs keep their text clear of the edges (${locale})`, async ({ page }) => {
      await openIn(page, locale);
      const list = await push(page, '/deviceManage', 'device-manage-page');
      // Two ways to the same question, from the device list and from the settings menu. They are
      // functions so that the second page opens only after the first dialog has been dealt with.
      const opens = [
        () => list.locator(`[data-testid="device-card"][data-deviceid="${DEMO_CAMERA}"]`).getByTestId('device-unbind').click(),
        async () => {
          const menu = await push(page, `/deviceSetting/${DEMO_CAMERA}`, 'device-setting-page');
          await menu.getByTestId('setting-unbind').click();
        },
      ];
      // Each round ends with Cancel, so the camera stays bound for the second way in and for the
      // other tests.
      for (const [i, open] of opens.entries()) {
        await open();
        const dialog = page.locator('.base-dialog');
        await expect(dialog).toBeVisible();
        await routesSettled(page);
        const message = dialog.locator('.base-dialog-text');
        // Comparing with the catalogue of the chosen language also proves that the dialog is
        // translated before its insets are measured.
        await expect(message).toHaveText(catalogueTexts(locale).unbind_alert_content!);
        const inset = await textInset(message, dialog);
        expect(inset.left).toBeGreaterThanOrEqual(16);
        expect(inset.right).toBeGreaterThanOrEqual(16);
        await shoot(page, `unbind-${i === 0 ? 'list' : 'menu'}-${locale}`);
        // Cancel: the first button of the dialog's row.
        await dialog.locator('.base-dialog-buttons button').first().click();
        // The first dialog must be gone before the next one opens, or `.base-dialog` could match
        // both.
        await expect(dialog).toHaveCount(0);
      }
    });
  }
});

test.describe('the playback settings', () => {
  for (const locale of ['en', 'de', 'ar']) {
    test(`the white labels read on both map pictures (${locale})`, async ({ page }) => {
      await openIn(page, locale);
      await push(page, `/routesPage/${DEMO_CAMERA}`, 'routes-page');
      await page.getByTestId('playback-tile').click({ timeout: 20_000 });
      await expect(page.getByTestId('playback-page')).toBeVisible();
      await page.getByTestId('playback-settings').click();
      const settings = page.getByTestId('play-setting-page');
      await expect(settings).toBeVisible();
      await routesSettled(page);
      for (const type of ['satellite', 'standard']) {
        const label = settings.getByTestId(`map-type-${type}`).locator('.map-type-strip > span');
        // The contrast below is computed against white, so it holds for the label only if the
        // label is drawn in exactly that colour.
        await expect(label).toHaveCSS('color', 'rgb(255, 255, 255)');
        // The contrast asked of normal text, against the brightest pixel behind the label.
        expect(await contrastWithWhite(label), type).toBeGreaterThanOrEqual(4.5);
      }
      await shoot(page, `play-settings-${locale}`);
    });
  }
});

test('no control of the live page is labelled with an identifier', async ({ page }) => {
  await openIn(page, 'en');
  const live = page.getByTestId('video-living-page');
  // Waits for a control that comes with the map, so that its label is among those collected.
  await expect(live.getByTestId('live-map-todo')).toBeVisible({ timeout: 20_000 });
  const labels = await page
    .getByTestId('home-page')
    .evaluate((el) => [...el.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')!));
  // With no labels at all, the check below would pass without having looked at anything.
  expect(labels.length).toBeGreaterThan(0);
  // Matches lower-case words joined by underscores: `live_map_todo` would be reported, `Front car`
  // would not, and neither would a single word such as `play`.
  expect(labels.filter((l) => /^[a-z0-9]+(_[a-z0-9]+)+$/.test(l))).toEqual([]);
  await expect(live.getByTestId('live-map-todo')).toHaveAccessibleName('AI语音备忘录');
});
