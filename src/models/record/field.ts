/** The field descriptors a record's table is made of: JSON kinds, members, nested records, lists. */
import { RecordTypeError, isJsonObject, mismatch, type JsonObject, type JsonValue } from './json.ts';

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
