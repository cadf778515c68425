import { WLogger } from '#src/common/wlogger.ts';
import { checkServiceUrl } from '#src/config/services.ts';
import { GpsFile } from '#src/models/db/gps_file_db.ts';
import { GpsData, MyCoordType } from '#src/models/gps_data.ts';
import type { GpsPoint, RectifyRes } from '#src/network/api/records.ts';
import { defaultFetch, errorText, type HttpFetch } from '#src/network/http_client.ts';
import { background } from '#src/platform/background/index.ts';
import { fs, joinPath } from '#src/platform/fs/index.ts';
import { ZipFormatError, ZipTooLargeError } from '#src/platform/zip/index.ts';
import { MAX_TRACK_ARCHIVE_BYTES, type TrackRecords } from './gps_track_file.ts';
import { DISPLAY_FACTOR, DISPLAY_LIMIT, dealRectifyGpsDataList } from './historical_track.ts';
import { TRACK_DECODE_TASK } from './track_decode_task.ts';

const log = WLogger.get('GpsUtils');

/** Characters of a track file's name in its address: the ones before the first "?". */
export const TRACK_FILE_NAME_CHARS = 21;
export const TRACK_FILE_SUFFIX = '.gps.zip';
const SAFE_NAME = /[^A-Za-z0-9._-]/g;
const MAX_NAME = 96;

/** What the track files need of the app: where they go, their table and the services. */
export interface TrackFilesEnv {
  gpsSavePath(): string;
  gpsFileDB: {
    getGpsFileByTag(tag: string): Promise<GpsFile>;
    insertGpsFile(file: GpsFile): Promise<void>;
    delGpsFile(tag: string): Promise<void>;
  };
  fetch?: HttpFetch;
  rectify: { sendRectifyRequest(points: readonly GpsData[]): Promise<RectifyRes> };
}

/**
 * A name from the network as a plain file name: only letters, digits, ".", "_" and "-",
 * never "." or ".." and never empty, so it can only name a file in its own folder.
 */
export function safeBaseName(name: string): string {
  const base = name.replace(SAFE_NAME, '_').replace(/^\.+/, '_').slice(0, MAX_NAME);
  if (base === '' || base === '_') throw new Error(`no file name in ${JSON.stringify(name.slice(0, 40))}`);
  return base;
}

/** The 21 characters before the first "?" of a track file's address, as a safe name. */
export function getFileNameFromUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < TRACK_FILE_NAME_CHARS) throw new Error('track file address without a file name');
  return safeBaseName(url.slice(q - TRACK_FILE_NAME_CHARS, q));
}

export function localTrackFolder(env: TrackFilesEnv, deviceId: string): string {
  return joinPath(env.gpsSavePath(), safeBaseName(deviceId));
}

export function localTrackPath(env: TrackFilesEnv, deviceId: string, fileName: string): string {
  return joinPath(localTrackFolder(env, deviceId), safeBaseName(fileName));
}

export function isGpsFileExist(env: TrackFilesEnv, deviceId: string, fileName: string): Promise<boolean> {
  return fs().exists(localTrackPath(env, deviceId, fileName));
}

/** An archive refused by the ZIP reader of the task, as the reader's own error. */
function zipRefusal(e: unknown): ZipFormatError | null {
  if (!(e instanceof Error)) return null;
  // Only the name and the message cross from the worker.
  if (e.name === 'ZipTooLargeError') return new ZipTooLargeError(e.message);
  if (e.name === 'ZipFormatError') return new ZipFormatError(e.message);
  return null;
}

/**
 * Reads and decodes a downloaded track file off the page's thread, down-sampled for display at
 * once: only the records of the (at most 401) points a page shows come back. An archive the
 * reader refuses is logged with the reason.
 */
export async function parseGpsData(
  env: TrackFilesEnv,
  deviceId: string,
  fileName: string,
): Promise<TrackRecords> {
  const path = localTrackPath(env, deviceId, fileName);
  try {
    return await background().run(TRACK_DECODE_TASK, { path, limit: DISPLAY_LIMIT, factor: DISPLAY_FACTOR });
  } catch (e) {
    const refused = zipRefusal(e);
    if (refused === null) throw e;
    const size =
      (
        await fs()
          .stat(path)
          .catch(() => null)
      )?.size ?? 0;
    log.e(`track file ${path} (${size} bytes) refused: ${refused.message}`);
    throw refused;
  }
}

/**
 * The display records of one listed track file: the downloaded file when it is still the
 * listed one.
 */
export async function getGpsDataByUrl(
  env: TrackFilesEnv,
  deviceId: string,
  url: string,
  fileLength: number,
  tag: string,
): Promise<TrackRecords> {
  const fileName = getFileNameFromUrl(url);
  const row = await env.gpsFileDB.getGpsFileByTag(tag);
  if (row.gpstag !== null && row.filelen === fileLength && (await isGpsFileExist(env, deviceId, fileName))) {
    return parseGpsData(env, deviceId, fileName);
  }
  return downGpsFile(env, deviceId, fileName, tag, url, fileLength);
}

/**
 * Bytes a download may run past the smaller of the listed length and the archive bound before
 * it is stopped: room for a listing a little behind the file, and no more.
 */
export const DOWNLOAD_MARGIN = 64 * 1024;

/** A download that sent more than its track file can hold; nothing of it is kept. */
export class TrackDownloadTooLargeError extends Error {
  override name = 'TrackDownloadTooLargeError';
}

/**
 * Most bytes a track file's download may bring: the listed length (when it is a length at
 * all) or the archive bound, whichever is smaller, and the margin.
 */
export function downloadLimit(fileLength: number): number {
  const listed = Number.isSafeInteger(fileLength) && fileLength >= 0 ? fileLength : MAX_TRACK_ARCHIVE_BYTES;
  return Math.min(listed, MAX_TRACK_ARCHIVE_BYTES) + DOWNLOAD_MARGIN;
}

/**
 * Reads a body of `limit` bytes at most, reporting received and total bytes (total −1 when
 * unknown). A body that runs past the limit is cancelled at once and fails the read. The
 * browser hands every chunk in a buffer of its own: copying each into one buffer as it comes
 * would leave as much again in spent chunks until the collector runs, so the chunks are kept
 * and joined once, when the body is complete.
 */
async function readWithProgress(
  res: Response,
  limit: number,
  progress: (received: number, total: number) => void,
): Promise<Uint8Array> {
  const total = Number(res.headers.get('content-length') ?? -1);
  const known = Number.isSafeInteger(total) && total >= 0 ? total : -1;
  const tooLarge = (): TrackDownloadTooLargeError =>
    new TrackDownloadTooLargeError(`track file download passes ${limit} bytes`);
  if (res.body === null) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (bytes.length > limit) throw tooLarge();
    progress(bytes.length, known);
    return bytes;
  }
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    received += value.length;
    if (received > limit) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
    progress(received, known);
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Downloads a track file into the device's folder (written whole, then renamed into place),
 * records it once all of it arrived, and decodes the local file. A download that brings more
 * than the file can hold is stopped there and leaves nothing behind.
 */
export async function downGpsFile(
  env: TrackFilesEnv,
  deviceId: string,
  fileName: string,
  tag: string,
  url: string,
  fileLength: number,
): Promise<TrackRecords> {
  const path = localTrackPath(env, deviceId, fileName);
  try {
    const checked = checkServiceUrl(url).href;
    await fs().mkdirs(localTrackFolder(env, deviceId));
    const res = await (env.fetch ?? defaultFetch)(checked, { method: 'GET' });
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    let complete = false;
    const bytes = await readWithProgress(res, downloadLimit(fileLength), (received, total) => {
      complete = total >= 0 && received === total;
    });
    await fs().writeAtomic(path, bytes);
    if (complete) {
      void env.gpsFileDB
        .delGpsFile(tag)
        .then(() =>
          env.gpsFileDB.insertGpsFile(new GpsFile({ gpstag: tag, fileurl: url, filelen: fileLength })),
        );
    }
  } catch (e) {
    log.e(`saveImage err:${errorText(e)}`);
  }
  return parseGpsData(env, deviceId, fileName);
}

/** Deletes the downloaded file of a list item. */
export async function deleteGpsDataByDeviceIdAndFileName(
  env: TrackFilesEnv,
  deviceId: string,
  item: string,
): Promise<void> {
  const path = localTrackPath(env, deviceId, item + TRACK_FILE_SUFFIX);
  if (await fs().exists(path)) await fs().delete(path);
}

/** The rectified points, built from the reply's points alone. */
export function updateOriginalGpsList(_sent: readonly GpsData[], reply: readonly GpsPoint[]): GpsData[] {
  return reply.map(
    (p) =>
      new GpsData({
        time: p.loc_time,
        latitude: p.latitude,
        longitude: p.longitude,
        angle: p.direction,
        speed: p.speed,
        coord: MyCoordType.GPS,
      }),
  );
}

/** Rectification of a track: the matched points, or the down-sampled input when it fails. */
export async function handleGpsData(env: TrackFilesEnv, points: GpsData[]): Promise<GpsData[]> {
  if (points.length === 0) return [];
  const sent = dealRectifyGpsDataList(points);
  try {
    const res = await env.rectify.sendRectifyRequest(sent);
    // A reply without points or without distance matched nothing: the raw track stays.
    if (res.points.length === 0 || res.distance === 0) {
      log.i(`更新失败: rectify reply without points (${res.points.length}) or distance (${res.distance})`);
      return sent;
    }
    const out = updateOriginalGpsList(sent, res.points);
    log.i(`成功更新${out.length}个坐标点`);
    return out;
  } catch (e) {
    log.i(`更新失败: ${errorText(e)}`);
    return sent;
  }
}
