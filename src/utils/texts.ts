/**
 * Texts of message keys for the helpers of this layer. The message accessor `S` sits in a
 * higher layer, so the composition root hands its lookup in with `setTextLookup`; until then
 * the English defaults given by the callers are used.
 */
export type TextLookup = (key: string) => string | undefined;

let lookup: TextLookup | null = null;

export function setTextLookup(next: TextLookup | null): void {
  lookup = next;
}

/** The text of `key` in the current language, else `english`. */
export function text(key: string, english: string): string {
  try {
    return lookup?.(key) ?? english;
  } catch {
    return english;
  }
}
