/**
 * The one mechanism behind every command record: a table of field descriptors (member name,
 * JSON key, JSON type, required or not) from which the record's type, reader and writer come.
 *
 * Reader: a missing or null required key, or any known key holding another JSON type, fails
 * with a `RecordTypeError`; integer members take a finite JSON number within the safe integer
 * range, truncated toward zero (an index member only a non-negative whole one); real members a
 * finite number; a non-empty-text member reads an empty text as null; other keys are ignored.
 * Records read in bulk may have their reader written out from the table (`WrittenRecord`), with
 * the same rules. Writer: members in table order, nulls left out (or written as null where the
 * field says so), required members always.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A record's reader met JSON it cannot take. The text names the record and key, never the value. */
export class RecordTypeError extends TypeError {
  override name = 'RecordTypeError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value === 'object' ? 'object' : typeof value;
}

function mismatch(where: string, expected: string, raw: unknown): RecordTypeError {
  return new RecordTypeError(`${where}: expected ${expected}, got ${jsonTypeOf(raw)}`);
}

/** How one JSON type is read and written. */
export interface FieldKind<V> {
  readonly expected: string;
  read(raw: unknown, where: string): V;
  write(value: V): JsonValue;
}

interface FieldOptions<T> {
  readonly key: string | null;
  readonly required: boolean;
  /** Value of the member in a new record. */
  readonly initial: T;
  /** Value read for an absent or null optional key. */
  readonly absent: T;
  readonly readable: boolean;
  readonly writable: boolean;
  /** An empty member is written as null instead of being left out. */
  readonly writeNull: boolean;
}

/** One row of a record's table; `T` is the member's type (with null when the member may be empty). */
export class Field<T> {
  readonly kind: FieldKind<NonNullable<T>>;
  readonly options: FieldOptions<T>;

  constructor(kind: FieldKind<NonNullable<T>>, options: FieldOptions<T>) {
    this.kind = kind;
    this.options = options;
  }

  #with<U>(changes: Partial<FieldOptions<U>>): Field<U> {
    return new Field<U>(this.kind as unknown as FieldKind<NonNullable<U>>, {
      ...(this.options as unknown as FieldOptions<U>),
      ...changes,
    });
  }

  /** JSON key, when it differs from the member name. */
  key(key: string): Field<T> {
    return this.#with<T>({ key });
  }

  /** Must be present and not null on reading; the member stays nullable until read. */
  required(): Field<T>;
  /** Must be present and not null on reading, and is never null; `initial` in a new record. */
  required(initial: NonNullable<T>): Field<NonNullable<T>>;
  required(initial?: NonNullable<T>): Field<T> | Field<NonNullable<T>> {
    if (initial === undefined) return this.#with<T>({ required: true });
    return this.#with<NonNullable<T>>({ required: true, initial, absent: initial });
  }

  /** Never null: an absent or null key reads as `value`, and the member is always written. */
  orDefault(value: NonNullable<T>): Field<NonNullable<T>> {
    return this.#with<NonNullable<T>>({ initial: value, absent: value });
  }

  /** Written but not read back (the member keeps its initial value after reading). */
  notRead(): Field<T> {
    return this.#with<T>({ readable: false });
  }

  /** Read but not written. */
  notWritten(): Field<T> {
    return this.#with<T>({ writable: false });
  }

  /** Written as null when empty, for peers that expect every key. */
  writeNull(): Field<T> {
    return this.#with<T>({ writeNull: true });
  }
}

function optional<V>(kind: FieldKind<V>): Field<V | null> {
  return new Field<V | null>(kind as FieldKind<NonNullable<V | null>>, {
    key: null,
    required: false,
    initial: null,
    absent: null,
    readable: true,
    writable: true,
    writeNull: false,
  });
}

const truncate = (n: number): number => Math.trunc(n) || 0; // `|| 0` turns -0 into 0

/**
 * A number that JSON can carry back: "1e999" decodes to Infinity, which JSON writes as null,
 * and integers past 2^53 are already rounded by the decoder.
 */
function outOfRange(where: string, what: string): RecordTypeError {
  return new RecordTypeError(`${where}: expected ${what}, got a number out of range`);
}

export const intKind: FieldKind<number> = {
  expected: 'a number',
  read(raw, where) {
    if (typeof raw !== 'number') throw mismatch(where, this.expected, raw);
    const n = Number.isFinite(raw) ? truncate(raw) : raw;
    if (!Number.isSafeInteger(n)) throw outOfRange(where, 'a safe integer');
    return n;
  },
  write: truncate,
};

/** Message indexes, user indexes, cookies: a whole number from 0 up, never rounded. */
export const indexKind: FieldKind<number> = {
  expected: 'a number',
  read(raw, where) {
    if (typeof raw !== 'number') throw mismatch(where, this.expected, raw);
    if (!Number.isSafeInteger(raw) || raw < 0) throw outOfRange(where, 'a whole number from 0');
    return raw || 0;
  },
  write: truncate,
};

export const realKind: FieldKind<number> = {
  expected: 'a number',
  read(raw, where) {
    if (typeof raw !== 'number') throw mismatch(where, this.expected, raw);
    if (!Number.isFinite(raw)) throw outOfRange(where, 'a finite number');
    return raw;
  },
  write: (v) => v,
};

export const textKind: FieldKind<string> = {
  expected: 'a string',
  read(raw, where) {
    if (typeof raw !== 'string') throw mismatch(where, this.expected, raw);
    return raw;
  },
  write: (v) => v,
};

/** A text where an empty text means none: it reads as null (media addresses, for one). */
export const nonEmptyTextKind: FieldKind<string> = {
  expected: 'a string',
  read(raw, where) {
    if (typeof raw !== 'string') throw mismatch(where, this.expected, raw);
    return raw === '' ? (null as unknown as string) : raw;
  },
  write: (v) => v,
};

export const boolKind: FieldKind<boolean> = {
  expected: 'a boolean',
  read(raw, where) {
    if (typeof raw !== 'boolean') throw mismatch(where, this.expected, raw);
    return raw;
  },
  write: (v) => v,
};

const objectKind: FieldKind<JsonObject> = {
  expected: 'an object',
  read(raw, where) {
    if (!isJsonObject(raw)) throw mismatch(where, this.expected, raw);
    return raw;
  },
  write: (v) => v,
};

const arrayKind: FieldKind<JsonValue[]> = {
  expected: 'an array',
  read(raw, where) {
    if (!Array.isArray(raw)) throw mismatch(where, this.expected, raw);
    return raw as JsonValue[];
  },
  write: (v) => v,
};

const anyKind: FieldKind<JsonValue> = {
  expected: 'a JSON value',
  read: (raw) => raw as JsonValue,
  write: (v) => v,
};

/** Integer member: a JSON number within the safe integer range, truncated toward zero. */
export const int = (): Field<number | null> => optional(intKind);
/** Index member: a whole JSON number from 0 within the safe integer range, nothing else. */
export const index = (): Field<number | null> => optional(indexKind);
/** Real member: any finite JSON number, kept as it is. */
export const real = (): Field<number | null> => optional(realKind);
export const text = (): Field<string | null> => optional(textKind);
/** Text member where an empty JSON text reads as null (not for list elements). */
export const nonEmptyText = (): Field<string | null> => optional(nonEmptyTextKind);
export const bool = (): Field<boolean | null> => optional(boolKind);
/** A JSON object kept as it came. */
export const object = (): Field<JsonObject | null> => optional(objectKind);
/** A JSON array kept as it came. */
export const array = (): Field<JsonValue[] | null> => optional(arrayKind);
/** Any JSON value kept as it came; the record checks it itself. */
export const anyJson = (): Field<JsonValue | null> => optional(anyKind);

/** What a nested record's class offers: a reader and instances with a writer. */
interface NestedRecordClass {
  readonly recordName: string;
  fromJson(json: unknown): unknown;
  prototype: { toJson(): JsonObject };
}

/** A nested record, read with its class's reader. The class is given lazily so tables may refer forward. */
export function rec<C extends NestedRecordClass>(cls: () => C): Field<C['prototype'] | null> {
  return optional<C['prototype']>({
    get expected() {
      return `a ${cls().recordName} object`;
    },
    read: (raw) => cls().fromJson(raw) as C['prototype'],
    write: (v) => v.toJson(),
  });
}

export interface ListOptions {
  /**
   * Called for an element that cannot be read; the element is then left out instead of failing
   * the whole record.
   */
  onBadItem?: (index: number, error: unknown) => void;
}

/** A JSON array whose elements are read and written with another field's kind; null elements fail. */
export function list<E>(element: Field<E>, opts: ListOptions = {}): Field<NonNullable<E>[] | null> {
  const kind = element.kind;
  if (kind === nonEmptyTextKind) throw new Error('a list of non-empty texts would hold nulls: use text()');
  return optional<NonNullable<E>[]>({
    expected: `an array of ${kind.expected}`,
    read(raw, where) {
      if (!Array.isArray(raw)) throw mismatch(where, 'an array', raw);
      const out: NonNullable<E>[] = [];
      raw.forEach((item: unknown, i) => {
        try {
          if (item === null || item === undefined) throw mismatch(`${where}[${i}]`, kind.expected, item);
          out.push(kind.read(item, `${where}[${i}]`));
        } catch (e) {
          if (opts.onBadItem === undefined) throw e;
          opts.onBadItem(i, e);
        }
      });
      return out;
    },
    write: (v) => v.map((item) => kind.write(item)),
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Schema = { readonly [member: string]: Field<any> };

/** The members a table gives a record. */
export type Members<S extends Schema> = { -readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

interface Row {
  member: string;
  key: string;
  field: Field<unknown>;
}

/** How a step checks its value without a call: the common kinds inline, the others through `kind.read`. */
const Check = { other: 0, int: 1, index: 2, real: 3, text: 4, bool: 5, nonEmptyText: 6 } as const;
type Check = (typeof Check)[keyof typeof Check];
export type CheckName = keyof typeof Check;
const CHECK_NAMES: readonly CheckName[] = ['other', 'int', 'index', 'real', 'text', 'bool', 'nonEmptyText'];

function checkOf(kind: FieldKind<unknown>): Check {
  if (kind === intKind) return Check.int;
  if (kind === indexKind) return Check.index;
  if (kind === realKind) return Check.real;
  if (kind === textKind) return Check.text;
  if (kind === boolKind) return Check.bool;
  if (kind === nonEmptyTextKind) return Check.nonEmptyText;
  return Check.other;
}

/** One readable row of a table, compiled once: what reading it needs, nothing looked up per call. */
interface ReadStep {
  readonly member: string;
  readonly key: string;
  /** "Record.key", for error texts. */
  readonly where: string;
  readonly required: boolean;
  readonly absent: unknown;
  readonly kind: FieldKind<unknown>;
  readonly check: Check;
}

/**
 * A table's reader, compiled once. An object is read key by key as it comes (most keys of a
 * table are absent from a message, and its members already hold their absent values from the
 * constructor); when that meets a fault, the table is gone through in order, so the error is
 * always the one of the first faulty row of the table.
 */
export interface ReadPlan {
  readonly recordName: string;
  /** Readable rows in table order. */
  readonly steps: readonly ReadStep[];
  readonly byKey: ReadonlyMap<string, ReadStep>;
  readonly requiredCount: number;
  /** Every row's initial value is its absent value, so absent keys need no store. */
  readonly keyOrder: boolean;
  /**
   * The keys of the last object read, with their rows: objects of one writer come with their
   * keys in one order, so the next one mostly needs no look-up by key.
   */
  lastKeys: readonly string[];
  lastSteps: readonly (ReadStep | undefined)[];
}

function rowsOf(schema: Schema): Row[] {
  return Object.entries(schema).map(([member, field]) => ({
    member,
    key: field.options.key ?? member,
    field: field as Field<unknown>,
  }));
}

function readPlanOf(rows: Row[], recordName: string): ReadPlan {
  const steps: ReadStep[] = rows
    .filter((r) => r.field.options.readable)
    .map(({ member, key, field }) => ({
      member,
      key,
      where: `${recordName}.${key}`,
      required: field.options.required,
      absent: field.options.absent,
      kind: field.kind as FieldKind<unknown>,
      check: checkOf(field.kind as FieldKind<unknown>),
    }));
  const byKey = new Map(steps.map((s) => [s.key, s]));
  return {
    recordName,
    steps,
    byKey,
    requiredCount: steps.filter((s) => s.required).length,
    lastKeys: [],
    lastSteps: [],
    // Two rows on one key would need the table's order to decide which is read.
    keyOrder:
      byKey.size === steps.length &&
      rows.every(
        (r) => !r.field.options.readable || Object.is(r.field.options.initial, r.field.options.absent),
      ),
  };
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The member value of a present, non-null key; throws the kind's error for a value it cannot take. */
function readValue(step: ReadStep, raw: unknown): unknown {
  switch (step.check) {
    case Check.text:
      if (typeof raw === 'string') return raw;
      break;
    case Check.int:
    case Check.index:
      // A safe integer reads as itself (never -0); anything else goes through the kind's own rules.
      if (typeof raw === 'number' && Number.isSafeInteger(raw) && (step.check === Check.int || raw >= 0))
        return raw || 0;
      break;
    case Check.real:
      if (typeof raw === 'number' && Number.isFinite(raw)) return raw;
      break;
    case Check.bool:
      if (typeof raw === 'boolean') return raw;
      break;
    case Check.nonEmptyText:
      if (typeof raw === 'string') return raw === '' ? null : raw;
      break;
    case Check.other:
      break;
  }
  return step.kind.read(raw, step.where);
}

function readInto(target: Record<string, unknown>, plan: ReadPlan, json: unknown): JsonObject {
  if (!isJsonObject(json)) throw mismatch(plan.recordName, 'a JSON object', json);
  if (!plan.keyOrder) {
    readInOrder(target, plan, json, 0, null, null);
    return json;
  }
  const keys = Object.keys(json);
  const steps = stepsOfKeys(plan, keys);
  let required = 0;
  for (let i = 0; i < keys.length; i++) {
    const step = steps[i];
    if (step === undefined) continue;
    const raw = json[step.key];
    if (raw === undefined || raw === null) continue;
    let value: unknown;
    try {
      value = readValue(step, raw);
    } catch (e) {
      readInOrder(target, plan, json, i, keys, e);
    }
    target[step.member] = value;
    if (step.required) required++;
  }
  if (required !== plan.requiredCount) readInOrder(target, plan, json, keys.length, keys, null);
  return json;
}

/** Makes `keys` the plan's last keys (with their rows), unless they are already. */
function rememberKeys(plan: ReadPlan, keys: readonly string[]): void {
  const last = plan.lastKeys;
  if (last.length === keys.length) {
    let i = 0;
    while (i < keys.length && keys[i] === last[i]) i++;
    if (i === keys.length) return;
  }
  const steps = keys.map((k) => plan.byKey.get(k));
  plan.lastKeys = keys;
  plan.lastSteps = steps;
}

function stepsOfKeys(plan: ReadPlan, keys: readonly string[]): readonly (ReadStep | undefined)[] {
  rememberKeys(plan, keys);
  return plan.lastSteps;
}

/**
 * Reads the table in order. After a fault of the key-by-key pass (`keys[failedAt]` threw
 * `error`, or a required key was missing), the rows it read already are not read again;
 * the first faulty row in table order then throws its error.
 */
function readInOrder(
  target: Record<string, unknown>,
  plan: ReadPlan,
  json: JsonObject,
  failedAt: number,
  keys: readonly string[] | null,
  error: unknown,
): void {
  const done = new Set(keys === null ? [] : keys.slice(0, failedAt));
  const failedKey = keys !== null && failedAt < keys.length ? keys[failedAt] : undefined;
  for (const step of plan.steps) {
    const raw = hasOwn.call(json, step.key) ? json[step.key] : undefined;
    if (raw === undefined || raw === null) {
      if (step.required) throw new RecordTypeError(`${step.where}: required key is missing or null`);
      target[step.member] = step.absent;
      continue;
    }
    if (step.key === failedKey) throw error;
    if (done.has(step.key)) continue;
    target[step.member] = step.kind.read(raw, step.where);
  }
}

/** The object's own value under `key` (undefined when it has none), for keys `Object.prototype` has too. */
export function ownValue(json: JsonObject, key: string): unknown {
  return hasOwn.call(json, key) ? json[key] : undefined;
}

/**
 * Reads row `row` of the table (`plan.steps`; its key present and not null) by its kind, for
 * a value a written-out reader does not check inline. On a fault the first faulty row in
 * table order throws.
 */
export function readRow(target: object, plan: ReadPlan, json: JsonObject, row: number): void {
  const step = plan.steps[row]!;
  try {
    (target as Record<string, unknown>)[step.member] = step.kind.read(json[step.key], step.where);
  } catch (e) {
    readTable(target, plan, json);
    throw e;
  }
}

/**
 * Reads the whole object as the table does, row by row in table order: for an object a
 * written-out reader met a value in that its inline checks refuse. The first faulty row throws.
 */
export function readTable(target: object, plan: ReadPlan, json: JsonObject): void {
  readInOrder(target as Record<string, unknown>, plan, json, 0, null, null);
}

/** One row of a table as a written-out reader and blank record need it. */
export interface WrittenRow {
  readonly member: string;
  readonly key: string;
  readonly check: CheckName;
  readonly required: boolean;
  readonly readable: boolean;
  readonly initial: null | boolean | number | string;
}

/** The rows of a table for writing its reader out; throws for a table that cannot have one. */
export function writtenRowsOf(recordName: string, schema: Schema): WrittenRow[] {
  const rows = rowsOf(schema);
  if (!readPlanOf(rows, recordName).keyOrder)
    throw new Error(
      `${recordName}: a written reader needs one row per key and no default other than the initial value`,
    );
  return rows.map(({ member, key, field }) => {
    const initial = field.options.initial;
    if (initial !== null && typeof initial === 'object')
      throw new Error(`${recordName}.${member}: a written blank record takes only plain initial values`);
    if (member === '__proto__' || key === '__proto__')
      throw new Error(`${recordName}: a written reader cannot take "__proto__"`);
    return {
      member,
      key,
      check: CHECK_NAMES[checkOf(field.kind as FieldKind<unknown>)]!,
      required: field.options.required,
      readable: field.options.readable,
      initial: initial as WrittenRow['initial'],
    };
  });
}

/** The text a written-out reader carries of the table it was written from, to find one gone stale. */
export function writtenTableText(rows: readonly WrittenRow[]): string {
  return rows
    .map(
      (r) =>
        `${r.member}=${r.key}:${r.check}${r.required ? '!' : ''}${r.readable ? '' : '-'}=${JSON.stringify(r.initial)}`,
    )
    .join(' ');
}

/**
 * A table's reader and blank record written out member by member (scripts/gen_readers.ts),
 * for records read in bulk: one straight line of member reads, inline checks and stores in
 * table order instead of the table's loop. It reads exactly as the table does: the common
 * kinds are checked inline, other kinds go through the row's kind (`readRow`), and an object
 * with a value an inline check refuses, or without a required key, is read again by the
 * table (`readTable`), whose first faulty row in table order throws.
 */
export interface WrittenRecord<S extends Schema> {
  /** `writtenTableText` of the table it was written from; compared when the first record is made. */
  readonly table: string;
  readonly blank: BlankRecord<S>;
  /** The class's reader (its `fromJson`), one function per record so that each is optimised on its own. */
  fromJson(this: WrittenClass<Members<S>>, json: unknown): object;
}

/** What a written-out reader needs of its class: records to fill, and the compiled table. */
export interface WrittenClass<M> {
  new (): M & { readExtra(json: JsonObject): void };
  readonly readPlan: ReadPlan;
}

/** A written-out reader was given something other than a JSON object: the table's error for it. */
export function notAnObject(plan: ReadPlan, json: unknown): never {
  throw mismatch(plan.recordName, 'a JSON object', json);
}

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

/**
 * Sets every member of a new record to its initial value, in table order, with plain member
 * stores: far cheaper than copying them by name, for records that are read in bulk (a page of
 * messages). Checked against the table when the first record of the class is made.
 */
export type BlankRecord<S extends Schema> = (record: Members<S>) => void;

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

/**
 * A text as a JSON string literal with every "/" written as "\/", for the hand-built relay
 * texts that the device side expects in that form.
 */
export function jsonStringSlashEscaped(value: string): string {
  // JSON.stringify never writes "/" inside an escape, so every "/" left is a literal one.
  return JSON.stringify(value).replace(/\//g, '\\/');
}
