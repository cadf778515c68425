/** The bubble's time texts and the comparison and cache keys of map points. */
import type { MapLatLng } from '#src/platform/map/index.ts';

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" of a time in ms, in the phone's local time, Western digits. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * The bubble's time of a position: always the position's own time (a position older than
 * 30 minutes is not stamped with the current time, which would make it look fresh).
 */
export function positionTimeText(timeSecs: number): string {
  return dateTimeText(timeSecs * 1000);
}

/** The cache key of a map point: each coordinate in its shortest exact decimal form. */
export const coordinateKey = (p: MapLatLng): string => `${p.latitude}_${p.longitude}`;

export const sameAt6 = (a: MapLatLng, b: MapLatLng): boolean =>
  a.latitude.toFixed(6) === b.latitude.toFixed(6) && a.longitude.toFixed(6) === b.longitude.toFixed(6);
