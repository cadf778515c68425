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

export {
  RecordTypeError,
  isJsonObject,
  jsonStringSlashEscaped,
  type JsonValue,
  type JsonObject,
} from './json.ts';
export {
  Field,
  intKind,
  indexKind,
  realKind,
  textKind,
  nonEmptyTextKind,
  boolKind,
  int,
  index,
  real,
  text,
  nonEmptyText,
  bool,
  object,
  array,
  anyJson,
  rec,
  list,
  type FieldKind,
  type ListOptions,
  type Schema,
  type Members,
} from './field.ts';
export { ownValue, readRow, readTable, type CheckName, type ReadPlan } from './read_plan.ts';
export {
  writtenRowsOf,
  writtenTableText,
  notAnObject,
  type WrittenRow,
  type WrittenRecord,
  type WrittenClass,
  type BlankRecord,
} from './written.ts';
export {
  jsonRecord,
  jsonReader,
  jsonWriter,
  type WritableRecord,
  type JsonRecordClass,
  type JsonReaderClass,
  type JsonWriterClass,
} from './base.ts';
