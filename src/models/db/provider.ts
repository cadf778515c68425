import { LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import { GlobalSetting } from '#src/models/global_setting.ts';
import type { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { CurrentLogin } from './current_login.ts';

/** The app-wide objects the scope hands over as they are. */
export interface ProviderSources {
  readonly curLogin: CurrentLogin;
  readonly albumList: ChangeNotifier;
  readonly gpsProvider: ChangeNotifier;
}

/** The notifiers of the app's one notifier scope, and the release of those it made. */
export interface AppNotifiers {
  /** In this order: the four stores, album, GPS, locale, global setting, menu visibility. */
  readonly notifiers: readonly ChangeNotifier[];
  /** Disposes the three notifiers the scope made; the handed-over ones live on. */
  dispose(): void;
}

/**
 * The nine notifiers every view of the app reaches by type (give them to `NotifierScope`
 * around the root view). `makeMenuVisibility` makes the home shell's menu flag notifier.
 */
export function providerWidget(app: ProviderSources, makeMenuVisibility: () => ChangeNotifier): AppNotifiers {
  const { curLogin } = app;
  const made: ChangeNotifier[] = [new LocaleProvider(), new GlobalSetting(), makeMenuVisibility()];
  const notifiers: ChangeNotifier[] = [
    curLogin.bondListDB,
    curLogin.msgListDB,
    curLogin.deviceStatusDB,
    curLogin.gpsFileDB,
    app.albumList,
    app.gpsProvider,
    ...made,
  ];
  return {
    notifiers,
    dispose: () => {
      for (const n of made) n.dispose();
    },
  };
}
