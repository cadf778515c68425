import { checkIdentifier, type Database, type Row, type SqlValue } from '#src/platform/sqlite/index.ts';
import { dbLog as log, errText } from './store_env.ts';

/** Rows read in one go while the pages answer. */
const CHUNK = 256;
/**
 * Single-row reads at most for one damaged file: a broken page costs one read per row id it
 * may have held, and a broken inner page of the table may hide many; past this the rest is lost.
 */
const MAX_SINGLE_READS = 50_000;

export interface SalvageSpec {
  table: string;
  /** The columns copied, the row id first among them ("id" of an INTEGER PRIMARY KEY). */
  columns: readonly string[];
}

/** The highest row id the file knows, from the AUTOINCREMENT counter or the table's end. */
async function highestRowId(db: Database, table: string): Promise<number> {
  let highest = 0;
  const tries = [
    ['SELECT seq AS n FROM sqlite_sequence WHERE name = ?', [table]],
    [`SELECT max(rowid) AS n FROM ${table}`, []],
  ] as const;
  for (const [sql, args] of tries) {
    try {
      const n = (await db.rawQuery(sql, [...args]))[0]?.['n'];
      if (typeof n === 'number' && Number.isSafeInteger(n) && n > highest) highest = n;
    } catch {
      // a broken page on that path: the other may still answer
    }
  }
  return highest;
}

/**
 * Every row of `table` that can still be read from a damaged file, in row-id order. Rows are
 * read a chunk at a time; a chunk that meets a broken page is read again row by row, so one
 * broken page costs only the rows it held.
 */
export async function readableRows(db: Database, spec: SalvageSpec): Promise<Row[]> {
  const table = checkIdentifier(spec.table);
  const cols = spec.columns.map(checkIdentifier).join(', ');
  const highest = await highestRowId(db, table);
  const rows: Row[] = [];
  let cursor = 0;
  let singleReads = 0;
  let lost = 0;
  for (;;) {
    let chunk: Row[];
    try {
      chunk = await db.rawQuery(
        `SELECT rowid AS salvage_rowid, ${cols} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ${CHUNK}`,
        [cursor],
      );
    } catch {
      // Row by row through this chunk's ids, then on past it.
      const end = cursor + CHUNK;
      for (let id = cursor + 1; id <= end && singleReads < MAX_SINGLE_READS; id++, singleReads++) {
        try {
          const one = await db.rawQuery(`SELECT ${cols} FROM ${table} WHERE rowid = ?`, [id]);
          if (one[0] !== undefined) rows.push(one[0]);
        } catch {
          lost++;
        }
      }
      cursor = end;
      if (cursor >= highest || singleReads >= MAX_SINGLE_READS) break;
      continue;
    }
    if (chunk.length === 0) break;
    for (const row of chunk) {
      const { salvage_rowid: id, ...rest } = row;
      rows.push(rest);
      if (typeof id === 'number') cursor = id;
    }
    if (chunk.length < CHUNK) break;
  }
  log.i(`salvage ${table}: ${rows.length} rows read, ${lost} row ids unreadable`);
  return rows;
}

/** Copies salvaged rows into a new table; a row the table refuses is left out. */
export async function copyRows(db: Database, spec: SalvageSpec, rows: readonly Row[]): Promise<number> {
  const table = checkIdentifier(spec.table);
  const names = spec.columns.map(checkIdentifier);
  const sqlFor = (n: number): string =>
    `INSERT OR IGNORE INTO ${table} (${names.join(', ')}) VALUES ` +
    Array.from({ length: n }, () => `(${names.map(() => '?').join(', ')})`).join(', ');
  const argsOf = (chunk: readonly Row[]): SqlValue[] => chunk.flatMap((r) => names.map((c) => r[c] ?? null));
  let copied = 0;
  const per = Math.max(1, Math.floor(500 / names.length));
  for (let start = 0; start < rows.length; start += per) {
    const chunk = rows.slice(start, start + per);
    try {
      copied += await db.rawUpdate(sqlFor(chunk.length), argsOf(chunk));
    } catch {
      for (const row of chunk) {
        try {
          copied += await db.rawUpdate(sqlFor(1), argsOf([row]));
        } catch (e) {
          log.w(`salvage ${table}: a row was refused: ${errText(e)}`);
        }
      }
    }
  }
  return copied;
}
