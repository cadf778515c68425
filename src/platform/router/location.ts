/** Location parsing, path patterns and named locations of the stack router. */

export interface ParsedLocation {
  /** The path without query and fragment, normalised: leading "/", no trailing "/" except the root. */
  path: string;
  /** Query parameters; a repeated key keeps its last value. */
  query: Record<string, string>;
}

/** Splits a location such as "/a/b?x=1#f" into its normalised path and query. */
export function parseLocation(location: string): ParsedLocation {
  let rest = location.trim();
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf('?');
  const rawPath = q >= 0 ? rest.slice(0, q) : rest;
  const rawQuery = q >= 0 ? rest.slice(q + 1) : '';
  return { path: normalisePath(rawPath), query: parseQuery(rawQuery) };
}

function normalisePath(raw: string): string {
  let path = raw.startsWith('/') ? raw : '/' + raw;
  path = path.replace(/\/{2,}/g, '/');
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path;
}

function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw === '') return out;
  for (const part of raw.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = safeDecode(eq >= 0 ? part.slice(0, eq) : part);
    const v = safeDecode(eq >= 0 ? part.slice(eq + 1) : '');
    if (k === null || v === null || k === '') continue;
    out[k] = v;
  }
  return out;
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

type Segment = { literal: string } | { param: string };

/** A compiled route path such as "/deviceSetting/:deviceid". */
export class PathPattern {
  readonly path: string;
  readonly paramNames: readonly string[];
  readonly #segments: readonly Segment[];

  constructor(path: string) {
    if (!path.startsWith('/')) throw new Error(`route path must start with "/": ${path}`);
    this.path = path;
    const segments: Segment[] = [];
    const names: string[] = [];
    for (const part of splitPath(path)) {
      if (part.startsWith(':')) {
        const name = part.slice(1);
        if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`bad path parameter in ${path}`);
        if (names.includes(name)) throw new Error(`repeated path parameter in ${path}`);
        names.push(name);
        segments.push({ param: name });
      } else {
        segments.push({ literal: part });
      }
    }
    this.#segments = segments;
    this.paramNames = names;
  }

  /** The route's default name: its path without the parameter segments. */
  get defaultName(): string {
    const literal = this.#segments
      .filter((s): s is { literal: string } => 'literal' in s)
      .map((s) => s.literal);
    return '/' + literal.join('/');
  }

  /** The decoded path parameters when `path` (normalised) matches, else null. */
  match(path: string): Record<string, string> | null {
    const parts = splitPath(path);
    if (parts.length !== this.#segments.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < parts.length; i++) {
      const seg = this.#segments[i];
      const part = parts[i];
      if ('literal' in seg) {
        if (seg.literal !== part) return null;
      } else {
        const value = safeDecode(part);
        if (value === null || value === '') return null;
        params[seg.param] = value;
      }
    }
    return params;
  }

  /** Fills the parameters in; every parameter is required and is percent-encoded. */
  fill(params: Readonly<Record<string, string>>): string {
    const out = this.#segments.map((seg) => {
      if ('literal' in seg) return seg.literal;
      const v = params[seg.param];
      if (v === undefined || v === '')
        throw new Error(`missing path parameter "${seg.param}" for ${this.path}`);
      return encodeURIComponent(v);
    });
    return '/' + out.join('/');
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((p) => p !== '');
}

/** Appends query parameters, in the order given, to a path. */
export function withQuery(path: string, query: Readonly<Record<string, string>> | undefined): string {
  if (query === undefined) return path;
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}
