/** The base classes a record's table makes: constructor with initial values, reader, writer. */
import type { FieldKind, Members, Schema } from './field.ts';
import { RecordTypeError, type JsonObject } from './json.ts';
import { readInto, readPlanOf, rowsOf, type Row } from './read_plan.ts';
import { writtenRowsOf, writtenTableText, type BlankRecord, type WrittenRecord } from './written.ts';

function writeFrom(source: Record<string, unknown>, rows: Row[], recordName: string): JsonObject {
  const out: JsonObject = {};
  for (const { member, key, field } of rows) {
    if (!field.options.writable) continue;
    const value = source[member];
    if (value === null || value === undefined) {
      if (field.options.required)
        throw new RecordTypeError(`${recordName}.${key}: required member is not set`);
      if (field.options.writeNull) out[key] = null;
      continue;
    }
    out[key] = (field.kind as FieldKind<unknown>).write(value);
  }
  return out;
}

interface RecordBaseInstance {
  /**
   * Runs after the table's members have been read, with the whole JSON object; records with
   * derived members or extra reading rules override it.
   */
  readExtra(json: JsonObject): void;
}

export interface WritableRecord {
  /** The JSON object of the record, members in table order, nulls left out. */
  toJson(): JsonObject;
  /** So that JSON.stringify of a record, or of anything holding one, uses the writer. */
  toJSON(): JsonObject;
}

interface RecordStatics<S extends Schema> {
  readonly recordName: string;
  readonly schema: S;
}

interface ReaderStatics {
  /** Reads a record from a decoded JSON object; throws `RecordTypeError` on JSON it cannot take. */
  fromJson<C extends abstract new (...args: never[]) => unknown>(this: C, json: unknown): InstanceType<C>;
}

export type JsonRecordClass<S extends Schema> = RecordStatics<S> &
  ReaderStatics &
  (new (init?: Partial<Members<S>>) => Members<S> & RecordBaseInstance & WritableRecord);

export type JsonReaderClass<S extends Schema> = RecordStatics<S> &
  ReaderStatics &
  (new (init?: Partial<Members<S>>) => Members<S> & RecordBaseInstance);

export type JsonWriterClass<S extends Schema> = RecordStatics<S> &
  (new (init?: Partial<Members<S>>) => Members<S> & WritableRecord);

function checkBlank(record: Record<string, unknown>, rows: Row[], recordName: string): void {
  const keys = Object.keys(record);
  const matches =
    keys.length === rows.length &&
    rows.every(
      ({ member, field }, i) => keys[i] === member && Object.is(record[member], field.options.initial),
    );
  if (!matches) throw new Error(`${recordName}: its blank record does not set its table's members in order`);
}

function makeBase<S extends Schema>(
  recordName: string,
  schema: S,
  blankOrWritten?: BlankRecord<S> | WrittenRecord<S>,
) {
  const rows = rowsOf(schema);
  const plan = readPlanOf(rows, recordName);
  const written = typeof blankOrWritten === 'object' ? blankOrWritten : undefined;
  const blank = typeof blankOrWritten === 'object' ? blankOrWritten.blank : blankOrWritten;
  let blankChecked = false;
  // The members in table order with their initial values, copied into every new record at once.
  const initial: Record<string, unknown> = {};
  for (const { member, field } of rows) initial[member] = field.options.initial;
  class Base {
    static readonly recordName = recordName;
    static readonly schema = schema;
    /** The compiled table, for a written-out reader. */
    static readonly readPlan = plan;

    constructor(init?: Partial<Members<S>>) {
      const self = this as unknown as Record<string, unknown>;
      if (blank === undefined) {
        Object.assign(self, initial);
      } else {
        blank(this as unknown as Members<S>);
        if (!blankChecked) {
          checkBlank(self, rows, recordName);
          if (written !== undefined && written.table !== writtenTableText(writtenRowsOf(recordName, schema)))
            throw new Error(
              `${recordName}: its written reader is not the one of its table (run \`npm run gen\`)`,
            );
          blankChecked = true;
        }
      }
      if (init !== undefined) {
        for (const { member } of rows) {
          const v = (init as Record<string, unknown>)[member];
          if (v !== undefined) self[member] = v;
        }
      }
    }

    static fromJson(this: new () => Base, json: unknown): Base {
      const r = new this();
      const obj = readInto(r as unknown as Record<string, unknown>, plan, json);
      r.readExtra(obj);
      return r;
    }

    readExtra(_json: JsonObject): void {}

    toJson(): JsonObject {
      return writeFrom(this as unknown as Record<string, unknown>, rows, recordName);
    }

    toJSON(): JsonObject {
      return this.toJson();
    }

    toString(): string {
      return `${recordName}${JSON.stringify(this.toJson())}`;
    }
  }
  if (written !== undefined) {
    Object.defineProperty(Base, 'fromJson', { value: written.fromJson, writable: true, configurable: true });
  }
  return Base;
}

/** Base class of a record with a reader and a writer, made from its table. */
export function jsonRecord<S extends Schema>(
  recordName: string,
  schema: S,
  blank?: BlankRecord<S> | WrittenRecord<S>,
): JsonRecordClass<S> {
  return makeBase(recordName, schema, blank) as unknown as JsonRecordClass<S>;
}

/** Base class of a record that is only read (a reply or a push). */
export function jsonReader<S extends Schema>(recordName: string, schema: S): JsonReaderClass<S> {
  return makeBase(recordName, schema) as unknown as JsonReaderClass<S>;
}

/** Base class of a record that is only written (a request). */
export function jsonWriter<S extends Schema>(recordName: string, schema: S): JsonWriterClass<S> {
  return makeBase(recordName, schema) as unknown as JsonWriterClass<S>;
}
