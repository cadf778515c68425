/** Checks that throw on a mismatch, with texts that show both values. */

function show(v: unknown): string {
  // JSON would print bytes as an object with index keys and an error as {}, so both get their own
  // form.
  if (v instanceof Uint8Array) return `bytes[${Array.from(v).join(',')}]`;
  if (v instanceof Error) return `Error(${v.message})`;
  try {
    // Throws on a bigint or a cycle; the catch then uses String.
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

function same(a: unknown, b: unknown): boolean {
  // NaN equals itself here, while 0 and -0 differ.
  if (Object.is(a, b)) return true;
  // When only one side is bytes the result is false, even if the elements match.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    // Sorting makes key order irrelevant, but a key holding undefined still differs from a missing
    // one.
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return same(ka, kb) && ka.every((k) => same(ra[k], rb[k]));
  }
  return false;
}

export function expectEqual(actual: unknown, expected: unknown, what = 'value'): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** Awaits `action` and returns its error; fails when it succeeds or the message does not match. */
export async function expectThrows(
  action: () => Promise<unknown>,
  pattern?: RegExp,
  what = 'call',
): Promise<Error> {
  let result: unknown;
  try {
    result = await action();
  } catch (e) {
    // Ensures that the pattern test and the caller have a `message` to read.
    const error = e instanceof Error ? e : new Error(String(e));
    if (pattern && !pattern.test(error.message)) {
      throw new Error(`${what}: error ${JSON.stringify(error.message)} does not match ${pattern}`, {
        cause: e,
      });
    }
    return error;
  }
  // Reached only when the action succeeded; inside the try it would be caught as the expected
  // error.
  throw new Error(`${what}: expected an error, got ${show(result)}`);
}
