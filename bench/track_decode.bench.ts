/**
 * Track file decoding in Node: a 1,000,000-record track ZIP decoded (every record checked
 * against the skip rules) and down-sampled for display, the datum conversion (WGS-84 → GCJ-02
 * → BD-09) covering only the 401 points kept, as the track list does it, in points per second;
 * then the same with every record converted. Times are medians of the runs. (The browser's
 * figure, with the track worker and the page's main thread, is bench/off_thread.bench.ts.)
 * The same datum conversion of the same points by gcoord and by coordtransform (called point
 * by point, as their users call them) runs in the same process as the baselines; ours converts
 * the whole arrays as the track list does. The largest difference between our results and
 * coordtransform's is printed: it must stay at rounding noise.
 * Run: npx tsx bench/track_decode.bench.ts
 */
import coordtransform from 'coordtransform';
import gcoord from 'gcoord';
import { gps84ToBd09All } from '#src/models/datum_conversion.ts';
import { decodeTrackFile, recordsToPoints, sampledPoints, unzipMembers } from '#src/pages/trackHistory/gps_track_file.ts';
import { DISPLAY_FACTOR, DISPLAY_LIMIT } from '#src/pages/trackHistory/historical_track.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { NodeInflater } from '#src/platform/zip/node.ts';
import { median } from './median.ts';
import { trackZipFixture } from './track_fixture.ts';

inflaterPort.install(new NodeInflater());

const RECORDS = 1_000_000;
const ROUNDS = 5;

async function medianOf(run: () => Promise<void>): Promise<number> {
  const ms: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    await run();
    ms.push(performance.now() - t);
  }
  return median(ms);
}

const { zip, lat, lon } = trackZipFixture(RECORDS);
let sink = 0;

const pipelineMs = await medianOf(async () => {
  const records = await decodeTrackFile(zip);
  sink += sampledPoints(records, DISPLAY_LIMIT, DISPLAY_FACTOR).length + records.length;
});
const unzipMs = await medianOf(async () => {
  sink += (await unzipMembers(zip)).length;
});
const ours = new Float64Array(2 * RECORDS);
const reference = new Float64Array(2 * RECORDS);
// Each run sums into a local and returns it: a sum kept outside the loop would box a number
// per point and add the same cost to every contender.
const conversions: Record<'ours' | 'gcoord' | 'coordtransform', () => number> = {
  ours: () => {
    gps84ToBd09All(lat, lon, ours);
    return ours[RECORDS]!;
  },
  gcoord: () => {
    let sum = 0;
    for (let i = 0; i < RECORDS; i++) {
      const r = gcoord.transform([lon[i]!, lat[i]!], gcoord.WGS84, gcoord.BD09) as number[];
      sum += r[1]!;
    }
    return sum;
  },
  coordtransform: () => {
    let sum = 0;
    for (let i = 0; i < RECORDS; i++) {
      const g = coordtransform.wgs84togcj02(lon[i]!, lat[i]!);
      const b = coordtransform.gcj02tobd09(g[0]!, g[1]!);
      sum += b[1]!;
    }
    return sum;
  },
};
// Rounds alternate between the three, so machine load falls on all of them alike.
const runsOf: Record<keyof typeof conversions, number[]> = { ours: [], gcoord: [], coordtransform: [] };
for (let r = 0; r < ROUNDS + 2; r++) {
  for (const name of Object.keys(conversions) as Array<keyof typeof conversions>) {
    const t = performance.now();
    sink += conversions[name]();
    runsOf[name].push(performance.now() - t);
  }
}
const bestOf = { ours: median(runsOf.ours), gcoord: median(runsOf.gcoord), coordtransform: median(runsOf.coordtransform) };
for (let i = 0; i < RECORDS; i++) {
  const g = coordtransform.wgs84togcj02(lon[i]!, lat[i]!);
  const b = coordtransform.gcj02tobd09(g[0]!, g[1]!);
  reference[2 * i] = b[1]!;
  reference[2 * i + 1] = b[0]!;
}
let largestDifference = 0;
for (let i = 0; i < 2 * RECORDS; i++) largestDifference = Math.max(largestDifference, Math.abs(ours[i]! - reference[i]!));
const oursMs = bestOf.ours;
const gcoordMs = bestOf.gcoord;
const ctMs = bestOf.coordtransform;

const mps = (ms: number): string => `${((RECORDS / ms) * 1000 / 1e6).toFixed(2)} M points/s`;
console.log(`track ZIP ${(zip.length / 1e6).toFixed(1)} MB, ${RECORDS} records, medians of ${ROUNDS} runs`);
console.log(`decode + down-sampling + datum of the 401 kept points: ${pipelineMs.toFixed(0)} ms, ${mps(pipelineMs)} (unzip alone ${unzipMs.toFixed(0)} ms)`);
const allMs = await medianOf(async () => {
  sink += recordsToPoints(await decodeTrackFile(zip)).length;
});
console.log(`decode + datum of every record:  ${allMs.toFixed(0)} ms, ${mps(allMs)}`);
console.log(`datum conversion of every record, ours (array form): ${oursMs.toFixed(0)} ms, ${mps(oursMs)}`);
console.log(`datum conversion, gcoord@1.0.7:  ${gcoordMs.toFixed(0)} ms, ratio ours/gcoord ${(gcoordMs / oursMs).toFixed(2)}x`);
console.log(`datum conversion, coordtransform@2.1.2: ${ctMs.toFixed(0)} ms, ratio ours/coordtransform ${(ctMs / oursMs).toFixed(2)}x`);
console.log(`largest difference ours vs coordtransform over all points: ${largestDifference.toExponential(2)} degrees`);
console.log(`whole pipeline against the libraries' conversion alone: ${(gcoordMs / pipelineMs).toFixed(2)}x gcoord, ${(ctMs / pipelineMs).toFixed(2)}x coordtransform`);
if (sink === 42) console.log('');
