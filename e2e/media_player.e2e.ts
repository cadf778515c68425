/*
 * Plays live video and a recording on a bare test page, without the app's screens. The page offers
 * its player as window.media; the tests send it small functions and read back its state and frame
 * counters. Each test opens the page first and waits until it reports itself loaded.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * A snapshot that crosses from the page to the test, so it holds plain values. The fields that can
 * be null need a fallback before they are compared as numbers.
 */
interface MediaState {
  stage: string;
  playing: boolean;
  muted: boolean;
  position: number | null;
  duration: number | null;
  width: number | null;
  height: number | null;
  hasImage: boolean;
  painted: number;
  players: number;
}

interface Harness {
  startLive(camid?: number): Promise<void>;
  startPlayback(file: string): Promise<void>;
  stop(): void;
  setMute(mute: boolean): void;
  seekTo(ms: number): void;
  state(): MediaState;
  stats(): { badReleases: number; gpsBadReleases: number; delivered: number; released: number };
}

/**
 * The function travels as source text and runs in the page, so it cannot use variables of the
 * test, only its parameter and literals. A promise it returns is awaited.
 */
const media = <T>(page: Page, fn: (h: Harness) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.media)`) as Promise<T>;

async function open(page: Page): Promise<void> {
  await page.goto('/e2e/pages/media.html');
  await expect(page.locator('#status')).toHaveText('loaded');
}

test('live video from the device cloud paints moving frames; mute and stop work', async ({ page }) => {
  await open(page);
  await media(page, (h) => h.startLive(0));
  await expect.poll(() => media(page, (h) => h.state().painted), { timeout: 15_000 }).toBeGreaterThan(10);
  const state = await media(page, (h) => h.state());
  expect(state).toMatchObject({ stage: 'ConnectOK', width: 1280, height: 720, muted: true, playing: true });
  const canvas = page.getByTestId('video-image');
  const first = await canvas.screenshot({ path: '.tmp/media-live-1.png' });
  await page.waitForTimeout(500);
  const second = await canvas.screenshot({ path: '.tmp/media-live-2.png' });
  expect(first.equals(second)).toBe(false);

  await media(page, (h) => h.setMute(false));
  expect((await media(page, (h) => h.state())).muted).toBe(false);
  await media(page, (h) => h.setMute(true));
  expect((await media(page, (h) => h.state())).muted).toBe(true);

  await media(page, (h) => h.stop());
  const stopped = await media(page, (h) => h.state());
  expect(stopped).toMatchObject({ playing: false, hasImage: false, players: 0 });
  // The frame count must stand still for 300 ms after the stop; a rise would mean that something
  // still paints.
  const paintedAtStop = stopped.painted;
  await page.waitForTimeout(300);
  expect((await media(page, (h) => h.state())).painted).toBe(paintedAtStop);
  expect(await media(page, (h) => h.stats().badReleases)).toBe(0);
});

test('a recording plays back and seeks; the position follows', async ({ page }) => {
  await open(page);
  await media(page, (h) => h.startPlayback('F20240304080000-60-.ts'));
  await expect.poll(() => media(page, (h) => h.state().duration)).toBe(60_000);
  // Frames have to be on the canvas before the seek, so that it acts on a recording that is
  // playing.
  await expect.poll(() => media(page, (h) => h.state().painted)).toBeGreaterThan(2);
  await media(page, (h) => h.seekTo(2000));
  await expect
    .poll(() => media(page, (h) => h.state().position ?? 0))
    .toBeGreaterThanOrEqual(2000);
  // The position must lie from 2000 up to but not including 4000: it followed the seek and did not
  // run far past it.
  const pos = (await media(page, (h) => h.state())).position ?? 0;
  expect(pos).toBeLessThan(4000);
  await page.getByTestId('video-image').screenshot({ path: '.tmp/media-playback.png' });
  expect(await media(page, (h) => h.stats().badReleases)).toBe(0);
});
