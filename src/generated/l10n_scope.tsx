import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Locale } from '#src/common/language/locale.ts';
import { isCatalogueLoadedFor, loadCatalogueFor } from './intl/load_locale.ts';
import { AppLocalizationDelegate, type S } from './l10n.ts';

const SContext = createContext<S | null>(null);

/**
 * Loads `S` for the (resolved) locale, at once and again whenever it changes, and hands it to
 * the views below, which re-render with the new texts.
 */
export function LocalizationScope(props: { locale: Locale; children: ReactNode }): ReactNode {
  const name = props.locale.toString();
  const locale = props.locale;
  // Loading is synchronous, so the texts switch in the same render as the locale.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the locale is keyed by its name
  const s = useMemo(() => AppLocalizationDelegate.load(locale), [name]);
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
 * with its texts. A failed fetch shows the wanted locale anyway, with the English texts.
 */
export function useCatalogueLocale(wanted: Locale): Locale {
  const name = wanted.toString();
  const [shown, setShown] = useState(wanted);
  const [failed, setFailed] = useState<string | null>(null);
  const ready = failed === name || isCatalogueLoadedFor(wanted);
  if (ready && shown.toString() !== name) setShown(wanted);
  useEffect(() => {
    if (ready) return;
    let live = true;
    loadCatalogueFor(wanted).then(
      () => live && setShown(wanted),
      (e: unknown) => {
        console.warn(`catalogue of ${name} not loaded:`, e);
        if (live) setFailed(name);
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the locale is keyed by its name
  }, [name, ready]);
  return ready ? wanted : shown;
}
