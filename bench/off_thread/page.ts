// The page of the off-thread benchmark: the app's background runner with the app's own track
// and picture workers, and, as the baseline, the same track decoding on the page's thread.
import { background, backgroundPort } from '#src/platform/background/index.ts';
import { WebBackgroundRunner } from '#src/platform/background/web.ts';
import { WebFileSystem } from '#src/platform/fs/web.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { WebInflater } from '#src/platform/zip/web.ts';
import { decodeTrackFile, recordsToPoints, sampledPoints } from '#src/pages/trackHistory/gps_track_file.ts';
import { DISPLAY_FACTOR, DISPLAY_LIMIT } from '#src/pages/trackHistory/historical_track.ts';
import { TRACK_DECODE_TASK } from '#src/pages/trackHistory/track_decode_task.ts';
import { PICTURE_SEARCH_TASK, searchPickedPicture } from '#src/pages/scanner/picture_search_task.ts';

backgroundPort.install(
  new WebBackgroundRunner({
    [TRACK_DECODE_TASK.name]: () =>
      new Worker(new URL('../../src/track_decode_worker.ts', import.meta.url), { type: 'module' }),
    [PICTURE_SEARCH_TASK.name]: () =>
      new Worker(new URL('../../src/picture_search_worker.ts', import.meta.url), { type: 'module' }),
  }),
);
inflaterPort.install(new WebInflater());

const files = new WebFileSystem();
let trackPath = '';

/** A seeded, photo-like picture without any code: gradients, blobs and grain, as a JPEG. */
async function pictureWithoutCode(width: number, height: number, seed: number): Promise<Uint8Array> {
  let s = seed >>> 0;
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
      2 * Math.PI,
    );
    ctx.fill();
  }
  const img = ctx.getImageData(0, 0, width, height);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rnd() - 0.5) * 24;
    img.data[i] += n;
    img.data[i + 1] += n;
    img.data[i + 2] += n;
  }
  ctx.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const pictures = new Map<string, Uint8Array>();

const bench = {
  /** The track file into the app's private files, where the track list reads it. */
  async loadTrack(): Promise<number> {
    const bytes = new Uint8Array(await (await fetch('/track.zip')).arrayBuffer());
    const folder = `${await files.folder('downloads')}/gpsfileEx/bench`;
    await files.mkdirs(folder);
    trackPath = `${folder}/track.gps.zip`;
    await files.writeAtomic(trackPath, bytes);
    return bytes.length;
  },
  /** Reading, decoding and down-sampling in the track worker, then the kept points made on the page. */
  async trackInWorker(): Promise<{ ms: number; points: number }> {
    const start = performance.now();
    const kept = await background().run(TRACK_DECODE_TASK, {
      path: trackPath,
      limit: DISPLAY_LIMIT,
      factor: DISPLAY_FACTOR,
    });
    const points = recordsToPoints(kept);
    return { ms: performance.now() - start, points: points.length };
  },
  /** The same on the page's thread. */
  async trackOnPage(): Promise<{ ms: number; points: number }> {
    const start = performance.now();
    const archive = await files.readBytes(trackPath);
    const points = sampledPoints(await decodeTrackFile(archive), DISPLAY_LIMIT, DISPLAY_FACTOR);
    return { ms: performance.now() - start, points: points.length };
  },
  async makePicture(key: string, width: number, height: number): Promise<number> {
    const bytes = await pictureWithoutCode(width, height, 7);
    pictures.set(key, bytes);
    return bytes.length;
  },
  /** The search of a picked picture as the scanner's button runs it. */
  async search(key: string): Promise<{ ms: number; text: string | null; lines: string[] }> {
    const bytes = pictures.get(key)!.slice();
    const lines: string[] = [];
    const log = {
      i: (m: string) => lines.push(m),
      w: (m: string) => lines.push(m),
      e: (m: string) => lines.push(m),
    };
    const start = performance.now();
    const text = await searchPickedPicture(bytes, `${key}.jpg`, Date.now(), log);
    return { ms: performance.now() - start, text, lines };
  },
  idle(ms: number): Promise<void> {
    return new Promise((r) => setTimeout(r, ms));
  },
};

(window as unknown as { __bench: typeof bench }).__bench = bench;
document.getElementById('status')!.textContent = 'ready';
