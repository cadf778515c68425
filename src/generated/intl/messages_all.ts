import { generatedCatalogues, type CatalogueFactory } from './catalogues.gen.ts';
import { CompositeMessageLookup, messageLibrary, verifiedLocale } from './message_library.ts';
import type { MessageLookupByLibrary } from './message_lookup_by_library.ts';
import { registryLocaleNames } from './registry_locales.ts';

export { registryLocaleNames } from './registry_locales.ts';

/**
 * The locale whose texts the accessors carry themselves: they are made from the same source
 * as its catalogue and filled in the same way, so that catalogue is never fetched and the
 * accessors' own texts show.
 */
const BUILT_IN_LOCALE = 'en';

/** The catalogues fetched so far, by locale name. */
const loadedCatalogues = new Map<string, CatalogueFactory>();
const pendingLoads = new Map<string, Promise<void>>();

/**
 * Fetches a catalogue once; a failed fetch is forgotten so that a later load tries again. A name
 * whose catalogue is not part of this build has nothing to fetch.
 */
function loadLibrary(name: string): Promise<void> {
  const loader = generatedCatalogues.get(name);
  if (loader === undefined || name === BUILT_IN_LOCALE || loadedCatalogues.has(name)) return Promise.resolve();
  let pending = pendingLoads.get(name);
  if (pending === undefined) {
    pending = loader().then(
      (factory) => {
        loadedCatalogues.set(name, factory);
        pendingLoads.delete(name);
      },
      (e: unknown) => {
        pendingLoads.delete(name);
        throw e;
      },
    );
    pendingLoads.set(name, pending);
  }
  return pending;
}

// Each catalogue is a chunk of its own, fetched the first time its locale is loaded.
const deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map(
  registryLocaleNames.map((n) => [n, () => loadLibrary(n)]),
);

const registryName = (localeName: string): string | null =>
  verifiedLocale(localeName, (n) => deferredLibraries.has(n), () => null);

/** The catalogue of exactly one of the fifteen names once it is fetched, made on first request; else null. */
function findExact(localeName: string): MessageLookupByLibrary | null {
  if (!deferredLibraries.has(localeName)) return null;
  return loadedCatalogues.get(localeName)?.() ?? null;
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
 * Fetches the catalogue for a locale name (or its canonical or language-only form) unless it is
 * there already. True when the name is one of the fifteen; false, fetching nothing, otherwise.
 * Rejects when the fetch fails.
 */
export async function loadDeferredLibrary(localeName: string): Promise<boolean> {
  const available = registryName(localeName);
  if (available === null) return false;
  await deferredLibraries.get(available)!();
  return true;
}

/** Whether `initializeMessages` finds everything there is for the name without a fetch. */
export function isLibraryLoaded(localeName: string): boolean {
  const available = registryName(localeName);
  return (
    available === null ||
    available === BUILT_IN_LOCALE ||
    !generatedCatalogues.has(available) ||
    loadedCatalogues.has(available)
  );
}

/**
 * Registers the catalogue for a locale name with the message library. True when the name
 * (or its canonical or language-only form) is one of the fifteen, even if that locale's
 * catalogue is not part of this build or not fetched yet (`loadDeferredLibrary` fetches it; a
 * later call registers it); false, with nothing registered, otherwise.
 */
export function initializeMessages(localeName: string): boolean {
  const available = registryName(localeName);
  if (available === null) return false;
  messageLibrary.initializeInternalMessageLookup(() => new CompositeMessageLookup());
  messageLibrary.lookup.addLocale(available, findGeneratedMessagesFor);
  return true;
}
