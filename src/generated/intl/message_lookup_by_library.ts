/** One catalogue entry: called with the accessor's arguments, it yields the text. */
export type MessageEntry = (...args: readonly unknown[]) => string;

/** The text form of a message argument: integers in plain decimal, texts unchanged. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    // Large integers would otherwise print in exponent form.
    return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
  }
  if (value === null || value === undefined) return 'null';
  return String(value);
}

/** Wraps a plain text as an entry that takes no arguments. */
export function simpleMessage(text: string): MessageEntry {
  return () => text;
}

/** Builds a catalogue map from a list of alternating keys and entries, in list order. */
export function entriesFromList(slots: readonly (string | MessageEntry)[]): Map<string, MessageEntry> {
  const map = new Map<string, MessageEntry>();
  for (let i = 0; i + 1 < slots.length; i += 2) {
    const key = slots[i];
    const entry = slots[i + 1];
    if (typeof key !== 'string' || typeof entry !== 'function') {
      throw new Error(`catalogue slot ${i} is not a key followed by an entry`);
    }
    map.set(key, entry);
  }
  return map;
}

/** The base of every locale's catalogue: its name and a fixed map from key to entry. */
export abstract class MessageLookupByLibrary {
  abstract get localeName(): string;
  readonly messages: ReadonlyMap<string, MessageEntry>;

  protected constructor(messages: ReadonlyMap<string, MessageEntry>) {
    this.messages = messages;
  }

  /**
   * The text of `name` with `args`, or undefined when the catalogue has no entry for it.
   * An empty name is looked up by the default text instead.
   */
  lookupMessage(defaultText: string, name: string, args: readonly unknown[]): string | undefined {
    const entry = this.messages.get(name === '' ? defaultText : name);
    return entry === undefined ? undefined : entry(...args);
  }
}
