/*
 * Runs the track download against canned responses and a real temporary folder, to see where it
 * stops reading and what it leaves behind. The platform ports are installed once for the suite and
 * reset afterwards, since they are shared globally, while the record map and the captured log
 * lines are emptied before each case. The failing cases use a body far longer than the limit and
 * count the bytes pulled from it; the passing case sits at and just inside the limit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { GpsFile } from '#src/models/db/gps_file_db.ts';
import { backgroundPort } from '#src/platform/background/index.ts';
import { InProcessRunner } from '#src/platform/background/node.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { NodeInflater } from '#src/platform/zip/node.ts';
import { demoTrackFiles } from '#devcloud/track_store.ts';
import { MAX_TRACK_ARCHIVE_BYTES } from './gps_track_file.ts';
import { DOWNLOAD_MARGIN, downGpsFile, downloadLimit, type TrackFilesEnv } from './gps_track_utils.ts';

const KiB = 1024;
const DEVICE = 'TS-1';
const FILE = '0001_20261226_gps.zip';
const URL_ = `http://127.0.0.1:9/tracks/${FILE}?len=1`;
const TAG = `${DEVICE}#2026-12-26-08`;

/** A body of `total` bytes in chunks of 16 KiB, counting the bytes the reader pulled. */
function countedBody(total: number): { body: ReadableStream<Uint8Array>; pulled: () => number } {
  let sent = 0;
  const chunk = new Uint8Array(16 * KiB).fill(7);
  const body = new ReadableStream<Uint8Array>(
    {
      // With a high-water mark of 0 the stream queues nothing ahead, so this runs only when the
      // reader asks and `sent` counts what was really pulled.
      pull(controller) {
        if (sent >= total) return controller.close();
        // The last chunk is cut to fit: a total of 40 KiB would come as 16, 16 and 8.
        const n = Math.min(chunk.length, total - sent);
        controller.enqueue(chunk.slice(0, n));
        sent += n;
      },
    },
    { highWaterMark: 0 },
  );
  return { body, pulled: () => sent };
}

describe('a track file download', () => {
  let files: NodeFileSystem;
  let folder = '';
  const rows = new Map<string, GpsFile>();
  const logs: LogRecord[] = [];
  let unlisten = (): void => undefined;
  beforeAll(async () => {
    inflaterPort.install(new NodeInflater());
    backgroundPort.install(new InProcessRunner());
    files = await NodeFileSystem.inTempDir('track-download-');
    fsPort.install(files);
    folder = `${await files.folder('downloads')}/gpsfileEx`;
    unlisten = WLogger.addListener((r) => void logs.push(r));
  });
  afterAll(async () => {
    unlisten();
    fsPort.reset();
    inflaterPort.reset();
    backgroundPort.reset();
    await files.destroy();
  });
  beforeEach(() => {
    rows.clear();
    logs.length = 0;
  });
  // Builds an environment whose database is the `rows` map and whose fetch ignores its arguments
  // and answers with `respond()`.
  const env = (respond: () => Response): TrackFilesEnv => ({
    gpsSavePath: () => folder,
    gpsFileDB: {
      // An unknown tag gives an empty `GpsFile` instead of null.
      getGpsFileByTag: async (tag) => rows.get(tag) ?? new GpsFile(),
      insertGpsFile: async (f) => void rows.set(f.gpstag ?? '', f),
      delGpsFile: async (tag) => void rows.delete(tag),
    },
    fetch: async () => respond(),
    rectify: { sendRectifyRequest: () => Promise.reject(new Error('unused')) },
  });

  it.each([
    ['the listed length', 100 * KiB, 100 * KiB + DOWNLOAD_MARGIN],
    ['the archive bound, for a listed length past it', 2 ** 40, MAX_TRACK_ARCHIVE_BYTES + DOWNLOAD_MARGIN],
    ['the archive bound, for a listed length that is none', -1, MAX_TRACK_ARCHIVE_BYTES + DOWNLOAD_MARGIN],
  ])(
    'stops a body past %s, fails as a failed download and keeps nothing of it',
    async (_case, listed, limit) => {
      expect(downloadLimit(listed)).toBe(limit);
      // 64 MiB, so that a reader which ignored the limit would show up clearly in `pulled()`.
      const { body, pulled } = countedBody(64 * 1024 * KiB);
      const result = downGpsFile(
        env(() => new Response(body, { status: 200 })),
        DEVICE,
        FILE,
        TAG,
        URL_,
        listed,
      );
      await expect(result).rejects.toThrow();
      // Read up to the limit and one chunk more, never on to the end.
      expect(pulled()).toBeLessThanOrEqual(limit + 16 * KiB);
      expect(logs.map((l) => l.message)).toContain(`saveImage err:track file download passes ${limit} bytes`);
      // The device folder has to exist but be empty: a partly written file would be listed here.
      expect(await files.list(`${folder}/${DEVICE}`)).toEqual([]);
      expect(rows.size).toBe(0);
    },
  );

  it('keeps and records a file within the listed length, and one within the margin past it', async () => {
    const track = demoTrackFiles(DEVICE, new Date(2026, 11, 26, 20))[0]!;
    // The second listed length puts the limit exactly at the file's real size, because the margin
    // is added back. That proves the limit is inclusive.
    for (const listed of [track.size, track.size - DOWNLOAD_MARGIN]) {
      // A response body can be read only once, so each call builds a new one.
      const respond = (): Response =>
        new Response(new Blob([track.bytes.slice()]), {
          status: 200,
          headers: { 'content-length': String(track.size) },
        });
      const records = await downGpsFile(env(respond), DEVICE, FILE, TAG, URL_, listed);
      expect(records.length).toBeGreaterThan(0);
      expect(new Uint8Array(await files.readBytes(`${folder}/${DEVICE}/${FILE}`))).toEqual(track.bytes);
      // Polled because the row may be written after the download resolves. The recorded length is
      // the listed one, not the bytes received, so the second pass waits for the smaller value.
      await expect.poll(() => rows.get(TAG)?.filelen).toBe(listed);
      // Removes the file so that the second pass starts without it.
      await files.delete(`${folder}/${DEVICE}/${FILE}`);
    }
  });
});
