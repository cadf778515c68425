/**
 * Simulated drives along the demo area's road network: crossing to crossing, turning at random
 * (never straight back), at city speeds, one fix a second. Track files and the live positions
 * of the simulated cameras are both cut from such drives.
 */
import { zipSync } from 'fflate';
import { GRID, crossingPoint, type Crossing } from './road_network.ts';

export interface Fix {
  /** Unix seconds. */
  time: number;
  /** WGS-84 degrees. */
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north, 0..359. */
  heading: number;
  /** Metres per second. */
  speed: number;
}

/** A small seeded generator (mulberry32), so a drive is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const M_PER_DEG_LAT = 111_195;

function neighbours(c: Crossing): Crossing[] {
  const out: Crossing[] = [];
  if (c.ew > 0) out.push({ ew: c.ew - 1, ns: c.ns });
  if (c.ew < GRID.rows - 1) out.push({ ew: c.ew + 1, ns: c.ns });
  if (c.ns > 0) out.push({ ew: c.ew, ns: c.ns - 1 });
  if (c.ns < GRID.cols - 1) out.push({ ew: c.ew, ns: c.ns + 1 });
  return out;
}

/** The crossings of a drive of `legs` legs from a random crossing. */
export function driveCrossings(random: () => number, legs: number): Crossing[] {
  let at: Crossing = { ew: Math.floor(random() * GRID.rows), ns: Math.floor(random() * GRID.cols) };
  const path = [at];
  let prev: Crossing | null = null;
  for (let i = 0; i < legs; i++) {
    const options = neighbours(at).filter((n) => prev === null || n.ew !== prev.ew || n.ns !== prev.ns);
    const next = options[Math.floor(random() * options.length)]!;
    prev = at;
    at = next;
    path.push(at);
  }
  return path;
}

/** One fix a second along the crossings, starting at `start` (Unix seconds). */
export function driveFixes(path: readonly Crossing[], start: number, random: () => number): Fix[] {
  const fixes: Fix[] = [];
  let time = start;
  for (let i = 1; i < path.length; i++) {
    const a = crossingPoint(path[i - 1]!);
    const b = crossingPoint(path[i]!);
    const mLon = M_PER_DEG_LAT * Math.cos((a.latitude * Math.PI) / 180);
    const dy = (b.latitude - a.latitude) * M_PER_DEG_LAT;
    const dx = (b.longitude - a.longitude) * mLon;
    const length = Math.hypot(dx, dy);
    const heading = Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360);
    // A leg is driven at one speed between 6 and 16 m/s, slowing down for the crossing.
    const cruise = 6 + random() * 10;
    let done = 0;
    while (done < length) {
      const toGo = length - done;
      const speed = Math.max(2, Math.min(cruise, toGo / 3 + 2, done / 3 + 3));
      const f = done / length;
      fixes.push({
        time,
        latitude: a.latitude + (b.latitude - a.latitude) * f,
        longitude: a.longitude + (b.longitude - a.longitude) * f,
        heading,
        speed: Math.round(speed),
      });
      done += speed;
      time += 1;
    }
  }
  const last = crossingPoint(path.at(-1)!);
  fixes.push({ time, latitude: last.latitude, longitude: last.longitude, heading: fixes.at(-1)?.heading ?? 0, speed: 0 });
  return fixes;
}

/**
 * The packed word of a fix: origin 0 (GPS) in bits 30-31, altitude in 16-29, heading in 7-15,
 * speed in 0-6.
 */
export function packEx(altitude: number, heading: number, speed: number): number {
  return (((altitude & 0x3fff) << 16) | ((heading & 0x1ff) << 7) | (speed & 0x7f)) >>> 0;
}

/** 16-byte big-endian records: time, latitude and longitude in micro-degrees, packed word. */
export function trackRecords(fixes: readonly Fix[]): Uint8Array {
  const out = new Uint8Array(fixes.length * 16);
  const view = new DataView(out.buffer);
  fixes.forEach((f, i) => {
    const o = i * 16;
    view.setUint32(o, f.time);
    view.setInt32(o + 4, Math.round(f.latitude * 1_000_000));
    view.setInt32(o + 8, Math.round(f.longitude * 1_000_000));
    view.setUint32(o + 12, packEx(30, f.heading, f.speed));
  });
  return out;
}

/** Fixes per archive member: a camera closes a member every ten minutes. */
const MEMBER_FIXES = 600;

/** A track file: the drive's records in ten-minute members of one ZIP archive. */
export function trackZip(fixes: readonly Fix[]): Uint8Array {
  const members: Record<string, Uint8Array> = {};
  for (let i = 0, n = 1; i < fixes.length; i += MEMBER_FIXES, n++) {
    members[`gps${String(n).padStart(3, '0')}.dat`] = trackRecords(fixes.slice(i, i + MEMBER_FIXES));
  }
  return zipSync(members, { level: 6 });
}
