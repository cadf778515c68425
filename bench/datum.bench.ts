/**
 * Datum conversions point by point: each of `GpsUtils`' conversions called once per point on
 * 1,000,000 points of the China box, against coordtransform@2.1.2 called the same way on the
 * same points in the same run (its functions take and give [longitude, latitude]; ours give
 * [latitude, longitude]). BD-09 → WGS-84 rounds each result to six decimals as ours must;
 * coordtransform does not round. Then the array form (`gps84ToBd09All`, whole tracks) against
 * coordtransform point by point. Rounds alternate between the contenders and each ratio is
 * the median of the rounds' ratios, so a change of the machine's pace falls on both alike.
 * Goals: every per-point conversion >= 1.0 x coordtransform, the array form >= 2 x.
 *
 * Then a check, no timing: `retain6` against the six-decimal text it replaces,
 * Number(x.toFixed(6)), on 10,000,000 random numbers of every magnitude a coordinate or a
 * distance takes and on the halfway cases (numbers whose exact value lies half way between
 * two six-decimal values, and their neighbours); every result must be the same double.
 * Run: npx tsx bench/datum.bench.ts
 */
import coordtransform from 'coordtransform';
import { gps84ToBd09All } from '#src/models/datum_conversion.ts';
import { GpsUtils, retain6 } from '#src/models/gps_data.ts';
import { median } from './median.ts';

const POINTS = 1_000_000;
const ROUNDS = 7;
const PER_POINT_GOAL = 1.0;
const ARRAY_GOAL = 2.0;
const RETAIN6_POINTS = 10_000_000;

// A fixed pseudo-random sequence, so every run converts the same points.
let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 4294967296;
}

const lat = new Float64Array(POINTS);
const lon = new Float64Array(POINTS);
for (let i = 0; i < POINTS; i++) {
  lat[i] = 18 + 35 * random();
  lon[i] = 74 + 60 * random();
}

type Run = () => number;
/** Each contender sums one result per point into a local, so no call can be dropped. */
const pairs: Array<{ name: string; ours: Run; theirs: Run; goal: number }> = [
  {
    name: 'WGS-84 -> GCJ-02',
    goal: PER_POINT_GOAL,
    ours: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += GpsUtils.gps84_To_Gcj02(lat[i]!, lon[i]!)[0];
      return s;
    },
    theirs: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += coordtransform.wgs84togcj02(lon[i]!, lat[i]!)[1];
      return s;
    },
  },
  {
    name: 'GCJ-02 -> WGS-84',
    goal: PER_POINT_GOAL,
    ours: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += GpsUtils.gcj02_To_Gps84(lat[i]!, lon[i]!)[0];
      return s;
    },
    theirs: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += coordtransform.gcj02towgs84(lon[i]!, lat[i]!)[1];
      return s;
    },
  },
  {
    name: 'GCJ-02 -> BD-09',
    goal: PER_POINT_GOAL,
    ours: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += GpsUtils.gcj02_To_Bd09(lat[i]!, lon[i]!)[0];
      return s;
    },
    theirs: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += coordtransform.gcj02tobd09(lon[i]!, lat[i]!)[1];
      return s;
    },
  },
  {
    name: 'BD-09 -> GCJ-02',
    goal: PER_POINT_GOAL,
    ours: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += GpsUtils.bd09_To_Gcj02(lat[i]!, lon[i]!)[0];
      return s;
    },
    theirs: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += coordtransform.bd09togcj02(lon[i]!, lat[i]!)[1];
      return s;
    },
  },
  {
    name: 'WGS-84 -> BD-09 (gps84_To_bd09)',
    goal: PER_POINT_GOAL,
    ours: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += GpsUtils.gps84_To_bd09(lat[i]!, lon[i]!)[0];
      return s;
    },
    theirs: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) {
        const g = coordtransform.wgs84togcj02(lon[i]!, lat[i]!);
        s += coordtransform.gcj02tobd09(g[0], g[1])[1];
      }
      return s;
    },
  },
  {
    name: 'BD-09 -> WGS-84, six decimals (bd09_To_gps84)',
    goal: PER_POINT_GOAL,
    ours: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) s += GpsUtils.bd09_To_gps84(lat[i]!, lon[i]!)[0];
      return s;
    },
    theirs: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) {
        const g = coordtransform.bd09togcj02(lon[i]!, lat[i]!);
        s += coordtransform.gcj02towgs84(g[0], g[1])[1];
      }
      return s;
    },
  },
  {
    name: 'WGS-84 -> BD-09, array form (gps84ToBd09All)',
    goal: ARRAY_GOAL,
    ours: (() => {
      const out = new Float64Array(2 * POINTS);
      return () => {
        gps84ToBd09All(lat, lon, out);
        return out[POINTS]!;
      };
    })(),
    theirs: () => {
      let s = 0;
      for (let i = 0; i < POINTS; i++) {
        const g = coordtransform.wgs84togcj02(lon[i]!, lat[i]!);
        s += coordtransform.gcj02tobd09(g[0], g[1])[1];
      }
      return s;
    },
  },
];

let sink = 0;
const time = (run: Run): number => {
  const t = performance.now();
  sink += run();
  return performance.now() - t;
};

console.log(
  `${POINTS.toLocaleString('en-US')} points, ${ROUNDS} rounds, ratio = coordtransform's time / ours (median of the rounds)`,
);
let missed = 0;
for (const pair of pairs) {
  // Once each before timing, so both run optimised code.
  time(pair.ours);
  time(pair.theirs);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      ours.push(time(pair.ours));
      theirs.push(time(pair.theirs));
    } else {
      theirs.push(time(pair.theirs));
      ours.push(time(pair.ours));
    }
  }
  const ratio = median(ours.map((ms, i) => theirs[i]! / ms));
  const met = ratio >= pair.goal;
  if (!met) missed++;
  console.log(
    `${pair.name.padEnd(48)} ours ${median(ours).toFixed(0).padStart(4)} ms, coordtransform ${median(theirs).toFixed(0).padStart(4)} ms, ratio ${ratio.toFixed(2)}x (goal >= ${pair.goal.toFixed(1)}: ${met ? 'met' : 'NOT met'})`,
  );
}

// retain6 against the text round trip.
const textual = (x: number): number => Number(x.toFixed(6));
let checked = 0;
let differ = 0;
const firstDiffer: string[] = [];
const check = (x: number): void => {
  checked++;
  const a = retain6(x);
  const b = textual(x);
  if (!Object.is(a, b)) {
    differ++;
    if (firstDiffer.length < 5) firstDiffer.push(`${x}: ${a} instead of ${b}`);
  }
};
for (let i = 0; i < RETAIN6_POINTS; i++) {
  const u = random();
  const sign = random() < 0.5 ? -1 : 1;
  // A third each: map degrees, the whole range up to a billion, and tiny values near 0.
  const k = i % 3;
  const x = k === 0 ? 180 * u : k === 1 ? 10 ** (9 * random()) * u : 1e-5 * u;
  check(sign * x);
}
// Exact halfway values: (2m + 1) / 2,000,000 is a double only when 15625 divides 2m + 1,
// i.e. the odd multiples of 2^-7, each checked with its two neighbours.
let halfway = 0;
for (let m = 1; m < 200_000; m += 2) {
  const x = m / 128;
  for (const v of [x, nextDown(x), nextUp(x)]) {
    check(v);
    check(-v);
  }
  halfway++;
}
// Decimal halfway texts ("…5" in the seventh place) read as doubles, below and above.
for (let i = 0; i < 200_000; i++) {
  const x = Number(`${Math.floor(random() * 180)}.${String(Math.floor(random() * 1e6)).padStart(6, '0')}5`);
  for (const v of [x, nextDown(x), nextUp(x)]) check(v);
}
for (const v of [
  0,
  -0,
  5e-7,
  -5e-7,
  nextDown(5e-7),
  1e21,
  -1e21,
  123456789.0000005,
  NaN,
  Infinity,
  -Infinity,
])
  check(v);
console.log(
  `retain6 vs Number(x.toFixed(6)): ${checked.toLocaleString('en-US')} numbers (${halfway.toLocaleString('en-US')} exact halfway values), ${differ} different${differ > 0 ? `: ${firstDiffer.join('; ')}` : ''}`,
);
if (differ > 0) missed++;
if (sink === 42) console.log('');
process.exitCode = missed === 0 ? 0 : 1;

function nextUp(x: number): number {
  const b = new Float64Array([x]);
  const u = new BigInt64Array(b.buffer);
  u[0]! += x >= 0 ? 1n : -1n;
  return b[0]!;
}
function nextDown(x: number): number {
  const b = new Float64Array([x]);
  const u = new BigInt64Array(b.buffer);
  u[0]! += x > 0 ? -1n : 1n;
  return b[0]!;
}
