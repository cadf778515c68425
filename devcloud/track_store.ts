/**
 * The track files the demo cameras have uploaded: a few drives on each of several days, each
 * a ZIP of 16-byte records, served over HTTP at the addresses the "gpslist" reply gives.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { driveCrossings, driveFixes, seedOf, seededRandom, trackZip } from './drives.ts';
import { sendText, type RouteRegistry } from './http_routes.ts';

export const TRACKS_PATH = '/tracks/';
/** Days back from today that hold drives, oldest first (the order the cloud lists them in). */
const TRACK_DAYS_AGO = [40, 5, 2, 1, 0];
/** Hours of the day a drive may start at. */
const START_HOURS = [8, 12, 18];

export interface TrackFile {
  /** The list item: the day and the start hour, "yyyy-MM-dd-HH". */
  name: string;
  size: number;
  bytes: Uint8Array;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const dateText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** The file name of an item on the device and in its address. */
export const trackFileName = (item: string): string => `${item}.gps.zip`;

/** A camera's drives, oldest first; the same on every run of the same day. */
export function demoTrackFiles(deviceId: string, today: Date = new Date()): TrackFile[] {
  const files: TrackFile[] = [];
  for (const ago of TRACK_DAYS_AGO) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ago);
    const random = seededRandom(seedOf(`${deviceId}/${ago}`));
    const count = 1 + Math.floor(random() * START_HOURS.length);
    for (const hour of START_HOURS.slice(0, count)) {
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, Math.floor(random() * 50));
      const path = driveCrossings(random, 8 + Math.floor(random() * 7));
      const bytes = trackZip(driveFixes(path, Math.floor(start.getTime() / 1000), random));
      files.push({ name: `${dateText(day)}-${pad2(hour)}`, size: bytes.length, bytes });
    }
  }
  return files;
}

/** The address suffix of a file: device folder, file name and the query the cloud signs with. */
export function trackUrlSuffix(deviceId: string, file: TrackFile): string {
  return `${encodeURIComponent(deviceId)}/${trackFileName(file.name)}?len=${file.size}`;
}

/** Serves "/tracks/<device>/<item>.gps.zip" from the files `filesOf` holds now. */
export function registerTrackFiles(routes: RouteRegistry, filesOf: (deviceId: string) => TrackFile[]): void {
  routes.add(
    'GET',
    TRACKS_PATH,
    (_req: IncomingMessage, res: ServerResponse, url: URL) => {
      const [device, name, ...rest] = url.pathname.slice(TRACKS_PATH.length).split('/');
      const deviceId = decodeURIComponent(device ?? '');
      const file = filesOf(deviceId).find((f) => trackFileName(f.name) === name);
      if (rest.length > 0 || file === undefined) {
        sendText(res, 404, 'not found');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(file.size) });
      res.end(file.bytes);
    },
    { prefix: true },
  );
}
