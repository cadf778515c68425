import { definePort } from '#src/platform/port.ts';

/** A value bound to or read from SQLite. Integers come back as numbers. */
export type SqlValue = string | number | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export type ConflictAlgorithm = 'abort' | 'replace' | 'ignore';

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  /** A WHERE clause with "?" placeholders, bound to `whereArgs`. */
  where?: string;
  whereArgs?: SqlValue[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/**
 * Statements on one open database. Values are always bound as parameters, never spliced
 * into the SQL text; table and column names are checked to be plain identifiers.
 */
export interface SqlExecutor {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Returns the row id of the inserted row (0 when an "ignore" conflict skipped it). */
  insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): Promise<number>;
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  /** Returns the number of changed rows. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: SqlValue[],
  ): Promise<number>;
  rawDelete(sql: string, args?: SqlValue[]): Promise<number>;
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
}

/** One operation of a batch; its result is the row id, change count or rows of that kind. */
export type BatchOp =
  | { kind: 'execute'; sql: string; args?: SqlValue[] }
  | { kind: 'rawQuery'; sql: string; args?: SqlValue[] }
  | { kind: 'insert'; table: string; values: Record<string, SqlValue>; conflict?: ConflictAlgorithm }
  | { kind: 'rawInsert'; sql: string; args?: SqlValue[] }
  | {
      kind: 'update';
      table: string;
      values: Record<string, SqlValue>;
      where?: string;
      whereArgs?: SqlValue[];
    }
  | { kind: 'rawUpdate'; sql: string; args?: SqlValue[] }
  | { kind: 'delete'; table: string; where?: string; whereArgs?: SqlValue[] };

export type BatchResult = number | Row[] | null;

export interface Database extends SqlExecutor {
  readonly path: string;
  /** The schema version (SQLite's user_version). */
  getVersion(): Promise<number>;
  /**
   * Runs the operations in one transaction, in order. With `continueOnError` a failing
   * operation yields its Error in place of a result and the rest still run.
   */
  batch(ops: BatchOp[], options?: { continueOnError?: boolean }): Promise<Array<BatchResult | Error>>;
  /** Runs `action` in a transaction; other statements on this database wait until it ends. */
  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  version: number;
  /**
   * Runs in a transaction when the stored version differs from `version`; a new file
   * has version 0, so the handler also creates the schema.
   */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

export interface Sqlite {
  /** Opens (creating when missing) the database file at an app path. */
  open(path: string, options: OpenOptions): Promise<Database>;
  deleteDatabase(path: string): Promise<void>;
  /**
   * The bytes of a database file as they are on disk, whatever they hold (so that a damaged
   * file can be kept aside); null when there is no such file. The file should not be open.
   */
  readBytes(path: string): Promise<Uint8Array | null>;
  exists(path: string): Promise<boolean>;
}

export const sqlitePort = definePort<Sqlite>('sqlite');
export const sqlite = (): Sqlite => sqlitePort.get();

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Throws unless `name` is a plain SQL identifier, so names can be placed in SQL text safely. */
export function checkIdentifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}
