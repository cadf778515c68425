import { jsonReader, realKind, textKind, type JsonObject } from '#src/models/record/index.ts';

/** Keys a reader type-checks and then throws away. */
export interface CheckedKeys {
  readonly numbers?: readonly string[];
  readonly texts?: readonly string[];
}

/**
 * Type-checks keys that a record accepts without keeping: a present, non-null key of another
 * JSON type fails the reader just like one of its members would.
 */
export function checkKeys(json: JsonObject, recordName: string, keys: CheckedKeys): void {
  for (const key of keys.numbers ?? []) {
    const raw = json[key];
    if (raw !== undefined && raw !== null) realKind.read(raw, `${recordName}.${key}`);
  }
  for (const key of keys.texts ?? []) {
    const raw = json[key];
    if (raw !== undefined && raw !== null) textKind.read(raw, `${recordName}.${key}`);
  }
}

/**
 * Base of a reply record with no members whose reader only checks the types of the given keys
 * ("ret" when nothing else is named).
 */
export function checkedReply(recordName: string, keys: CheckedKeys = { numbers: ['ret'] }) {
  return class extends jsonReader(recordName, {}) {
    override readExtra(json: JsonObject): void {
      checkKeys(json, recordName, keys);
    }
  };
}
