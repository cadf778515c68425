// Browser side of the picture search's deadline test: the app's background runner with the
// app's own picture worker and private files, and a photo-like picture without any code.
import { backgroundPort } from '#src/platform/background/index.ts';
import { WebBackgroundRunner } from '#src/platform/background/web.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { WebFileSystem } from '#src/platform/fs/web.ts';
import { PICTURE_SEARCH_TASK, searchPickedPicture } from '#src/pages/scanner/picture_search_task.ts';

export interface PictureSearchHarness {
  /**
   * Makes a seeded photo-like JPEG of that size and searches it as the scanner's button does,
   * as if the pick had ended `pickedAgoMs` before the search began.
   */
  __searchPicture(
    width: number,
    height: number,
    pickedAgoMs: number,
  ): Promise<{ ms: number; text: string | null; lines: string[] }>;
}

backgroundPort.install(
  new WebBackgroundRunner({
    [PICTURE_SEARCH_TASK.name]: () =>
      new Worker(new URL('../../src/picture_search_worker.ts', import.meta.url), { type: 'module' }),
  }),
);
fsPort.install(new WebFileSystem());

/** Gradients, blobs and grain, so that every stage of the search has work and finds nothing. */
async function pictureWithoutCode(width: number, height: number): Promise<Uint8Array> {
  let s = 7;
  const rnd = (): number => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#5a6b7c');
  g.addColorStop(1, '#c8b89a');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `rgba(${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)},${Math.floor(rnd() * 255)},0.35)`;
    ctx.beginPath();
    ctx.ellipse(
      rnd() * width,
      rnd() * height,
      20 + rnd() * width * 0.1,
      20 + rnd() * height * 0.1,
      rnd() * 3,
      0,
      7,
    );
    ctx.fill();
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const harness: PictureSearchHarness = {
  async __searchPicture(width, height, pickedAgoMs) {
    const bytes = await pictureWithoutCode(width, height);
    const lines: string[] = [];
    const log = {
      i: (m: string) => lines.push(m),
      w: (m: string) => lines.push(m),
      e: (m: string) => lines.push(m),
    };
    const start = performance.now();
    const text = await searchPickedPicture(bytes, 'picked.jpg', Date.now() - pickedAgoMs, log);
    return { ms: performance.now() - start, text, lines };
  },
};
Object.assign(window, harness);
document.getElementById('status')!.textContent = 'ready';
