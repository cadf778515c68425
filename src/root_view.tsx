import { useEffect, useReducer, type ReactNode } from 'react';
import { LocaleCommonUtils, type TextDirection } from './common/language/locale_common_utils.ts';
import { LocaleProvider } from './common/language/provider/locale_provider.ts';
import { LocalizationScope, useCatalogueLocale } from './generated/l10n_scope.tsx';
import { AppShellRoot } from './pages/app_routes/app_shell_root.tsx';
import type { CurrentLoginLike } from './pages/app_routes/index.tsx';
import { onBrowserLanguagesChange } from './platform/languages.ts';
import { NotifierScope, useNotifier, type ChangeNotifier } from './platform/notifier/index.ts';
import { useTexts } from './widgets/texts.ts';

export interface RootViewProps {
  /** The app-wide notifiers the views reach by type. */
  notifiers: readonly ChangeNotifier[];
  currentLogin: CurrentLoginLike;
  /** Default true: the browser's back button pops and the address follows the top page. */
  syncBrowserHistory?: boolean;
}

/** The app's root: the notifier scope around `MyApp`. */
export function RootView(props: RootViewProps): ReactNode {
  return (
    <NotifierScope notifiers={[...props.notifiers]}>
      <MyApp currentLogin={props.currentLogin} syncBrowserHistory={props.syncBrowserHistory} />
    </NotifierScope>
  );
}

/**
 * Localisation, text direction and the app shell (router, overlay, toasts). It is built
 * again whenever the language choice or the phone's language changes; right-to-left locales
 * are laid out right to left.
 */
export function MyApp(props: { currentLogin: CurrentLoginLike; syncBrowserHistory?: boolean }): ReactNode {
  const provider = useNotifier(LocaleProvider);
  // Without a forced choice the app follows the phone's language, also when it changes later.
  const [, systemLanguagesChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => onBrowserLanguagesChange(systemLanguagesChanged), []);
  // A new language shows once its catalogue is fetched.
  const locale = useCatalogueLocale(provider.resolvedLocale);
  const dir = LocaleCommonUtils.textDirectionOf(locale);
  return (
    <LocalizationScope locale={locale}>
      <DocumentLanguage tag={locale.toLanguageTag()} dir={dir} />
      <AppShellRoot
        currentLogin={props.currentLogin}
        dir={dir}
        syncBrowserHistory={props.syncBrowserHistory}
      />
    </LocalizationScope>
  );
}

/** Keeps the document's language, direction and title with the app's locale. */
function DocumentLanguage(props: { tag: string; dir: TextDirection }): ReactNode {
  const title = useTexts().title;
  useEffect(() => {
    document.documentElement.lang = props.tag;
    document.documentElement.dir = props.dir;
    document.title = title;
  }, [props.tag, props.dir, title]);
  return null;
}
