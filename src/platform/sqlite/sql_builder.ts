/**
 * SQL text for the table-level helpers, shared by every implementation so all of them run
 * the same statements. Names are checked to be plain identifiers; values are always bound.
 *
 * `where` (and the SQL of the raw calls) is SQL written by the app with "?" placeholders.
 * The other clauses are held to a strict shape so that nothing but names can reach the text:
 * - `orderBy`: comma-separated terms, each a column name with an optional ASC or DESC;
 * - `groupBy`: comma-separated column names;
 * - `having`: not accepted (write the statement with `rawQuery`);
 * - `columns`: column names; `limit` and `offset`: whole numbers of at least 0.
 */
import { checkIdentifier } from './index.ts';
import type { ConflictAlgorithm, QueryOptions, SqlValue } from './index.ts';

export interface Statement {
  sql: string;
  args: SqlValue[];
}

const ORDER_TERM = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(ASC|DESC))?$/i;

const CONFLICT_VERB: Record<ConflictAlgorithm, string> = {
  abort: 'INSERT INTO',
  replace: 'INSERT OR REPLACE INTO',
  ignore: 'INSERT OR IGNORE INTO',
};

/** Throws unless every value is one SQLite can bind (string, number, null, bytes). */
export function checkArgs(args: readonly unknown[] | undefined): SqlValue[] {
  if (args === undefined) return [];
  if (!Array.isArray(args)) throw new TypeError('SQL arguments must be an array');
  for (let i = 0; i < args.length; i++) {
    const v: unknown = args[i];
    if (v === null || typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array) continue;
    throw new TypeError(`SQL argument ${i} cannot be bound: ${v === undefined ? 'undefined' : typeof v}`);
  }
  return args as SqlValue[];
}

function splitTerms(text: string, what: string): string[] {
  const terms = text.split(',').map((t) => t.trim());
  if (terms.some((t) => t === '')) throw new Error(`${what}: empty term in ${JSON.stringify(text)}`);
  return terms;
}

/** Validates an ORDER BY list and returns it in a normal form ("a DESC, b"). */
export function checkOrderBy(text: string): string {
  return splitTerms(text, 'orderBy')
    .map((term) => {
      const m = ORDER_TERM.exec(term);
      if (!m) throw new Error(`orderBy: not a column with ASC/DESC: ${JSON.stringify(term)}`);
      return m[2] ? `${m[1]} ${m[2].toUpperCase()}` : m[1];
    })
    .join(', ');
}

export function checkGroupBy(text: string): string {
  return splitTerms(text, 'groupBy')
    .map((t) => checkIdentifier(t))
    .join(', ');
}

function checkCount(n: number, what: string): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`${what} must be a whole number >= 0: ${n}`);
  return String(n);
}

function whereClause(where: string | undefined): string {
  return where !== undefined && where.trim() !== '' ? ` WHERE ${where}` : '';
}

export function buildQuery(table: string, options: QueryOptions = {}): Statement {
  const { distinct, columns, where, whereArgs, groupBy, having, orderBy, limit, offset } = options;
  const cols = columns && columns.length > 0 ? columns.map((c) => checkIdentifier(c)).join(', ') : '*';
  let sql = `SELECT ${distinct ? 'DISTINCT ' : ''}${cols} FROM ${checkIdentifier(table)}${whereClause(where)}`;
  if (groupBy !== undefined && groupBy.trim() !== '') sql += ` GROUP BY ${checkGroupBy(groupBy)}`;
  if (having !== undefined && having.trim() !== '') {
    throw new Error('query: "having" is not accepted; write the statement with rawQuery');
  }
  if (orderBy !== undefined && orderBy.trim() !== '') sql += ` ORDER BY ${checkOrderBy(orderBy)}`;
  if (limit !== undefined) sql += ` LIMIT ${checkCount(limit, 'limit')}`;
  if (offset !== undefined) {
    // SQLite only takes OFFSET after a LIMIT; -1 means no limit.
    if (limit === undefined) sql += ' LIMIT -1';
    sql += ` OFFSET ${checkCount(offset, 'offset')}`;
  }
  return { sql, args: checkArgs(whereArgs) };
}

function valueColumns(values: Record<string, SqlValue>): [string[], SqlValue[]] {
  if (typeof values !== 'object' || values === null) throw new TypeError('values must be an object');
  const names = Object.keys(values).map((c) => checkIdentifier(c));
  return [names, checkArgs(names.map((c) => values[c]))];
}

export function buildInsert(
  table: string,
  values: Record<string, SqlValue>,
  conflict: ConflictAlgorithm = 'abort',
): Statement {
  const verb = Object.hasOwn(CONFLICT_VERB, conflict) ? CONFLICT_VERB[conflict] : undefined;
  if (verb === undefined) throw new Error(`unknown conflict algorithm: ${JSON.stringify(conflict)}`);
  const [names, args] = valueColumns(values);
  const target = `${verb} ${checkIdentifier(table)}`;
  if (names.length === 0) return { sql: `${target} DEFAULT VALUES`, args };
  return { sql: `${target} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, args };
}

export function buildUpdate(
  table: string,
  values: Record<string, SqlValue>,
  where?: string,
  whereArgs?: SqlValue[],
): Statement {
  const [names, args] = valueColumns(values);
  if (names.length === 0) throw new Error('update needs at least one column value');
  const sets = names.map((c) => `${c} = ?`).join(', ');
  return {
    sql: `UPDATE ${checkIdentifier(table)} SET ${sets}${whereClause(where)}`,
    args: [...args, ...checkArgs(whereArgs)],
  };
}

export function buildDelete(table: string, where?: string, whereArgs?: SqlValue[]): Statement {
  return { sql: `DELETE FROM ${checkIdentifier(table)}${whereClause(where)}`, args: checkArgs(whereArgs) };
}

/** user_version cannot be bound, so the number is checked before it goes into the text. */
export function buildSetVersion(version: number): string {
  if (!Number.isSafeInteger(version) || version < 0 || version > 0x7fffffff) {
    throw new Error(`schema version must be a whole number from 0 to 2147483647: ${version}`);
  }
  return `PRAGMA user_version = ${version}`;
}

/**
 * Checks an app path before it names a database file: absolute, "/"-separated, without
 * empty, "." or ".." pieces or control characters. ":memory:" names a private database.
 */
export function checkDbPath(path: string): string {
  if (path === MEMORY_PATH) return path;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 1024) {
    throw new Error(`database path must be absolute: ${JSON.stringify(path)}`);
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(path))
    throw new Error(`bad character in database path: ${JSON.stringify(path)}`);
  const pieces = path.slice(1).split('/');
  if (pieces.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(`bad database path: ${JSON.stringify(path)}`);
  }
  return path;
}

export const MEMORY_PATH = ':memory:';
