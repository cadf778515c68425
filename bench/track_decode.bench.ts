/**
 * Track file decoding in Node, equal work on both sides: a day of track (86,400 records in the
 * camera's ten-minute members) turned into the 401 display points the track list shows.
 * - ours: the app's reader (archive checks, native inflate with CRC-32 and size checks, typed
 *   records), the skip rules, the display down-sampling, and the datum conversion of the 401
 *   points kept;
 * - bare: the bare minimum of the same work: the archive's directory walked and each member
 *   inflated by the same zlib without any check, the same skip rules in a plain loop, the same
 *   down-sampling and coordtransform@2.1.2 on the same 401 points (and, for information, the
 *   same with fflate@0.8's `unzipSync`, the usual library in a browser).
 * Both must give the same points (checked). Then the datum conversion of every record, ours in
 * array form against coordtransform and gcoord point by point, on the same points.
 * Rounds alternate between the sides; figures are medians, ratios the medians of the paired
 * ratios. Goals: decoding ours >= 1.0 x bare (its checks cost no more than its typed records
 * save); conversion ours >= 1.0 x coordtransform. A missed goal exits non-zero.
 * (The browser's figure, with the track worker and the page's main thread, is
 * bench/off_thread.bench.ts.)
 * Run: npx tsx bench/track_decode.bench.ts
 */
import coordtransform from 'coordtransform';
import { unzipSync } from 'fflate';
import gcoord from 'gcoord';
import { inflateRawSync } from 'node:zlib';
import { gps84ToBd09All } from '#src/models/datum_conversion.ts';
import { NO_FIX_LATITUDE, NO_FIX_LONGITUDE } from '#src/models/gps_data.ts';
import { decodeTrackFile, sampledPoints } from '#src/pages/trackHistory/gps_track_file.ts';
import { DISPLAY_FACTOR, DISPLAY_LIMIT } from '#src/pages/trackHistory/historical_track.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { NodeInflater } from '#src/platform/zip/node.ts';
import { median } from './median.ts';
import { trackZipFixture } from './track_fixture.ts';

inflaterPort.install(new NodeInflater());

const RECORDS = 86_400;
const ROUNDS = 21;
const DECODE_GOAL = 1.0;
const DATUM_GOAL = 1.0;

const { zip, lat, lon } = trackZipFixture(RECORDS);

/** The display points as [latitude, longitude] pairs, by the app's own code. */
async function ours(): Promise<Float64Array> {
  const points = sampledPoints(await decodeTrackFile(zip), DISPLAY_LIMIT, DISPLAY_FACTOR);
  const out = new Float64Array(2 * points.length);
  points.forEach((p, i) => {
    out[2 * i] = p.latitude;
    out[2 * i + 1] = p.longitude;
  });
  return out;
}

/** The members' contents by the bare minimum: the directory walked, each member inflated by zlib. */
function bareMembers(): Uint8Array[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = zip.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  const out: Uint8Array[] = [];
  let at = view.getUint32(end + 16, true);
  for (let i = view.getUint16(end + 10, true); i > 0; i--) {
    const local = view.getUint32(at + 42, true);
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const data = zip.subarray(start, start + view.getUint32(at + 20, true));
    out.push(view.getUint16(at + 10, true) === 0 ? data : inflateRawSync(data));
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

/** The same points the plain way: the members as `unpack` gives them, a loop, the library's conversion. */
function bare(unpack: () => Uint8Array[] = bareMembers): Float64Array {
  const kept: number[] = [];
  let prevLat = 0;
  let prevLon = 0;
  for (const m of unpack()) {
    const view = new DataView(m.buffer, m.byteOffset, m.byteLength);
    const last = m.length - 16;
    for (let o = 0; o <= last; o += 16) {
      const la = view.getUint32(o + 4);
      const lo = view.getUint32(o + 8);
      if (la === NO_FIX_LATITUDE || lo === NO_FIX_LONGITUDE || (la === 0 && lo === 0)) continue;
      if (la === prevLat && lo === prevLon && o !== last) continue;
      kept.push(la | 0, lo | 0);
      prevLat = la;
      prevLon = lo;
    }
  }
  const n = kept.length / 2;
  const picks = [0];
  if (n > DISPLAY_LIMIT) {
    for (let i = 1; i <= DISPLAY_LIMIT; i++) {
      const k = Math.ceil(i * DISPLAY_FACTOR * n) - 1;
      if (k !== picks[picks.length - 1]) picks.push(k);
    }
    if (picks[picks.length - 1] !== n - 1) picks.push(n - 1);
  } else {
    for (let i = 1; i < n; i++) picks.push(i);
  }
  const out = new Float64Array(2 * picks.length);
  picks.forEach((k, i) => {
    const g = coordtransform.wgs84togcj02(kept[2 * k + 1]! / 1e6, kept[2 * k]! / 1e6);
    const b = coordtransform.gcj02tobd09(g[0]!, g[1]!);
    out[2 * i] = b[1]!;
    out[2 * i + 1] = b[0]!;
  });
  return out;
}

function largestDifference(a: Float64Array, b: Float64Array): number {
  if (a.length !== b.length) return Infinity;
  let d = 0;
  for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i]! - b[i]!));
  return d;
}

/** Medians of alternating timed rounds and of the paired ratios bare / ours. */
async function paired(a: () => unknown, b: () => unknown): Promise<{ a: number; b: number; ratio: number }> {
  const ta: number[] = [];
  const tb: number[] = [];
  await a();
  await b();
  for (let r = 0; r < ROUNDS; r++) {
    for (const [run, into] of r % 2 === 0
      ? ([
          [a, ta],
          [b, tb],
        ] as const)
      : ([
          [b, tb],
          [a, ta],
        ] as const)) {
      const t = performance.now();
      await run();
      into.push(performance.now() - t);
    }
  }
  return { a: median(ta), b: median(tb), ratio: median(ta.map((ms, i) => tb[i]! / ms)) };
}

const difference = largestDifference(await ours(), bare());
const decode = await paired(ours, () => bare());
const withFflate = await paired(ours, () => bare(() => Object.values(unzipSync(zip))));

const converted = new Float64Array(2 * RECORDS);
let sink = 0;
const datum = await paired(
  () => {
    gps84ToBd09All(lat, lon, converted);
    sink += converted[RECORDS]!;
  },
  () => {
    let sum = 0;
    for (let i = 0; i < RECORDS; i++) {
      const g = coordtransform.wgs84togcj02(lon[i]!, lat[i]!);
      sum += coordtransform.gcj02tobd09(g[0]!, g[1]!)[1]!;
    }
    sink += sum;
  },
);
const gcoordMs = median(
  Array.from({ length: 5 }, () => {
    const t = performance.now();
    for (let i = 0; i < RECORDS; i++)
      sink += (gcoord.transform([lon[i]!, lat[i]!], gcoord.WGS84, gcoord.BD09) as number[])[1]!;
    return performance.now() - t;
  }),
);

const verdict = (ratio: number, goal: number): string =>
  `goal >= ${goal.toFixed(1)}: ${ratio >= goal ? 'met' : 'NOT met'}`;
const decodeMet = decode.ratio >= DECODE_GOAL && difference < 1e-9;
const datumMet = datum.ratio >= DATUM_GOAL;
console.log(
  `track ZIP ${(zip.length / 1e3).toFixed(0)} KB, ${RECORDS.toLocaleString('en-US')} records, medians of ${ROUNDS} alternating rounds`,
);
console.log(`file → 401 display points, ours: ${decode.a.toFixed(2)} ms`);
console.log(
  `file → 401 display points, bare (directory walk + zlib + loop + coordtransform): ${decode.b.toFixed(2)} ms`,
);
console.log(
  `  largest difference between the two sides' points: ${difference.toExponential(2)} degrees (must stay below 1e-9)`,
);
console.log(`  ratio ours/bare ${decode.ratio.toFixed(2)}x (${verdict(decode.ratio, DECODE_GOAL)})`);
console.log(
  `file → 401 display points, the same with fflate's unzipSync: ${withFflate.b.toFixed(2)} ms, ratio ours/it ${withFflate.ratio.toFixed(2)}x (for information)`,
);
console.log(`datum conversion of every record, ours (array form): ${datum.a.toFixed(2)} ms`);
console.log(`datum conversion of every record, coordtransform@2.1.2: ${datum.b.toFixed(2)} ms`);
console.log(`  ratio ours/coordtransform ${datum.ratio.toFixed(2)}x (${verdict(datum.ratio, DATUM_GOAL)})`);
console.log(`datum conversion of every record, gcoord@1.0.7: ${gcoordMs.toFixed(2)} ms (for information)`);
if (sink === 42) console.log('');
process.exitCode = decodeMet && datumMet ? 0 : 1;
