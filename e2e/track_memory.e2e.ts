// Track files from a hostile host, in Chromium with the app's track worker and file store:
// archives that lie about their sizes or list tens of thousands of members, and downloads
// that never end, each within a bound on the renderer's memory.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, deflateRawSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { demoTrackFiles } from '../devcloud/track_store.ts';
import { MAX_TRACK_ARCHIVE_BYTES } from '#src/pages/trackHistory/gps_track_file.ts';
import { sharedHeaderArchive, zeroBombs } from '#src/platform/zip/zip_bomb.ts';
import type { Outcome, TrackMemoryHarness } from './pages/track_memory_harness.ts';
import { rendererPeakGrowth } from './renderer_memory.ts';

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
const GROWTH_BOUND = 64 * MiB;
/** A file name as the listing gives it: 21 characters before the "?". */
const FILE = '0001_20261226_gps.zip';

const archives: Record<string, () => Uint8Array> = {
  'good.zip': () => demoTrackFiles('TS-ATTACK')[0]!.bytes,
  // 1 MiB on the wire, 1 GiB inflated.
  'declares-32m.zip': () => zeroBombs(1, GiB, 32 * MiB),
  'declares-16.zip': () => zeroBombs(1, GiB, 16),
  // Four members of 1 GiB each in 4 MiB, together within the 32 MiB bound of contents.
  'four-declare-8m.zip': () => zeroBombs(4, GiB, 8 * MiB),
  'four-declare-16.zip': () => zeroBombs(4, GiB, 16),
  'shared-65534.zip': () => sharedHeaderArchive(65_534),
};

/** A gzip member of `zeros` zero bytes (a multiple of 1 MiB), about 1 KB on the wire a MiB. */
function* gzipZeros(zeros: number): Generator<Uint8Array> {
  const chunk = new Uint8Array(MiB);
  const piece = deflateRawSync(chunk, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  yield Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255);
  for (let i = 1; i < zeros / MiB; i++) yield piece;
  yield deflateRawSync(chunk, { level: 9 });
  // The trailer's CRC is left 0: the reader must stop long before it.
  yield new Uint8Array(8);
}

/** Writes the chunks as the client takes them, until they end or the client goes. */
async function stream(res: ServerResponse, chunks: Iterable<Uint8Array>): Promise<void> {
  for (const c of chunks) {
    if (res.destroyed) return;
    if (!res.write(c)) {
      await new Promise<void>((resolve) => {
        res.once('drain', resolve);
        res.once('close', resolve);
      });
    }
  }
  res.end();
}

function* zeros(total: number, size = 64 * 1024): Generator<Uint8Array> {
  const chunk = new Uint8Array(size);
  for (let sent = 0; sent < total; sent += size) yield chunk;
}

// The hostile host stands in for the listing's track host, at a port of its own: the page's
// content policy, which names the real hosts, is set aside for it.
test.use({ bypassCSP: true });

let host: Server;
let base = '';
/** Bytes each download route wrote before its client went. */
const written = new Map<string, number>();

test.beforeAll(async () => {
  host = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname.slice(1);
    const headers = { 'access-control-allow-origin': '*', 'content-type': 'application/zip' };
    const make = archives[path];
    if (make !== undefined) {
      const bytes = make();
      res.writeHead(200, { ...headers, 'content-length': String(bytes.length) });
      res.end(bytes);
      return;
    }
    let counted = 0;
    const count = (chunks: Iterable<Uint8Array>) =>
      (function* () {
        for (const c of chunks) {
          counted += c.length;
          written.set(path, counted);
          yield c;
        }
      })();
    if (path === `gzip-3g/${FILE}`) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
      void stream(res, count(gzipZeros(3 * GiB)));
    } else if (path === `plain-1g/${FILE}`) {
      // Chunked: no length is declared.
      res.writeHead(200, headers);
      void stream(res, count(zeros(GiB)));
    } else {
      res.writeHead(404, headers).end();
    }
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  host.closeAllConnections();
  await new Promise((resolve) => host.close(resolve));
});

async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/pages/track_memory.html');
  await page.waitForFunction(() => '__trackDecode' in window);
}

const harness = (page: Page) => ({
  store: (url: string, name: string) =>
    page.evaluate(([u, n]) => (window as unknown as TrackMemoryHarness).__trackStore(u, n), [
      url,
      name,
    ] as const),
  decode: (name: string) =>
    page.evaluate((n) => (window as unknown as TrackMemoryHarness).__trackDecode(n), name),
  download: (url: string, length: number) =>
    page.evaluate(([u, l]) => (window as unknown as TrackMemoryHarness).__trackDownload(u, l), [
      url,
      length,
    ] as const),
});

test.describe('a track archive from a hostile host, decoded by the track worker', () => {
  for (const [name, refusal] of [
    [
      'declares-32m.zip',
      /ZipFormatError: ZIP member "gps\.dat" is damaged: inflates past its declared 33554432 bytes/,
    ],
    [
      'declares-16.zip',
      /ZipFormatError: ZIP member "gps\.dat" is damaged: inflates past its declared 16 bytes/,
    ],
    [
      'four-declare-8m.zip',
      /ZipFormatError: ZIP member "gps\d\.dat" is damaged: inflates past its declared 8388608 bytes/,
    ],
    [
      'four-declare-16.zip',
      /ZipFormatError: ZIP member "gps\d\.dat" is damaged: inflates past its declared 16 bytes/,
    ],
    ['shared-65534.zip', /ZipTooLargeError: ZIP archive lists 65534 entries, more than its bound of 256/],
  ] as const) {
    test(`${name} is refused with the renderer's memory growing by less than 64 MB`, async ({
      page,
      browser,
    }) => {
      await openHarness(page);
      const h = harness(page);
      await h.store(`${base}/${name}`, FILE);
      // A good file first, so the worker and its modules are there before the measure.
      await h.store(`${base}/good.zip`, 'good.zip');
      expect((await h.decode('good.zip')).points).toBeGreaterThan(0);
      let result: Outcome | null = null;
      const started = Date.now();
      const growth = await rendererPeakGrowth(browser, async () => (result = await h.decode(FILE)));
      const ms = Date.now() - started;
      console.log(`${name}: renderer +${(growth / MiB).toFixed(1)} MiB, ${ms} ms, ${result!.error}`);
      expect(result!.error).toMatch(refusal);
      expect(result!.points).toBe(0);
      expect(growth).toBeLessThan(GROWTH_BOUND);
      if (name === 'shared-65534.zip') expect(ms).toBeLessThan(1000);
    });
  }
});

test.describe('a track download from a hostile host', () => {
  for (const [route, listed, what] of [
    ['gzip-3g', 200 * 1024, 'a gzip body of 3 GiB (3 MiB on the wire), listed at 200 KiB'],
    ['plain-1g', 200 * 1024, 'a chunked body of 1 GiB, listed at 200 KiB'],
    ['plain-1g', 2 ** 40, 'a chunked body of 1 GiB, listed at 1 TiB'],
  ] as const) {
    // A listing past the archive bound lets the download run to the bound (32 MiB), all of it
    // held until it is refused, with what the browser has read ahead of the page by then: the
    // renderer may grow by 128 MB, still a small part of the 1 GiB the host would send.
    const bound = listed > MAX_TRACK_ARCHIVE_BYTES ? 2 * GROWTH_BOUND : GROWTH_BOUND;
    test(`${what} is stopped, fails and leaves no file, the renderer growing by less than ${bound / MiB} MB`, async ({
      page,
      browser,
    }) => {
      await openHarness(page);
      const h = harness(page);
      let result: Outcome | null = null;
      const url = `${base}/${route}/${FILE}?len=${listed}`;
      const growth = await rendererPeakGrowth(browser, async () => (result = await h.download(url, listed)));
      console.log(
        `${what}: renderer +${(growth / MiB).toFixed(1)} MiB, host wrote ${((written.get(`${route}/${FILE}`) ?? 0) / MiB).toFixed(1)} MiB, ${result!.error}`,
      );
      // The download failed, so the file that is not there fails the decoding.
      expect(result!.error).not.toBeNull();
      expect(result!.points).toBe(0);
      expect(result!.files).toEqual([]);
      expect(result!.rows).toBe(0);
      expect(growth).toBeLessThan(bound);
    });
  }
});
