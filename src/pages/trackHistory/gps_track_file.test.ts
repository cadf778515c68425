/*
 * Checks how a track archive becomes points, from the bytes of one record up to a whole ZIP file.
 * Small helpers build 16-byte records and join them into members, so most cases skip the archive
 * and feed the members straight to the decoder; the order and damage cases use real ZIP data. The
 * last suite goes through the file system and the background port, because it tests that an
 * oversized archive is refused before it is unpacked.
 */
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MyCoordType } from '#src/models/gps_data.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { NodeInflater } from '#src/platform/zip/node.ts';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { backgroundPort } from '#src/platform/background/index.ts';
import { InProcessRunner } from '#src/platform/background/node.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { ZipTooLargeError } from '#src/platform/zip/index.ts';
import { zeroBomb } from '#src/platform/zip/zip_bomb.ts';
import { decodeTrackFile, decodeTrackMembers, recordPoint, recordsToPoints } from './gps_track_file.ts';
import { parseGpsData, type TrackFilesEnv } from './gps_track_utils.ts';

const hex = (text: string): Uint8Array => Uint8Array.from(text.split(' ').map((h) => parseInt(h, 16)));

/**
 * Writes the four 32-bit fields big-endian: time in seconds, latitude and longitude in millionths
 * of a degree, then a word with speed in its low bits and the origin in its top two.
 */
function rec(time: number, lat: number, lon: number, ex: number): number[] {
  const b = new Uint8Array(16);
  const v = new DataView(b.buffer);
  v.setUint32(0, time);
  v.setInt32(4, lat);
  v.setInt32(8, lon);
  v.setUint32(12, ex >>> 0);
  return [...b];
}
const member = (...records: number[][]): Uint8Array => Uint8Array.from(records.flat());
/**
 * Chains both decoding steps without a ZIP archive, so a failure here points at the record rules
 * and not at unpacking.
 */
const decode = (...members: Uint8Array[]) => recordsToPoints(decodeTrackMembers(members));

describe('track file records', () => {
  beforeAll(() => inflaterPort.install(new NodeInflater()));
  afterAll(() => inflaterPort.reset());

  it('decodes a record to BD-09 with heading and km/h', () => {
    // The second group, 01 58 05 E7, is 22545895, or 22.545895 degrees; the expected 22.548603 is
    // that value after conversion. The final 0A is 10 m/s, hence 36 km/h.
    const [p] = decode(hex('65 53 F1 00 01 58 05 E7 06 CA B0 7D 00 64 2D 0A'));
    expect(p!.time).toBe(1700000000);
    expect(Math.abs(p!.latitude - 22.548603)).toBeLessThan(1e-6);
    expect(Math.abs(p!.longitude - 113.95817)).toBeLessThan(1e-6);
    expect([p!.angle, p!.speed, p!.coord, p!.altitude]).toEqual([90, 36, MyCoordType.GPS, 0]);
  });

  // The factor is 3.6 and the result a whole number: 7 gives 25.2 and so 25, while 127, with all
  // seven low bits set, gives 457.2 and so 457.
  it.each([
    [7, 25],
    [5, 18],
    [127, 457],
  ])('turns %i m/s into %i km/h', (ms, kmh) => {
    expect(decode(member(rec(1, 22_500_000, 114_000_000, ms)))[0]!.speed).toBe(kmh);
  });

  it('keeps one of a run of identical records, and the member last one as well', () => {
    // These three differ only in time, so a run counts as identical by the rest of the record.
    const a = rec(1, 22_500_000, 114_000_000, 0);
    const b = rec(2, 22_500_000, 114_000_000, 0);
    const c = rec(3, 22_500_000, 114_000_000, 0);
    const other = rec(4, 22_600_000, 114_000_000, 0);
    // The run keeps its first record, time 1, and `other` starts anew. In the next line the run
    // reaches the member's end, so time 3 is kept as well.
    expect(decode(member(a, b, c, other)).map((p) => p.time)).toEqual([1, 4]);
    expect(decode(member(a, b, c)).map((p) => p.time)).toEqual([1, 3]);
  });

  it('skips no-fix records and (0, 0) records anywhere, the last record included', () => {
    // The bad records stand before and after the good one, and a zero record comes last, to show
    // that keeping a member's last record does not rescue an invalid one.
    const zero = rec(9, 0, 0, 0);
    const noFixLat = rec(8, -6000, 114_000_000, 0);
    const noFixLon = rec(7, 22_000_000, -6500, 0);
    const good = rec(5, 22_500_000, 114_000_000, 0);
    expect(decode(member(zero, good, zero, noFixLat, noFixLon, zero)).map((p) => p.time)).toEqual([5]);
    expect(decode(member(), member(noFixLat))).toEqual([]);
  });

  it('reads members in directory order, and origins from the top bits', async () => {
    // Names and times both run against the directory order, so sorting by either would put 10
    // before 50 and fail. The top two bits are 01 for the first member and 11 for the second.
    const zip = zipSync({
      'b.dat': member(rec(50, 22_500_000, 114_000_000, 0x40000000)),
      'a.dat': member(rec(10, 22_600_000, 114_000_000, 0xc0000000)),
    });
    const points = recordsToPoints(await decodeTrackFile(zip));
    expect(points.map((p) => [p.time, p.coord])).toEqual([
      [50, MyCoordType.AMAP],
      [10, MyCoordType.GPS],
    ]);
  });

  it('fails on a member that ends inside a record, on data that is no archive and on a damaged member', async () => {
    // 19 bytes: one whole record and three bytes of the next.
    expect(() => decode(Uint8Array.from([...rec(1, 22_500_000, 114_000_000, 0), 1, 2, 3]))).toThrow(/inside a record/);
    await expect(decodeTrackFile(Uint8Array.from([1, 2, 3, 4]))).rejects.toThrow(/not a ZIP archive/);
    const zip = zipSync({ 'a.dat': member(rec(10, 22_600_000, 114_000_000, 0), rec(11, 22_700_000, 114_000_000, 0)) });
    // The member's data follows its local header (30 bytes, the name, the extra field).
    const view = new DataView(zip.buffer);
    // Here the data starts at 30 + 5 + 0 = 35, and the flipped byte is the one after it. The
    // headers stay intact, so the error has to come from the member's content.
    zip[30 + view.getUint16(26, true) + view.getUint16(28, true) + 1]! ^= 0x55;
    await expect(decodeTrackFile(zip)).rejects.toThrow(/ZIP member "a\.dat"/);
  });

  it('converts a whole track as it converts a single record', () => {
    // Two places far apart, so that a batch conversion reusing the first point's offset would give
    // a wrong second point.
    const records = decodeTrackMembers([member(rec(1, 22_545_895, 113_946_749, 0), rec(2, 39_904_200, 116_407_400, 0))]);
    const all = recordsToPoints(records);
    expect(all.map((p) => [p.latitude, p.longitude])).toEqual(
      [0, 1].map((i) => [recordPoint(records, i).latitude, recordPoint(records, i).longitude]),
    );
  });
});

describe('a track archive that would exhaust memory', () => {
  const MiB = 1024 * 1024;
  let files: NodeFileSystem;
  const logs: LogRecord[] = [];
  let unlisten = (): void => undefined;
  beforeAll(async () => {
    inflaterPort.install(new NodeInflater());
    backgroundPort.install(new InProcessRunner());
    files = await NodeFileSystem.inTempDir('track-bomb-');
    fsPort.install(files);
    unlisten = WLogger.addListener((r) => void logs.push(r));
  });
  afterAll(async () => {
    unlisten();
    fsPort.reset();
    inflaterPort.reset();
    backgroundPort.reset();
    await files.destroy();
  });

  it('refuses 400 MiB of zeros (a 410 KB file) before inflating, with a log line, within a bound on memory', async () => {
    const folder = `${await files.folder('downloads')}/gpsfileEx`;
    await files.mkdirs(`${folder}/TS-1`);
    await files.writeBytes(`${folder}/TS-1/0001_20261226_gps.zip`, zeroBomb(400 * MiB));
    // Only the save path is supplied, so this case also depends on `parseGpsData` needing nothing
    // else from the environment before it refuses.
    const env = { gpsSavePath: () => folder } as TrackFilesEnv;
    const before = process.memoryUsage();
    const result = parseGpsData(env, 'TS-1', '0001_20261226_gps.zip');
    await expect(result).rejects.toBeInstanceOf(ZipTooLargeError);
    const after = process.memoryUsage();
    // Takes the larger growth of the two measures, so a drop in one cannot hide a rise in the
    // other. Holding the unpacked 400 MiB would exceed the 32 MiB bound many times over.
    expect(Math.max(after.rss - before.rss, after.arrayBuffers - before.arrayBuffers)).toBeLessThan(32 * MiB);
    expect(logs.map((l) => l.message)).toContainEqual(
      expect.stringMatching(/track file .*0001_20261226_gps\.zip \(\d+ bytes\) refused: ZIP archive declares more than its bound/),
    );
  });
});
