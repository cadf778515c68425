import { GpsData, GpsUtils, MyCoordType, NO_FIX_LATITUDE, NO_FIX_LONGITUDE } from '#src/models/gps_data.ts';
import { gps84ToBd09All } from '#src/models/datum_conversion.ts';
import { readZipMembers } from '#src/platform/zip/index.ts';
import { sampleIndices } from './historical_track.ts';

/** Bytes of one record: time, latitude, longitude, packed word, each 4 bytes big-endian. */
export const TRACK_RECORD_BYTES = 16;

/**
 * Decoded records of a track file in typed arrays: positions as the file holds them
 * (WGS-84 micro-degrees; `recordPoint` converts one to BD-09), speeds in km/h. Only the
 * points a page keeps are converted, which gives the same points as converting all first.
 */
export interface TrackRecords {
  length: number;
  time: Float64Array;
  latitude: Int32Array;
  longitude: Int32Array;
  angle: Uint16Array;
  speed: Uint16Array;
  /** 1 where the origin is `AMAP`. */
  amap: Uint8Array;
}

/**
 * Bound of a track archive's contents: a day of track at one record a second is about 1.4 MB,
 * so 32 MiB is room for weeks; an archive that declares more is refused before inflating.
 */
export const MAX_TRACK_ARCHIVE_BYTES = 32 * 1024 * 1024;
/**
 * Bound of a track archive's directory: a file holds one drive of at most a day, which the
 * cameras pack ten minutes (600 records) to a member, 144 members a day. An archive that lists
 * more is refused before its directory is read: each member costs a decoder of its own.
 */
export const MAX_TRACK_MEMBERS = 256;

/**
 * The members' contents in the order of the archive's directory (folders left out), inflated
 * by the platform and checked against their sizes and CRC-32s, within the track bound.
 */
export async function unzipMembers(archive: Uint8Array): Promise<Uint8Array[]> {
  return (await readZipMembers(archive, MAX_TRACK_ARCHIVE_BYTES, MAX_TRACK_MEMBERS)).map((m) => m.bytes);
}

/**
 * Decodes members of 16-byte records, members in order and records in file order. Records
 * without a fix, at (0, 0), or repeating the position before them are skipped, except that
 * the last record of a member is kept when it repeats. A member that ends inside a record
 * fails the whole decoding.
 */
export function decodeTrackMembers(members: readonly Uint8Array[]): TrackRecords {
  let capacity = 0;
  for (const m of members) capacity += Math.floor(m.length / TRACK_RECORD_BYTES);
  const time = new Float64Array(capacity);
  const latitude = new Int32Array(capacity);
  const longitude = new Int32Array(capacity);
  const angle = new Uint16Array(capacity);
  const speed = new Uint16Array(capacity);
  const amap = new Uint8Array(capacity);
  let n = 0;
  let prevLat = 0;
  let prevLon = 0;
  for (const m of members) {
    const view = new DataView(m.buffer, m.byteOffset, m.byteLength);
    const last = m.length - TRACK_RECORD_BYTES;
    for (let o = 0; o < m.length; o += TRACK_RECORD_BYTES) {
      if (o > last) throw new RangeError(`track member ends inside a record at byte ${o} of ${m.length}`);
      const latWord = view.getUint32(o + 4);
      if (latWord === NO_FIX_LATITUDE) continue;
      const lonWord = view.getUint32(o + 8);
      if (lonWord === NO_FIX_LONGITUDE) continue;
      if (latWord === 0 && lonWord === 0) continue;
      if (latWord === prevLat && lonWord === prevLon && o !== last) continue;
      const ex = view.getUint32(o + 12);
      const origin = ex >>> 30;
      time[n] = view.getUint32(o);
      latitude[n] = latWord | 0;
      longitude[n] = lonWord | 0;
      angle[n] = (ex & 0xffff) >>> 7;
      speed[n] = Math.trunc((ex & 0x7f) * 3.6);
      amap[n] = origin === 1 || origin === 2 ? 1 : 0;
      n++;
      prevLat = latWord;
      prevLon = lonWord;
    }
  }
  return { length: n, time, latitude, longitude, angle, speed, amap };
}

/** Decodes a track file; fails on a damaged archive or member. */
export async function decodeTrackFile(archive: Uint8Array): Promise<TrackRecords> {
  return decodeTrackMembers(await unzipMembers(archive));
}

const converted = new Float64Array(2);

/** Record i as a point, its position converted WGS-84 → GCJ-02 → BD-09. */
export function recordPoint(r: TrackRecords, i: number): GpsData {
  GpsUtils.gps84ToBd09Into(r.latitude[i]! / 1000000.0, r.longitude[i]! / 1000000.0, converted, 0);
  return new GpsData({
    time: r.time[i],
    latitude: converted[0],
    longitude: converted[1],
    angle: r.angle[i],
    speed: r.speed[i],
    coord: r.amap[i] === 1 ? MyCoordType.AMAP : MyCoordType.GPS,
  });
}

/** Every decoded record as a point, the positions converted in one pass over the track. */
export function recordsToPoints(r: TrackRecords): GpsData[] {
  const lat = new Float64Array(r.length);
  const lon = new Float64Array(r.length);
  for (let i = 0; i < r.length; i++) {
    lat[i] = r.latitude[i]! / 1000000.0;
    lon[i] = r.longitude[i]! / 1000000.0;
  }
  const bd09 = new Float64Array(2 * r.length);
  gps84ToBd09All(lat, lon, bd09);
  const points = new Array<GpsData>(r.length);
  for (let i = 0; i < r.length; i++) {
    points[i] = new GpsData({
      time: r.time[i],
      latitude: bd09[2 * i],
      longitude: bd09[2 * i + 1],
      angle: r.angle[i],
      speed: r.speed[i],
      coord: r.amap[i] === 1 ? MyCoordType.AMAP : MyCoordType.GPS,
    });
  }
  return points;
}

/** The records kept by a down-sampling, in order; a track within the limit comes back as it is. */
export function sampleRecords(r: TrackRecords, limit: number, factor: number): TrackRecords {
  if (r.length <= limit) return r;
  const kept = sampleIndices(r.length, limit, factor);
  const out: TrackRecords = {
    length: kept.length,
    time: new Float64Array(kept.length),
    latitude: new Int32Array(kept.length),
    longitude: new Int32Array(kept.length),
    angle: new Uint16Array(kept.length),
    speed: new Uint16Array(kept.length),
    amap: new Uint8Array(kept.length),
  };
  for (let j = 0; j < kept.length; j++) {
    const i = kept[j]!;
    out.time[j] = r.time[i]!;
    out.latitude[j] = r.latitude[i]!;
    out.longitude[j] = r.longitude[i]!;
    out.angle[j] = r.angle[i]!;
    out.speed[j] = r.speed[i]!;
    out.amap[j] = r.amap[i]!;
  }
  return out;
}

/** The buffers of decoded records, to move them to another thread. */
export function recordBuffers(r: TrackRecords): ArrayBuffer[] {
  return [r.time, r.latitude, r.longitude, r.angle, r.speed, r.amap].map((a) => a.buffer as ArrayBuffer);
}

/**
 * The points kept by a down-sampling, made only for those records (the full list is never
 * built), with the first and last records' times for the track's ends.
 */
export function sampledPoints(r: TrackRecords, limit: number, factor: number): GpsData[] {
  return recordsToPoints(sampleRecords(r, limit, factor));
}
