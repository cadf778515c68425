/** JSON values as decoded, the error of a reader that cannot take one, and JSON text helpers. */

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

export function mismatch(where: string, expected: string, raw: unknown): RecordTypeError {
  return new RecordTypeError(`${where}: expected ${expected}, got ${jsonTypeOf(raw)}`);
}

/**
 * A text as a JSON string literal with every "/" written as "\/", for the hand-built relay
 * texts that the device side expects in that form.
 */
export function jsonStringSlashEscaped(value: string): string {
  // JSON.stringify never writes "/" inside an escape, so every "/" left is a literal one.
  return JSON.stringify(value).replace(/\//g, '\\/');
}
