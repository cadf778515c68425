import { createContext, useContext, useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import type { Locale } from '#src/common/language/locale.ts';
import { isCatalogueLoadedFor, loadCatalogueFor } from './intl/load_locale.ts';
import { AppLocalizationDelegate, type S } from './l10n.ts';

const SContext = createContext<S | null>(null);

/** Pause before a failed catalogue fetch is tried again, in ms: doubled after each failure up to the longest. */
export const CATALOGUE_RETRY_FIRST_MS = 1000;
export const CATALOGUE_RETRY_MAX_MS = 30_000;

/**
 * Loads `S` for the (resolved) locale, at once, again whenever it changes and again when its
 * catalogue arrives after it was shown without, and hands it to the views below, which
 * re-render with the new texts.
 */
export function LocalizationScope(props: { locale: Locale; children: ReactNode }): ReactNode {
  const name = props.locale.toString();
  const locale = props.locale;
  const complete = isCatalogueLoadedFor(locale);
  // Loading is synchronous, so the texts switch in the same render as the locale.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the locale is keyed by its name
  const s = useMemo(() => AppLocalizationDelegate.load(locale), [name, complete]);
  return <SContext.Provider value={s}>{props.children}</SContext.Provider>;
}

/** The `S` of the enclosing scope; throws when there is none. */
export function useS(): S {
  const s = useContext(SContext);
  if (s === null) throw new Error('no LocalizationScope above this view');
  return s;
}

/** The `S` of the enclosing scope, or null outside one. */
export function useMaybeS(): S | null {
  return useContext(SContext);
}

/**
 * The locale to show for the wanted one: the wanted locale once its catalogue is fetched, and
 * until then the one shown before, while the fetch runs; so a change of language renders only
 * with its texts. A failed fetch shows the wanted locale anyway, with the English texts, and is
 * tried again after a pause (1 s, doubled after each failure up to 30 s) until the catalogue
 * arrives; its texts are then shown.
 */
export function useCatalogueLocale(wanted: Locale): Locale {
  const name = wanted.toString();
  const [shown, setShown] = useState(wanted);
  const [failure, setFailure] = useState<{ name: string; count: number } | null>(null);
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const failures = failure?.name === name ? failure.count : 0;
  const loaded = isCatalogueLoadedFor(wanted);
  const ready = loaded || failures > 0;
  if (ready && shown.toString() !== name) setShown(wanted);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const fetchOnce = (): void => {
      loadCatalogueFor(wanted).then(
        () => {
          if (!live) return;
          setShown(wanted);
          arrived();
        },
        (e: unknown) => {
          console.warn(`catalogue of ${name} not loaded (${failures + 1} failed):`, e);
          if (live) setFailure({ name, count: failures + 1 });
        },
      );
    };
    const pause = Math.min(CATALOGUE_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), CATALOGUE_RETRY_MAX_MS);
    const timer = failures === 0 ? undefined : setTimeout(fetchOnce, pause);
    if (failures === 0) fetchOnce();
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the locale is keyed by its name
  }, [name, loaded, failures]);
  return ready ? wanted : shown;
}
