/*
 * Checks the picked-picture search at three levels: GalleryAnalysis with a hand-built environment,
 * searchPickedPicture on installed platform ports, and the size, extension and BMP helpers alone.
 * The direct runs put the Node scanner and codec to work on fixture pictures and write real files
 * into one shared temporary directory, so a test can see which copies were made and that they are
 * gone afterwards. Ports are global, so each test that installs them resets them in a finally
 * block; otherwise its setup would leak into the next test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { backgroundPort } from '#src/platform/background/index.ts';
import { InProcessRunner } from '#src/platform/background/node.ts';
import { WebBackgroundRunner } from '#src/platform/background/web.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import type { CanvasPicture, PictureCanvas } from '#src/platform/picture_canvas/index.ts';
import { pictureCanvasPort } from '#src/platform/picture_canvas/index.ts';
import { RgbaPictureCanvas } from '#src/platform/picture_canvas/node.ts';
import { pictureCodecPort } from '#src/platform/picture_codec/index.ts';
import { NodePictureCodec } from '#src/platform/picture_codec/node.ts';
import { codeReaderPort } from '#src/platform/scanner/index.ts';
import { NodeScanner } from '#src/platform/scanner/node.ts';
import {
  decodeSize,
  encodePngCopy,
  extOf,
  fitWidth,
  GalleryAnalysis,
  wrapBmp32,
  type GalleryAnalyzeEnv,
} from './gallery_analyze.ts';
import { searchPickedPicture } from './picture_search_task.ts';

const dir = mkdtempSync(`${tmpdir()}/gallery-`);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const scanner = new NodeScanner();
const codec = new NodePictureCodec();
const quiet = { i: () => {}, w: () => {}, e: () => {} };

/** The drawing surface, counting the pictures it made that are still open. */
function countingCanvas(): PictureCanvas & { open: Set<CanvasPicture> } {
  const inner = new RgbaPictureCanvas();
  const open = new Set<CanvasPicture>();
  const counted = (p: CanvasPicture): CanvasPicture => {
    open.add(p);
    // Bound before it is replaced, since the wrapper below has to reach the original close and
    // would otherwise call itself.
    const close = p.close.bind(p);
    // The method is replaced on the picture itself, so the inner canvas still gets back the very
    // object it made when that picture is drawn or read.
    p.close = () => {
      open.delete(p);
      close();
    };
    return p;
  };
  return {
    open,
    decode: async (bytes) => counted(await inner.decode(bytes)),
    draw: async (source, w, h, options) => counted(await inner.draw(source, w, h, options)),
    readRgba: (p) => inner.readRgba(p),
  };
}

/**
 * Builds an environment on the real scanner, codec and disk, with `written` listing the path of
 * each copy. Overrides are spread last and win, so a test that passes its own writeBytes leaves
 * `written` empty.
 */
function env(overrides: Partial<GalleryAnalyzeEnv> = {}): GalleryAnalyzeEnv & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    analyzeImage: (b, f) => scanner.analyzeImage(b, f),
    decodeQrRgba: (d, w, h) => scanner.decodeQrRgba(d, w, h),
    canvas: countingCanvas(),
    decodePicture: (b) => codec.decode(b),
    // Drops the quality argument, as PNG has none; resized copies therefore end in .png here.
    encodeResized: (p) => encodePngCopy(p),
    log: quiet,
    temporaryFolder: () => Promise.resolve(dir),
    readBytes: (p) => Promise.resolve(new Uint8Array(readFileSync(p))),
    writeBytes: (p, b) => {
      written.push(p);
      writeFileSync(p, b);
      return Promise.resolve();
    },
    exists: (p) => Promise.resolve(existsSync(p)),
    delete: (p) => Promise.resolve(unlinkSync(p)),
    now: () => Date.now(),
    ...overrides,
  };
}

const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(`fixtures/scanner/${name}`));

describe('picked-picture recognition on the fixtures', () => {
  // Each row gives the file, the expected text, the stage the run ends in and the number of copies
  // written. A code found in the original needs no copy. The blurred QR is read from the second
  // blur copy, hence 2. The picture without a code uses up all three sigmas, hence 3, and stays in
  // the blur stage because copies were made and are no wider than 2800.
  it.each([
    ['qr_photo.jpg', 'https://qr.tessaly.test/bind?iccid=89860000000000000029', 'original', 0],
    // A linear code found in a picture is handed on as it is, without the device-number test.
    ['code128_label.png', '860000000000029', 'original', 0],
    ['blurred_qr.png', 'TS-DEMO-0002', 'native-blur', 2],
    ['no_code.png', null, 'native-blur', 3],
  ] as const)(
    '%s',
    async (name, text, stage, copies) => {
      // Kept in a variable so its open set can be checked after the run. That check has to poll,
      // because pictures are closed in promise callbacks the run does not await.
      const canvas = countingCanvas();
      const e = env({ canvas });
      const run = new GalleryAnalysis(e);
      expect(await run.run(fixture(name), name)).toBe(text);
      expect(run.stage).toBe(stage);
      expect(e.written).toHaveLength(copies);
      for (const path of e.written) {
        // The first number is the `now()` time and the last digit the copy's index within the run.
        expect(path).toMatch(/\/temp_qr_scan_\d+_\d\.bmp$/);
        expect(existsSync(path)).toBe(false);
      }
      // Every picture drawn is released, the preparation of a code found at once and a copy
      // still being drawn when a code was found included.
      await vi.waitFor(() => expect(canvas.open.size).toBe(0));
    },
    30_000,
  );

  // Only the canvas rejects the bytes; the picture codec still reads them. The failed preparation
  // leaves the blur width at 0, which is the condition that sends the run on to the resized copy,
  // here the first file and so index 0.
  it('a picture the toolkit cannot decode skips the blur and analyses a resized copy', async () => {
    const e = env({
      canvas: { ...countingCanvas(), decode: () => Promise.reject(new Error('unknown format')) },
    });
    const run = new GalleryAnalysis(e);
    expect(await run.run(fixture('no_code.png'), 'x.png')).toBeNull();
    expect(run.stage).toBe('resized');
    expect(e.written).toEqual([expect.stringMatching(/_0\.png$/)]);
  });

  it('records each copy before writing it, so a failed write is still cleaned up', async () => {
    const deleted: string[] = [];
    const e = env({
      writeBytes: (p) => {
        // Leaves a real file behind before failing, so the cleanup has something to delete. The
        // first failure is caught in the blur stage, which reports width 0 and so leads to the
        // resized copy; the second ends the run through its outer catch, giving null.
        writeFileSync(p, 'partial');
        return Promise.reject(new Error('disk full'));
      },
      delete: (p) => {
        deleted.push(p);
        unlinkSync(p);
        return Promise.resolve();
      },
    });
    const run = new GalleryAnalysis(e);
    expect(await run.run(fixture('blurred_qr.png'), 'b.png')).toBeNull();
    // The blur stage's copy and the resized copy both failed to write; both are removed.
    expect(run.tempFiles).toHaveLength(2);
    expect(deleted).toEqual(run.tempFiles);
  });

  it('past the 8 s deadline the background decode is not awaited', async () => {
    let t = 0;
    // Each reading moves the clock 3 s. The start reads 3000, the analysis of the original reads
    // 6000 and 9000, and the blur stage reads 12000, so 9 s have passed before the remaining time
    // is worked out.
    const e = env({ now: () => (t += 3000) });
    expect(await new GalleryAnalysis(e).run(fixture('no_code.png'), 'n.png')).toBeNull();
  }, 30_000);
});

describe('the search as the page runs it', () => {
  it('runs as a background task on the platform ports, its log lines reaching the page', async () => {
    const files = await NodeFileSystem.inTempDir('gallery-task-');
    fsPort.install(files);
    codeReaderPort.install(scanner);
    pictureCanvasPort.install(new RgbaPictureCanvas());
    pictureCodecPort.install(codec);
    backgroundPort.install(new InProcessRunner());
    try {
      const lines: string[] = [];
      const log = {
        i: (m: string) => lines.push(m),
        w: (m: string) => lines.push(m),
        e: (m: string) => lines.push(m),
      };
      const picked = fixture('blurred_qr.png');
      expect(await searchPickedPicture(picked, 'b.png', Date.now(), log)).toBe('TS-DEMO-0002');
      // One such line is logged per blur copy analysed: sigma 2.7 finds nothing, 3.2 finds the
      // code, and 2.2 is not analysed.
      expect(lines.filter((l) => l.startsWith('analyzeImage native-blur'))).toHaveLength(2);
      expect(await files.list(await files.folder('temporary'))).toEqual([]);
    } finally {
      for (const port of [fsPort, codeReaderPort, pictureCanvasPort, pictureCodecPort, backgroundPort])
        port.reset();
      await files.destroy();
    }
  }, 30_000);

  it('finds nothing when the search fails as a whole, and deletes the copies it left', async () => {
    const files = await NodeFileSystem.inTempDir('gallery-lost-');
    fsPort.install(files);
    const tmp = await files.folder('temporary');
    await files.writeBytes(`${tmp}/temp_qr_scan_1_0.bmp`, Uint8Array.of(1));
    // Lacks the copies' name prefix, so it must survive: the cleanup may remove the search's own
    // files only.
    await files.writeBytes(`${tmp}/kept.txt`, Uint8Array.of(1));
    // With a runner that rejects at once, GalleryAnalysis and its own cleanup do not run, so both
    // the null result and the deletion must come from searchPickedPicture.
    backgroundPort.install({
      run: () => Promise.reject(new Error('background worker failed: out of memory')),
    });
    try {
      const lines: string[] = [];
      const log = { i: () => {}, w: () => {}, e: (m: string) => lines.push(m) };
      expect(await searchPickedPicture(fixture('no_code.png'), 'n.png', Date.now(), log)).toBeNull();
      expect(lines).toEqual([
        'analyze pipeline error, treat as not-found: Error: background worker failed: out of memory',
      ]);
      expect((await files.list(tmp)).map((e) => e.name)).toEqual(['kept.txt']);
    } finally {
      fsPort.reset();
      backgroundPort.reset();
      await files.destroy();
    }
  });
});

/**
 * A picture worker busy in a synchronous decode: it takes the job and answers nothing, its
 * own timers included, until it is ended.
 */
class BusyWorker {
  onmessage: unknown = null;
  onerror: unknown = null;
  onmessageerror: unknown = null;
  jobs = 0;
  terminated = false;
  /**
   * Counts the job and posts no answer, so only the deadline can end the search.
   */
  postMessage(): void {
    this.jobs++;
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('the deadline of the search', () => {
  it('ends the search with its worker 8 s after the pick while a decode takes longer; the next search gets a new worker', async () => {
    // Only the timeouts are faked. Date stays real, so pick times are real clock values, and file
    // access goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const files = await NodeFileSystem.inTempDir('gallery-deadline-');
    fsPort.install(files);
    const workers: BusyWorker[] = [];
    backgroundPort.install(
      new WebBackgroundRunner({
        pictureSearch: () => {
          const w = new BusyWorker();
          workers.push(w);
          return w as unknown as Worker;
        },
      }),
    );
    try {
      const tmp = await files.folder('temporary');
      const lines: string[] = [];
      const log = { i: () => {}, w: (m: string) => lines.push(m), e: (m: string) => lines.push(m) };
      const search = (pickedAt: number) => {
        // Filled in when the search settles, so the test can check that it is still pending
        // without awaiting it.
        const out = { done: false, text: undefined as string | null | undefined };
        const run = searchPickedPicture(fixture('no_code.png'), 'n.png', pickedAt, log).then((t) => {
          out.done = true;
          out.text = t;
        });
        return { out, run };
      };
      // The picked moment was half a second before the search began.
      const first = search(Date.now() - 500);
      // Plays the part of a copy the busy worker wrote and can no longer delete itself.
      await files.writeBytes(`${tmp}/temp_qr_scan_1_0.bmp`, Uint8Array.of(1));
      // The pick lies 500 ms back, so about 7500 of the 8000 ms remain: 7400 falls just short of
      // the deadline, and the next 200 pass it.
      await vi.advanceTimersByTimeAsync(7_400);
      expect(first.out.done).toBe(false);
      await vi.advanceTimersByTimeAsync(200);
      await first.run;
      expect(first.out.text).toBeNull();
      expect(workers.map((w) => [w.jobs, w.terminated])).toEqual([[1, true]]);
      expect(lines).toEqual([expect.stringMatching(/^search ended at its deadline, \d+ms after the pick$/)]);
      expect(await files.list(tmp)).toEqual([]);

      const second = search(Date.now());
      // Long enough for the second search to hand its job to a worker, far too short for its
      // deadline.
      await vi.advanceTimersByTimeAsync(10);
      expect(workers.map((w) => [w.jobs, w.terminated])).toEqual([
        [1, true],
        [1, false],
      ]);
      await vi.advanceTimersByTimeAsync(8_000);
      await second.run;
      expect(workers[1]!.terminated).toBe(true);
    } finally {
      vi.useRealTimers();
      fsPort.reset();
      backgroundPort.reset();
      await files.destroy();
    }
  });
});

describe('copy helpers', () => {
  it('names copies by their first bytes', () => {
    expect(extOf(Uint8Array.of(0x42, 0x4d, 0))).toBe('bmp');
    expect(extOf(Uint8Array.of(0x89, 0x50, 0x4e))).toBe('png');
    // Both signature bytes are there, but fewer than three bytes count as unknown and fall back to
    // jpg.
    expect(extOf(Uint8Array.of(0x42, 0x4d))).toBe('jpg');
  });

  it('sizes copies and the still decode as the limits say', () => {
    // The scale is 2800 / 6000, and 4000 times that is 1866.7, rounded to 1867.
    expect(fitWidth(6000, 4000, 2800)).toEqual({ w: 2800, h: 1867 });
    // 24 million pixels exceed the 4 million limit, so the width shrinks by the square root of 1/6
    // to 2449 and the height follows as 1632.7, rounded to 1633. The next case has 2 million
    // pixels, so only the 1400 width limit applies.
    expect(decodeSize(6000, 4000)).toEqual({ w: 2449, h: 1633 });
    expect(decodeSize(2000, 1000)).toEqual({ w: 1400, h: 700 });
  });

  it('wraps RGBA rows in a 54-byte BMP header', () => {
    // Two pixels of four bytes make 8 bytes of data, so the file size is 54 + 8 = 62.
    const bmp = wrapBmp32(2, 1, new Uint8Array(8).fill(7));
    const v = new DataView(bmp.buffer);
    expect([v.getUint32(2, true), v.getUint32(10, true), v.getInt32(18, true), v.getInt32(22, true)]).toEqual(
      [62, 54, 2, 1],
    );
    expect([v.getUint16(28, true), v.getUint32(34, true), v.getUint32(38, true)]).toEqual([32, 8, 2835]);
  });
});
