import { ChangeNotifier } from '../../platform/notifier/index.ts';
import { sqlite, type Database } from '../../platform/sqlite/index.ts';
import { dbLog as log, errText, NoUserError, type UserScope } from './store_env.ts';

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
  database: Promise<Database | null> | null = null;
  readonly #scope: UserScope;

  constructor(scope: UserScope) {
    super();
    this.#scope = scope;
  }

  async #db(): Promise<Database | null> {
    const pending = this.database;
    if (pending === null) return null;
    const db = await pending;
    return this.database === pending ? db : null;
  }

  /** Opens the signed-in user's `appGps.db`; a database opened before is closed. */
  async load(): Promise<void> {
    const previous = this.database;
    // A missing user or port ends in the logged failure below, like a failed open.
    const opening = (async (): Promise<Database> => {
      const folder = this.#scope.userFolder();
      if (folder === null) throw new NoUserError('GpsFileDB load');
      const path = `${folder}/${GPS_DB_FILE}`;
      return sqlite().open(path, {
        version: GPS_DB_VERSION,
        onUpgrade: async (db, oldVersion, newVersion) => {
          await db.execute(DROP_TABLE);
          await db.execute(CREATE_TABLE);
          log.i(`upgrade db ${path} from ${oldVersion} => ${newVersion} ok`);
        },
      });
    })();
    const kept = opening.catch((e: unknown): null => {
      log.e(`TGpsFile async load err:${errText(e)}`);
      return null;
    });
    this.database = kept;
    if (previous !== null) void closeQuietly(previous);
    if ((await kept) !== null) log.i('TGpsFile async load ok');
  }

  /**
   * Records a downloaded file. A row of the same tag is replaced, and so is a row that holds
   * the same address under another tag (a file downloaded again under a new tag).
   */
  async insertGpsFile(file: GpsFile): Promise<void> {
    const db = await this.#db();
    if (db === null) {
      log.w('BUG: insertGpsFile but no database');
      return;
    }
    const { gpstag, fileurl, filelen } = file;
    if (gpstag === null || fileurl === null || filelen === null) return;
    try {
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
    } catch (e) {
      log.e(`insert gpstag err:${errText(e)}`);
    }
  }

  async delGpsFile(gpstag: string): Promise<void> {
    const db = await this.#db();
    if (db === null) {
      log.w('BUG: delGpsFile but no database');
      return;
    }
    try {
      const count = await db.delete('TGpsFile', 'gpstag =? ', [gpstag]);
      if (count === 0) log.e(`delGpsFile gpstag=${gpstag} removed nothing`);
    } catch (e) {
      log.e(`delGpsFile gpstag=${gpstag} err:${errText(e)}`);
    }
  }

  /** The row of a tag, or a `GpsFile` whose fields are null (partly filled after an error). */
  async getGpsFileByTag(gpstag: string): Promise<GpsFile> {
    const result = new GpsFile();
    const db = await this.#db();
    if (db === null) {
      log.w('BUG: getGpsFileByTag but no database');
      return result;
    }
    try {
      const rows = await db.query('TGpsFile', { where: 'gpstag =? ', whereArgs: [gpstag] });
      for (const row of rows) {
        result.gpstag = typeof row['gpstag'] === 'string' ? row['gpstag'] : null;
        result.fileurl = typeof row['fileurl'] === 'string' ? row['fileurl'] : null;
        const len = String(row['filelen']).trim();
        if (!INTEGER_TEXT.test(len)) throw new Error(`filelen is not an integer: ${JSON.stringify(len)}`);
        result.filelen = Number(len);
        log.i(`load gps file , tag:${gpstag} ok`);
      }
    } catch (e) {
      log.e(`load gps file , tag:${gpstag} err: ${errText(e)}`);
    }
    return result;
  }

  /** Closes the database of the user who signed out. */
  async _onLogout(): Promise<void> {
    const pending = this.database;
    this.database = null;
    if (pending === null) return;
    const db = await pending;
    await db?.close().catch((e: unknown) => log.w(`TGpsFile close err:${errText(e)}`));
    log.i(`GpsFileDB close file:${db?.path ?? null}`);
  }
}

async function closeQuietly(pending: Promise<Database | null>): Promise<void> {
  const db = await pending.catch(() => null);
  await db?.close().catch((e: unknown) => log.w(`TGpsFile close err:${errText(e)}`));
}
