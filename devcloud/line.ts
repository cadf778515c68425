/**
 * Protocol lines from the app: the function name, ":", the cookie in decimal digits, then one
 * JSON object text ("login:1{...}", "k:7{}"), with no line end.
 */

export type JsonObject = Record<string, unknown>;

export type ParsedLine =
  { ok: true; name: string; cookie: number; json: JsonObject } | { ok: false; error: string };

/** Longest line accepted, in characters. */
export const MAX_LINE_CHARS = 1024 * 1024;

const HEAD = /^([A-Za-z0-9_]+):(\d{1,15})(?=\{)/;

export function parseLine(line: string): ParsedLine {
  if (line.length === 0) return { ok: false, error: 'empty line' };
  if (line.length > MAX_LINE_CHARS) return { ok: false, error: 'line too long' };
  const head = HEAD.exec(line);
  if (!head) {
    return { ok: false, error: line.includes(':') ? 'bad function name or cookie' : 'no cookie' };
  }
  let json: unknown;
  try {
    json = JSON.parse(line.slice(head[0].length));
  } catch {
    return { ok: false, error: 'bad JSON' };
  }
  // The head ends where "{" begins, so whatever parsed is an object.
  return { ok: true, name: head[1], cookie: Number(head[2]), json: json as JsonObject };
}

export function formatLine(name: string, cookie: number, json: JsonObject = {}): string {
  return `${name}:${cookie}${JSON.stringify(json)}`;
}

const ALWAYS_SECRET = new Set(['psk', 'pwd']);
const LOGIN_SECRET = new Set(['key', 'passwd', 'token', 'pushtoken']);
export const MASK = '******';

/** A copy of a line's JSON with secret values masked at any depth, fit to log or keep. */
export function redactJson(name: string, json: JsonObject): JsonObject {
  const login = name === 'login';
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (typeof v !== 'object' || v === null) return v;
    const out: JsonObject = {};
    for (const [k, inner] of Object.entries(v)) {
      const value = ALWAYS_SECRET.has(k) || (login && LOGIN_SECRET.has(k)) ? MASK : walk(inner);
      // defineProperty, so a "__proto__" key stays a plain member
      Object.defineProperty(out, k, { value, enumerable: true, writable: true, configurable: true });
    }
    return out;
  };
  return walk(json) as JsonObject;
}
