/**
 * The phone's language settings as the platform reports them: the browser's (or Node's)
 * `navigator`, read on each call so a change in the system settings applies.
 */

interface LanguageNavigator {
  languages?: readonly string[];
  language?: string;
}

type LanguageEvents = {
  addEventListener?: (type: 'languagechange', listener: () => void) => void;
  removeEventListener?: (type: 'languagechange', listener: () => void) => void;
};

function platformNavigator(): LanguageNavigator | undefined {
  return (globalThis as { navigator?: LanguageNavigator }).navigator;
}

/** The preferred language tags, most preferred first; none where the platform reports none. */
export function browserLanguages(): readonly string[] {
  const nav = platformNavigator();
  if (nav === undefined) return [];
  if (Array.isArray(nav.languages) && nav.languages.length > 0) return nav.languages;
  return typeof nav.language === 'string' && nav.language !== '' ? [nav.language] : [];
}

/** The platform's one language tag, or undefined where it reports none. */
export function browserLanguage(): string | undefined {
  return platformNavigator()?.language;
}

/**
 * Calls the listener whenever the preferred languages change (the phone's language was changed
 * in its settings); returns the function that stops it. Outside a browser it never calls.
 */
export function onBrowserLanguagesChange(listener: () => void): () => void {
  const target = globalThis as LanguageEvents;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('languagechange', listener);
  return () => target.removeEventListener?.('languagechange', listener);
}
