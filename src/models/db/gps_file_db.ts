import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { Database } from '#src/platform/sqlite/index.ts';
import { dbLog as log, type UserScope } from './store_env.ts';
import { UserDatabase } from './user_database.ts';

export const GPS_DB_FILE = 'appGps.db';
export const GPS_DB_VERSION = 13;

const DROP_TABLE = 'drop table if exists TGpsFile';
const CREATE_TABLE =
  'CREATE TABLE TGpsFile (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, gpstag TEXT NOT NULL UNIQUE, ' +
  'fileurl TEXT NOT NULL UNIQUE, filelen TEXT NOT NULL)';
const INTEGER_TEXT = /^[+-]?\d+$/;

/** One downloaded track file. */
export class GpsFile {
  gpstag: string | null;
  fileurl: string | null;
  filelen: number | null;

  constructor(init: { gpstag?: string | null; fileurl?: string | null; filelen?: number | null } = {}) {
    this.gpstag = init.gpstag ?? null;
    this.fileurl = init.fileurl ?? null;
    this.filelen = init.filelen ?? null;
  }
}

/**
 * Which track files the signed-in user has on the phone, in `appGps.db` (table TGpsFile):
 * one row per file with its tag, address and length. It never notifies.
 */
export class GpsFileDB extends ChangeNotifier {
  readonly #file: UserDatabase;

  constructor(scope: UserScope) {
    super();
    this.#file = new UserDatabase({
      scope,
      file: GPS_DB_FILE,
      version: GPS_DB_VERSION,
      dropTable: DROP_TABLE,
      createTable: CREATE_TABLE,
      loadLabel: 'TGpsFile',
      closeLabel: 'GpsFileDB',
    });
  }

  /** The pending or completed open; null while nobody is signed in. */
  get database(): Promise<Database | null> | null {
    return this.#file.pending;
  }

  /** Opens the signed-in user's `appGps.db`; a database opened before is closed. */
  load(): Promise<void> {
    return this.#file.load();
  }

  /**
   * Records a downloaded file. A row of the same tag is replaced, and so is a row that holds
   * the same address under another tag (a file downloaded again under a new tag).
   */
  async insertGpsFile(file: GpsFile): Promise<void> {
    return this.#file.guarded(
      'insertGpsFile',
      undefined,
      async (db) => {
        const { gpstag, fileurl, filelen } = file;
        if (gpstag === null || fileurl === null || filelen === null) return;
        const [moved, id] = await db.batch([
          {
            kind: 'delete',
            table: 'TGpsFile',
            where: 'fileurl = ? AND gpstag <> ?',
            whereArgs: [fileurl, gpstag],
          },
          {
            kind: 'insert',
            table: 'TGpsFile',
            values: { gpstag, fileurl, filelen: String(filelen) },
            conflict: 'replace',
          },
        ]);
        if (typeof moved === 'number' && moved > 0)
          log.i(`gps file of tag ${gpstag} replaces the row of its address`);
        if (id === 0) log.e(`insert gpstag=${gpstag} failed`);
      },
      (err) => `insert gpstag err:${err}`,
    );
  }

  async delGpsFile(gpstag: string): Promise<void> {
    return this.#file.guarded(
      'delGpsFile',
      undefined,
      async (db) => {
        const count = await db.delete('TGpsFile', 'gpstag =? ', [gpstag]);
        if (count === 0) log.e(`delGpsFile gpstag=${gpstag} removed nothing`);
      },
      (err) => `delGpsFile gpstag=${gpstag} err:${err}`,
    );
  }

  /** The row of a tag, or a `GpsFile` whose fields are null (partly filled after an error). */
  async getGpsFileByTag(gpstag: string): Promise<GpsFile> {
    const result = new GpsFile();
    return this.#file.guarded(
      'getGpsFileByTag',
      result,
      async (db) => {
        const rows = await db.query('TGpsFile', { where: 'gpstag =? ', whereArgs: [gpstag] });
        for (const row of rows) {
          result.gpstag = typeof row['gpstag'] === 'string' ? row['gpstag'] : null;
          result.fileurl = typeof row['fileurl'] === 'string' ? row['fileurl'] : null;
          const len = String(row['filelen']).trim();
          if (!INTEGER_TEXT.test(len)) throw new Error(`filelen is not an integer: ${JSON.stringify(len)}`);
          result.filelen = Number(len);
          log.i(`load gps file , tag:${gpstag} ok`);
        }
        return result;
      },
      (err) => `load gps file , tag:${gpstag} err: ${err}`,
    );
  }

  /** Closes the database of the user who signed out. */
  onLogout(): Promise<void> {
    return this.#file.close();
  }
}
