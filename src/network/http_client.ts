/** The fetch the HTTPS clients use; tests hand in their own. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** globalThis.fetch, looked up per call so that a later replacement applies. */
export const defaultFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);

export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
}

export interface HttpAnswer {
  status: number;
  statusText: string;
  headers: Headers;
  bytes: Uint8Array;
}

/**
 * Time limits of one request, in ms: `totalMs` for the request and the reading of its answer
 * together, `headMs` until the answer's status and headers arrive, `bodyMs` for reading the
 * answer after that. Unset means no limit.
 */
export interface FetchLimits {
  totalMs?: number;
  headMs?: number;
  bodyMs?: number;
}

/** One request with its whole answer read; a limit that runs out aborts it with an HttpTimeoutError. */
export async function fetchAll(
  fetchImpl: HttpFetch,
  url: string,
  init: RequestInit,
  limits: FetchLimits = {},
): Promise<HttpAnswer> {
  const abort = new AbortController();
  let expired: string | null = null;
  const arm = (ms: number | undefined, what: string) =>
    ms === undefined
      ? undefined
      : setTimeout(() => {
          expired = `${what} within ${ms} ms`;
          abort.abort();
        }, ms);
  const total = arm(limits.totalMs, 'no complete answer');
  let phase = arm(limits.headMs, 'no answer');
  try {
    const res = await fetchImpl(url, { ...init, signal: abort.signal });
    clearTimeout(phase);
    phase = arm(limits.bodyMs, 'answer not received');
    const bytes = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, statusText: res.statusText, headers: res.headers, bytes };
  } catch (e) {
    if (expired !== null) throw new HttpTimeoutError(expired, { cause: e });
    throw e;
  } finally {
    clearTimeout(total);
    clearTimeout(phase);
  }
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/**
 * The answer text: by the charset the content type names; "application/json" without one is
 * UTF-8; anything else is Latin-1. An unknown charset falls back to Latin-1.
 */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  if (charset !== undefined) {
    if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') return latin1(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (type.split(';')[0]!.trim() === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

/** The message of an error, or its text form. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    // fetch reports only "fetch failed"; the cause says what failed.
    return cause instanceof Error && e.message === 'fetch failed'
      ? `${e.message}: ${cause.message}`
      : e.message;
  }
  return String(e);
}
