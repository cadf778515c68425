/**
 * Masked forms of device-cloud lines and messages for the log. The line sent and the text
 * received are never changed; only what is logged is.
 */
import { cutForLog } from '#src/common/log_cut.ts';
import { isJsonObject, type JsonObject, type JsonValue } from '#src/models/record/index.ts';

export const MASK = '******';
// The logger's own bound: the client cuts its lines the same way, with the length it knows.
export { cutForLog, LOGGED_TEXT_MAX } from '#src/common/log_cut.ts';

/**
 * Keys whose values are masked in every line and message: Wi-Fi and platform passwords, the
 * APN text (it carries the APN password), media keys, storage credentials and tokens.
 */
const ALWAYS_SECRET = new Set([
  'psk',
  'pwd',
  'apn',
  'aeskey',
  'kid',
  'ksec',
  'passwd',
  'password',
  'token',
  'pushtoken',
  'access_token',
  'refresh_token',
  'signature',
  'sign',
  'paysign',
  'prepayid',
]);
/** Keys masked only in login lines and login replies ("key" is too common a word elsewhere). */
const LOGIN_SECRET = new Set(['key']);

/** Deepest nesting walked; anything deeper is masked whole (the cloud never nests that far). */
const MAX_DEPTH = 32;

/** What a user typed into the feedback form: logged as its length only. */
const PERSONAL = new Map<string, readonly string[]>([['suggest', ['contact', 'content']]]);

function isSecret(key: string, login: boolean): boolean {
  const k = key.toLowerCase();
  return ALWAYS_SECRET.has(k) || (login && LOGIN_SECRET.has(k));
}

/** Replaces the personal members of a request by their lengths. */
function withoutPersonal(name: string, json: JsonObject): JsonObject {
  const keys = PERSONAL.get(name);
  if (keys === undefined) return json;
  const out: JsonObject = { ...json };
  for (const k of keys) {
    const v = out[k];
    if (typeof v === 'string') out[k] = `(${v.length} chars)`;
  }
  return out;
}

/** A JSON text inside a string ("content" of a message) is masked inside as well. */
function redactString(value: string, login: boolean, depth: number): string {
  const t = value.trimStart();
  if (!t.startsWith('{') && !t.startsWith('[')) return value;
  let inner: unknown;
  try {
    inner = JSON.parse(value);
  } catch {
    return value;
  }
  return JSON.stringify(redactValue(inner as JsonValue, login, depth + 1));
}

function redactValue(value: JsonValue, login: boolean, depth: number): JsonValue {
  if (depth > MAX_DEPTH) return MASK;
  if (typeof value === 'string') return redactString(value, login, depth);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, login, depth + 1));
  if (!isJsonObject(value)) return value;
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    const masked = isSecret(k, login) ? MASK : redactValue(v, login, depth + 1);
    // defineProperty keeps a "__proto__" key a plain member.
    Object.defineProperty(out, k, { value: masked, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** A copy of a decoded message or request with every secret value replaced by the mask. */
export function redactJson(json: JsonObject, login: boolean): JsonObject {
  return redactValue(json, login, 0) as JsonObject;
}

/** The log form of an outgoing line ("name:cookie{json}"), cut as `cutForLog` cuts. */
export function redactOutgoingLine(line: string): string {
  return cutForLog(redactedLine(line), line.length);
}

function redactedLine(line: string): string {
  const brace = line.indexOf('{');
  if (brace < 0) return line;
  const head = line.slice(0, brace);
  const name = head.slice(0, Math.max(0, head.indexOf(':')));
  const login = name === 'login';
  try {
    const json: unknown = JSON.parse(line.slice(brace));
    if (isJsonObject(json)) return head + JSON.stringify(redactJson(withoutPersonal(name, json), login));
  } catch {
    // falls through to the fixed form
  }
  return head + '{"login":"******"}';
}

/**
 * The log form of a decoded inbound message, cut as `cutForLog` cuts (`receivedLength`: the
 * length of the text as it came); a login reply is also cut at its "oss" key.
 */
export function redactIncoming(json: JsonObject, receivedLength?: number): string {
  const login = json['f'] === 'login';
  let text = JSON.stringify(redactJson(json, login));
  if (login) {
    const oss = text.indexOf('"oss"');
    if (oss > 0) text = text.slice(0, oss) + '"oss": "******"}';
  }
  return cutForLog(text, receivedLength);
}
