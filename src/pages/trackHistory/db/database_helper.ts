/*
 * Keeps downloaded tracks in a SQLite file, one row per track and one row per GPS point. The
 * reading and writing methods first await the `database` getter, which picks the file from the
 * current user's folder and shares one open between callers. Points are tied to their track by
 * `trackId`, and both storing and deleting handle the two tables in one transaction, so a failure
 * halfway does not leave a track with half its points.
 */
import { WLogger } from '#src/common/wlogger.ts';
import { GpsData } from '#src/models/gps_data.ts';
import { sqlite, type Database, type Row, type SqlExecutor } from '#src/platform/sqlite/index.ts';
import { HistoricalTrack } from '#src/pages/trackHistory/historical_track.ts';

const log = WLogger.get('TrackHistoryPage');

export const GPS_CACHE_FILE = 'gps_cache.db';
const VERSION = 1;

const CREATE_TRACKS = `CREATE TABLE tracks (
  id TEXT PRIMARY KEY, -- 唯一标识（如 deviceId_date）
  dateTime TEXT,
  startAddress TEXT,
  startTime TEXT,
  endAddress TEXT,
  endTime TEXT,
  distance TEXT,
  drivenTime TEXT,
  averageSpeed TEXT,
  fastestSpeed TEXT,
  isRectify INTEGER NOT NULL DEFAULT 0
)`;
const CREATE_POINTS = `CREATE TABLE gps_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trackId TEXT,
  latitude REAL,
  longitude REAL,
  time INTEGER,
  speed INTEGER,
  angle INTEGER,
  FOREIGN KEY (trackId) REFERENCES tracks (id)
)`;

/**
 * A missing, null or non-text column reads as an empty string, so a sparse row still gives a
 * track.
 */
const str = (v: Row[string] | undefined): string => (typeof v === 'string' ? v : '');
/**
 * Likewise 0 stands in for anything that is not a finite number, so a null latitude reads as 0.
 */
const num = (v: Row[string] | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The track cache `gps_cache.db` in the signed-in user's folder. The file follows the user:
 * when another user is signed in, the next use closes the old file and opens that user's.
 */
export class DatabaseHelper {
  readonly #userFolder: () => string | null;
  #path: string | null = null;
  #opening: Promise<Database> | null = null;

  constructor(userFolder: () => string | null) {
    this.#userFolder = userFolder;
  }

  /** The open database of the signed-in user; fails while nobody is signed in. */
  get database(): Promise<Database> {
    const folder = this.#userFolder();
    if (folder === null) return Promise.reject(new Error('track cache: nobody is signed in'));
    const path = `${folder}/${GPS_CACHE_FILE}`;
    // Hands out the pending promise as well as a finished one, so calls made while the file is
    // still opening do not open it twice.
    if (this.#opening !== null && this.#path === path) return this.#opening;
    const previous = this.#opening;
    // Path and promise are set together with no await between them; otherwise a second caller
    // could see the new path beside the old database.
    this.#path = path;
    this.#opening = this.#initDatabase(path);
    // A failed open is tried again by the next use.
    this.#opening.catch(() => {
      // The path is checked because the user may have changed while this open was running. A late
      // failure for the old path must not discard the promise for the new one.
      if (this.#path === path) this.#opening = null;
    });
    // A promise left at this point belongs to another path. Closing waits until that open has
    // finished, but the new open does not wait for the closing, and a failure of either old step
    // is ignored.
    if (previous !== null) void previous.then((db) => db.close()).catch(() => undefined);
    // Callers get the original promise, so they still see a failed open; the catch above only
    // resets the field.
    return this.#opening;
  }

  #initDatabase(path: string): Promise<Database> {
    return sqlite().open(path, { version: VERSION, onUpgrade: (db, from) => this.#onCreate(db, from) });
  }

  async #onCreate(db: SqlExecutor, from: number): Promise<void> {
    // Tables are created only when the upgrade starts from version 0. For any other starting
    // version nothing is done, so a higher `VERSION` needs its own steps here.
    if (from !== 0) return;
    await db.execute(CREATE_TRACKS);
    await db.execute(CREATE_POINTS);
  }

  /** The stored track with its points in insertion order and the summary taken from them. */
  async loadTrack(trackId: string): Promise<HistoricalTrack | null> {
    const db = await this.database;
    const rows = await db.query('tracks', { where: 'id = ?', whereArgs: [trackId] });
    const row = rows[0];
    if (row === undefined) return null;
    // `id` is AUTOINCREMENT and grows with each insert, so sorting by it restores the order in
    // which `cacheTrack` wrote the points.
    const pointRows = await db.query('gps_points', { where: 'trackId = ?', whereArgs: [trackId], orderBy: 'id ASC' });
    const track = new HistoricalTrack({
      id: trackId,
      dateTime: str(row.dateTime),
      startAddress: str(row.startAddress),
      startTime: str(row.startTime),
      endAddress: str(row.endAddress),
      endTime: str(row.endTime),
      isRectify: num(row.isRectify),
      points: pointRows.map(
        (p) =>
          new GpsData({
            time: num(p.time),
            latitude: num(p.latitude),
            longitude: num(p.longitude),
            speed: num(p.speed),
            angle: num(p.angle),
          }),
      ),
    });
    // The stored distance, driving time and speed columns are not read above; this call must come
    // after the points are in place.
    track.computeTrackDetail();
    return track;
  }

  /** Stores a track and its points in one transaction; points stored before are replaced. */
  async cacheTrack(track: HistoricalTrack, trackId: string): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      // Points go first, so the write works whether or not the foreign key is enforced.
      await tx.delete('gps_points', 'trackId = ?', [trackId]);
      // `id` is the primary key, so storing the same track again needs replace mode instead of a
      // plain insert.
      await tx.insert(
        'tracks',
        {
          id: trackId,
          dateTime: track.dateTime,
          startAddress: track.startAddress,
          startTime: track.startTime,
          endAddress: track.endAddress,
          endTime: track.endTime,
          distance: track.distance,
          drivenTime: track.drivenTime,
          averageSpeed: track.averageSpeed,
          fastestSpeed: track.fastestSpeed,
          isRectify: track.isRectify,
        },
        'replace',
      );
      log.i('缓存元数据成功');
      log.i(`trackId ${trackId}  缓存gps点开始`);
      // Each insert is awaited before the next, which keeps the ids in the order of
      // `track.points`.
      for (const p of track.points) {
        await tx.insert('gps_points', {
          trackId,
          latitude: p.latitude,
          longitude: p.longitude,
          time: p.time,
          speed: p.speed,
          angle: p.angle,
        });
      }
    });
    log.i(`trackId ${trackId} 缓存gps点成功`);
  }

  async deleteTrackById(trackId: string): Promise<void> {
    // Opening is inside the try too, so having nobody signed in ends in the same error as a failed
    // delete, with the original kept as `cause`.
    try {
      const db = await this.database;
      await db.transaction(async (tx) => {
        await tx.delete('gps_points', 'trackId = ?', [trackId]);
        await tx.delete('tracks', 'id = ?', [trackId]);
      });
      log.i(`成功删除轨迹: ${trackId}`);
    } catch (e) {
      log.e(`删除轨迹失败: ${e instanceof Error ? e.message : String(e)}`);
      throw new Error('删除轨迹失败', { cause: e });
    }
  }
}
