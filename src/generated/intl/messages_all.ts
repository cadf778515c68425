import { generatedCatalogues } from './catalogues.gen.ts';
import { CompositeMessageLookup, messageLibrary, verifiedLocale } from './message_library.ts';
import type { MessageLookupByLibrary } from './message_lookup_by_library.ts';
import { registryLocaleNames } from './registry_locales.ts';

export { registryLocaleNames } from './registry_locales.ts';

// Every catalogue is compiled in, so each loader has nothing to fetch.
const deferredLibraries: ReadonlyMap<string, () => true> = new Map(registryLocaleNames.map((n) => [n, () => true]));

/** The catalogue of exactly one of the fifteen names, made on first request; else null. */
function findExact(localeName: string): MessageLookupByLibrary | null {
  if (!deferredLibraries.has(localeName)) return null;
  return generatedCatalogues.get(localeName)?.() ?? null;
}

function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== null;
  } catch {
    return false;
  }
}

function findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | null {
  const actual = verifiedLocale(localeName, messagesExistFor, () => null);
  return actual === null ? null : findExact(actual);
}

/**
 * Registers the catalogue for a locale name with the message library. True when the name
 * (or its canonical or language-only form) is one of the fifteen, even if that locale's
 * catalogue is not part of this build; false, with nothing registered, otherwise.
 */
export function initializeMessages(localeName: string): boolean {
  const available = verifiedLocale(localeName, (n) => deferredLibraries.has(n), () => null);
  if (available === null) return false;
  deferredLibraries.get(available)!();
  messageLibrary.initializeInternalMessageLookup(() => new CompositeMessageLookup());
  messageLibrary.lookup.addLocale(available, findGeneratedMessagesFor);
  return true;
}
