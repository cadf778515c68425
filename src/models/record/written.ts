/** What a reader written out member by member from a table (scripts/gen_readers.ts) needs of the table. */
import type { FieldKind, Members, Schema } from './field.ts';
import { mismatch, type JsonObject } from './json.ts';
import { CHECK_NAMES, checkOf, readPlanOf, rowsOf, type CheckName, type ReadPlan } from './read_plan.ts';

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

/**
 * Sets every member of a new record to its initial value, in table order, with plain member
 * stores: far cheaper than copying them by name, for records that are read in bulk (a page of
 * messages). Checked against the table when the first record of the class is made.
 */
export type BlankRecord<S extends Schema> = (record: Members<S>) => void;
