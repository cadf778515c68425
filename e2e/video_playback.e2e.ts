import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { openSignedIn } from './device_support.ts';
import { catalogueTexts, DEMO_CAMERA } from './support.ts';

// A loop recording of the demo camera's card: 60 s of the front camera.
const RECORDING = 'F20240304080000-60-.ts';
const cloud = `http://127.0.0.1:${Number(process.env.E2E_DEVCLOUD_PORT ?? 18080)}`;

interface P2pKnobState {
  links: number;
  requests: { deviceId: string; type: number; arg1: number; text: string }[];
}

async function p2pKnob(request: APIRequestContext, params: Record<string, string | number>): Promise<void> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await request.post(`${cloud}/devcloud/p2p?${q.toString()}`);
  expect(res.ok()).toBe(true);
}

async function p2pState(request: APIRequestContext): Promise<P2pKnobState> {
  return (await (await request.get(`${cloud}/devcloud/p2p`)).json()) as P2pKnobState;
}

// A failed test must not leave the cameras holding their answers for the next one.
test.afterEach(async ({ request }) => {
  await p2pKnob(request, { stall: 0 });
});

/** Opens the playback page of a recording, as a tile of the recordings list does. */
async function openPlayback(page: Page, name = RECORDING): Promise<void> {
  await page.evaluate(
    ([d, n]) =>
      (
        window as unknown as {
          tessalyTest: { playRecording(d: string, n: string, s: number): Promise<void> };
        }
      ).tessalyTest.playRecording(d!, n!, 1),
    [DEMO_CAMERA, name],
  );
  await expect(page.getByTestId('video-play-page')).toBeVisible();
}

/** Opens a recording from the live page's Playback tab, by its tile. */
async function openFromList(page: Page, name = RECORDING): Promise<void> {
  const live = page.getByTestId('video-living-page');
  await live.locator('.live-tab').nth(1).click();
  const tile = page.getByTestId('video-history-loop').locator(`[data-testid="vh-tile"][data-name="${name}"]`);
  await tile.click({ timeout: 20_000 });
  await expect(page.getByTestId('video-play-page')).toBeVisible();
}

const slider = (page: Page) => page.getByTestId('video-play-page').getByTestId('custom-slider');
const sliderValue = async (page: Page) => Number(await slider(page).getAttribute('aria-valuenow'));

/** Waits until no entry or exit animation runs, so a screenshot shows the settled screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The size of a file in the app's private storage, or -1 when there is none. */
function storedSize(page: Page, path: string): Promise<number> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter((x) => x !== '');
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
    } catch {
      return -1;
    }
  }, path);
}

test('a recording of the demo camera plays, seeks, pauses and goes full screen', async ({ page }) => {
  await openSignedIn(page);
  await openFromList(page);
  const widget = page.getByTestId('media-play-widget');
  // Playing: the centre button is gone and the position moves.
  await expect(page.getByTestId('play-centre')).toHaveClass(/play-centre-hidden/);
  await expect.poll(() => sliderValue(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await widget.screenshot({ path: '.tmp/playback-playing.png' });

  // A tap shows the bar; a tap on the slider at 3/4 asks for the stream from 45 s.
  await widget.click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('play-control-bar')).not.toHaveClass(/player-overlay-hidden/);
  const box = (await slider(page).boundingBox())!;
  await slider(page).click({ position: { x: 2 + (box.width - 4) * 0.75, y: box.height / 2 } });
  await expect.poll(() => sliderValue(page)).toBeGreaterThanOrEqual(45);
  await page.waitForTimeout(2500);
  expect(await sliderValue(page)).toBeGreaterThanOrEqual(46);
  expect(await sliderValue(page)).toBeLessThan(55);
  await page.screenshot({ path: '.tmp/playback-seek.png' });

  // Pause from the bar: the centre play button comes back and the position stays.
  await widget.click({ position: { x: 20, y: 20 } });
  await page.getByTestId('play-bar-button').click();
  await expect(page.getByTestId('play-bar-button')).toHaveAttribute('aria-pressed', 'false');
  const paused = await sliderValue(page);
  await page.waitForTimeout(1500);
  expect(await sliderValue(page)).toBe(paused);

  // Full screen: the landscape form without the app bar or the browser's bars; back turns it
  // upright again with the bars.
  const browserFullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
  await page.getByTestId('play-fullscreen-button').click();
  await expect(page.getByTestId('media-play-fullscreen')).toBeVisible();
  await expect(page.getByTestId('playback-download')).toHaveCount(0);
  await expect.poll(browserFullscreen).toBe(true);
  await page.screenshot({ path: '.tmp/playback-landscape.png' });
  await page.goBack();
  await expect(page.getByTestId('media-play-fullscreen')).toHaveCount(0);
  await expect(page.getByTestId('playback-download')).toBeVisible();
  await expect.poll(browserFullscreen).toBe(false);
});

test('a recording downloads with its progress, resumes after the link drops, and plays from the phone', async ({
  page,
  request,
}) => {
  await openSignedIn(page);
  await openFromList(page);
  const historyPath = `/downloads/history/${RECORDING}`;
  // Hold the camera's answers, so the dialog is seen before any byte; then drop the link once
  // 1.5 MB into the file.
  await p2pKnob(request, { stall: 1, drop_after: 1_500_000 });
  await page.getByTestId('playback-download').click();
  const dialog = page.getByTestId('download-progress');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('download-progress-text')).toHaveText('Progress:0.0%');
  await expect
    .poll(async () => (await p2pState(request)).requests.some((r) => r.type === 17 && r.text === RECORDING))
    .toBe(true);
  await settled(page);
  await page.screenshot({ path: '.tmp/download-start.png' });
  await p2pKnob(request, { stall: 0 });

  await expect(page.getByRole('button', { name: 'View' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('download-progress-text')).toHaveText('Progress:100.0%');
  await settled(page);
  await page.screenshot({ path: '.tmp/download-done.png' });
  // The transfer went on where the bytes stopped: a continue request at a byte offset.
  const asked = (await p2pState(request)).requests.filter((r) => r.type === 17 && r.text === RECORDING);
  expect(asked[0]!.arg1).toBe(0);
  expect(asked.some((r) => r.arg1 >= 1_000_000)).toBe(true);
  // The file is whole on the phone and no temporary file is left.
  expect(await storedSize(page, historyPath)).toBeGreaterThan(3_000_000);
  expect(await storedSize(page, `${historyPath}.tmp`)).toBe(-1);

  // View opens the file viewer on the downloaded file, which plays it from the phone.
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByTestId('file-view-page')).toBeVisible();
  const player = page.getByTestId('file-view-player');
  await expect(player.getByTestId('local-video-page')).toHaveAttribute('data-width', '1280');
  await expect(player.getByTestId('local-video-duration')).toHaveText('01:00');
  await expect.poll(() => player.getByTestId('local-video-position').textContent()).not.toBe('00:00');
  await page.screenshot({ path: '.tmp/download-view.png' });
  // Full screen from the viewer: the video alone fills the turned screen; back turns it upright.
  await player.getByTestId('local-video-fullscreen').click();
  const landscape = player.locator('.local-video-landscape canvas');
  await expect
    .poll(() => landscape.evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight]))
    .toEqual([896, 414]);
  await page.screenshot({ path: '.tmp/download-view-landscape.png' });
  await page.goBack();
  await expect(player.locator('.local-video-landscape')).toHaveCount(0);
  await expect(page.getByTestId('file-view-page')).toBeVisible();

  // The album was rescanned: its loop recordings show the download.
  await page.goBack();
  await expect(page.getByTestId('file-view-page')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('video-play-page')).toHaveCount(0);
  await page.getByTestId('home-page').getByRole('tab', { name: 'Album' }).click();
  const tile = page
    .getByTestId('album-page')
    .locator('.album-tab-view[data-tab="loopVideo"]')
    .getByTestId('album-tile');
  await expect(tile).toHaveAttribute('data-path', historyPath);
  await expect(tile).toContainText('2024/03/04 08:00:00');
  await settled(page);
  await page.screenshot({ path: '.tmp/download-album.png' });
});

test.describe('right to left', () => {
  test.use({ locale: 'ar-EG' });

  test('the playback page and its download dialog read in Arabic', async ({ page, request }) => {
    const ar = catalogueTexts('ar');
    await openSignedIn(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await openPlayback(page, 'F20240304080100-60-.ts');
    await expect(page.getByTestId('playback-download')).toHaveText(ar.playback_download!);
    await expect.poll(() => sliderValue(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await page.getByTestId('media-play-widget').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('play-control-bar')).not.toHaveClass(/player-overlay-hidden/);
    await settled(page);
    await page.screenshot({ path: '.tmp/playback-ar-playing.png' });
    await p2pKnob(request, { stall: 1 });
    await page.getByTestId('playback-download').click();
    await expect(page.getByTestId('download-progress')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: '.tmp/playback-ar.png' });
    await page.getByRole('button', { name: ar.playback_download_cancel! }).click();
    await expect(page.getByTestId('download-progress')).toHaveCount(0);
    await p2pKnob(request, { stall: 0 });
    // Full screen turns the app like a phone held sideways; back turns it upright.
    await page.getByTestId('media-play-widget').click({ position: { x: 20, y: 20 } });
    await page.getByTestId('play-fullscreen-button').click();
    const full = page.getByTestId('media-play-fullscreen');
    await expect.poll(() => full.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([896, 414]);
    await full.click({ position: { x: 20, y: 20 } });
    await settled(page);
    await page.screenshot({ path: '.tmp/playback-ar-landscape.png' });
    await page.goBack();
    await expect(full).toHaveCount(0);
    await expect(page.getByTestId('playback-download')).toBeVisible();
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap on the playback bar seeks to the point under the finger, upright and turned', async ({
    page,
  }) => {
    await openSignedIn(page);
    await openFromList(page);
    await expect.poll(() => sliderValue(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    const bar = page.getByTestId('play-control-bar');
    const showBar = async (video: string): Promise<void> => {
      // A tap on the shown bar hides it 120 ms later: that settles first.
      await page.waitForTimeout(300);
      if ((await bar.getAttribute('class'))!.includes('player-overlay-hidden')) {
        await page.getByTestId(video).tap({ position: { x: 30, y: 30 } });
      }
      await expect(bar).not.toHaveClass(/player-overlay-hidden/);
    };
    /** Shows the bar, then taps the slider at the fraction `f` of its length. */
    const tapSlider = async (video: string, f: number): Promise<void> => {
      await showBar(video);
      const box = (await slider(page).boundingBox())!;
      // Turned to landscape, the slider's length runs down the screen.
      const [x, y] =
        box.height > box.width
          ? [box.x + box.width / 2, box.y + 2 + (box.height - 4) * f]
          : [box.x + 2 + (box.width - 4) * f, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
    };
    /** The position passes `from` soon: the stream was asked for again from there and plays. */
    const playsOnFrom = async (from: number): Promise<void> => {
      await expect.poll(async () => Math.floor(((await sliderValue(page)) - from - 1) / 4)).toBe(0);
    };
    // 60 s: 3/4 is 45 s, 1/4 is 15 s; the stream plays on from there.
    for (const [video, f, from] of [
      ['media-play-widget', 0.75, 45],
      ['media-play-widget', 0.25, 15],
    ] as const) {
      await tapSlider(video, f);
      await playsOnFrom(from);
    }
    await showBar('media-play-widget');
    await page.getByTestId('play-fullscreen-button').tap();
    await expect(page.getByTestId('media-play-fullscreen')).toBeVisible();
    await tapSlider('media-play-fullscreen', 0.75);
    await playsOnFrom(45);
  });
});
