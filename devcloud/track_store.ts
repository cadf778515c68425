/**
 * The track files the demo cameras have uploaded: a few drives on each of several days, each
 * a ZIP of 16-byte records, served over HTTP at the addresses the "gpslist" reply gives.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { driveCrossings, driveFixes, seedOf, seededRandom, trackZip, type Fix } from './drives.ts';
import { sendText, type RouteRegistry } from './http_routes.ts';

export const TRACKS_PATH = '/tracks/';
/** Days back from today that hold drives, oldest first (the order the cloud lists them in). */
const TRACK_DAYS_AGO = [40, 5, 2, 1, 0];
/** Hours of the day a drive may start at. */
const START_HOURS = [8, 12, 18];
/** How long before `now` an early-morning drive of today ends, in seconds. */
const EARLY_DRIVE_GAP_S = 10 * 60;

export interface TrackFile {
  /** The list item: the day and the start hour, "yyyy-MM-dd-HH". */
  name: string;
  size: number;
  bytes: Uint8Array;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const dateText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
const unixSeconds = (d: Date): number => Math.floor(d.getTime() / 1000);

/** The file name of an item on the device and in its address. */
export const trackFileName = (item: string): string => `${item}.gps.zip`;

function trackFile(fixes: readonly Fix[]): TrackFile {
  const start = new Date(fixes[0]!.time * 1000);
  const bytes = trackZip(fixes);
  return { name: `${dateText(start)}-${pad2(start.getHours())}`, size: bytes.length, bytes };
}

const drive = (random: () => number, start: number): Fix[] =>
  driveFixes(driveCrossings(random, 8 + Math.floor(random() * 7)), start, random);

/**
 * A camera's drives, oldest first, each over by `now` (a camera uploads a drive once it has
 * ended); the drives are the same on every run of a day, and the clock decides which of
 * today's are there. Before today's first drive at a set hour has ended, today holds one that
 * ended shortly before `now` (cut at `now` just after midnight), so today has a drive to show.
 */
export function demoTrackFiles(deviceId: string, now: Date = new Date()): TrackFile[] {
  const files: TrackFile[] = [];
  const nowS = unixSeconds(now);
  for (const ago of TRACK_DAYS_AGO) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ago);
    const random = seededRandom(seedOf(`${deviceId}/${ago}`));
    const count = 1 + Math.floor(random() * START_HOURS.length);
    let kept = 0;
    for (const hour of START_HOURS.slice(0, count)) {
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, Math.floor(random() * 50));
      const fixes = drive(random, unixSeconds(start));
      if (fixes.at(-1)!.time >= nowS) break;
      files.push(trackFile(fixes));
      kept++;
    }
    if (ago === 0 && kept === 0) {
      const early = earlyDrive(random, unixSeconds(day), nowS);
      if (early !== null) files.push(trackFile(early));
    }
  }
  return files;
}

/** A drive of today that ends before `now`, starting no earlier than midnight; null when none fits. */
function earlyDrive(random: () => number, midnight: number, now: number): Fix[] | null {
  const fixes = drive(random, 0);
  const length = fixes.at(-1)!.time;
  const start = Math.max(midnight, now - EARLY_DRIVE_GAP_S - length);
  const shifted = fixes.map((f) => ({ ...f, time: f.time + start })).filter((f) => f.time < now);
  return shifted.length >= 2 ? shifted : null;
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
