/**
 * A table's reader compiled once, and the reads of an object through it: key by key as the
 * object comes, and in table order when that meets a fault.
 */
import {
  boolKind,
  indexKind,
  intKind,
  nonEmptyTextKind,
  realKind,
  textKind,
  type Field,
  type FieldKind,
  type Schema,
} from './field.ts';
import { RecordTypeError, isJsonObject, mismatch, type JsonObject } from './json.ts';

export interface Row {
  member: string;
  key: string;
  field: Field<unknown>;
}

/** How a step checks its value without a call: the common kinds inline, the others through `kind.read`. */
export const Check = { other: 0, int: 1, index: 2, real: 3, text: 4, bool: 5, nonEmptyText: 6 } as const;
export type Check = (typeof Check)[keyof typeof Check];
export type CheckName = keyof typeof Check;
export const CHECK_NAMES: readonly CheckName[] = [
  'other',
  'int',
  'index',
  'real',
  'text',
  'bool',
  'nonEmptyText',
];

export function checkOf(kind: FieldKind<unknown>): Check {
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

export function rowsOf(schema: Schema): Row[] {
  return Object.entries(schema).map(([member, field]) => ({
    member,
    key: field.options.key ?? member,
    field: field as Field<unknown>,
  }));
}

export function readPlanOf(rows: Row[], recordName: string): ReadPlan {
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

export function readInto(target: Record<string, unknown>, plan: ReadPlan, json: unknown): JsonObject {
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
