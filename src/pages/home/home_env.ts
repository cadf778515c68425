/*
 * Connects the home shell to app-wide state: the global app object, the preference, host and
 * restoration ports, and the page state keys. Its functions look their source up on each call, so
 * the environment can be built before those sources exist and still sees them later. A source that
 * is absent yields null, false, an empty list or a no-op instead of an error, which lets the shell
 * run without a full start-up.
 */
import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { CurrentLogin } from '#src/models/db/current_login.ts';
import { Global } from '#src/models/global.ts';
import { StcpClient } from '#src/network/stcpclient/index.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { restorationPort } from '#src/platform/restoration/index.ts';
import { AppNavigatorObserver } from '#src/pages/app_routes/app_navigator_observer.ts';
import { albumPageStateKey, rechargePageStateKey, videoLivingStateKey } from '#src/app/navigator_keys.ts';
import {
  HAS_GUIDED_KEY,
  log,
  type HomeAlbumPage,
  type HomeEnv,
  type HomeLivePage,
  type HomeRechargePage,
} from './home_page_state.ts';
import { HOME_TAB_RESTORATION_ID } from './provider/home_provider.ts';

/**
 * Without a Global the optional chain gives undefined, which fails instanceof just as a login of
 * another class does, so callers have a single null case to handle.
 */
function currentLogin(): CurrentLogin | null {
  const login = Global.instance?.curLogin;
  return login instanceof CurrentLogin ? login : null;
}

/**
 * Narrows an unknown value by looking for a function under that name, inherited ones included. The
 * parameters and result of the function are not checked.
 */
function hasMethod<K extends string>(value: unknown, name: K): value is Record<K, () => void> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Record<string, unknown>)[name] === 'function'
  );
}

// Used before the app object exists (tests, a failed start-up).
let fallbackIndex = 0;

/** The home shell's view of the running app: `Global`, the preferences, the host, the state keys. */
export function globalHomeEnv(): HomeEnv {
  return {
    client: () => {
      const g = Global.instance;
      if (g === null) return null;
      // Reading stcp may throw as well as give another type; both count as having no client.
      try {
        return g.stcp instanceof StcpClient ? g.stcp : null;
      } catch {
        return null;
      }
    },
    connection: () => currentLogin()?.deviceStatusDB.stcpStatus ?? null,
    hasLogined: () => Global.instance?.curLogin.hasLogined ?? false,
    markHomeShown: () => {
      const login = currentLogin();
      if (login !== null) login.homeShown = true;
    },
    devices: () => currentLogin()?.bondListDB.devices ?? [],
    currentDevice: () => readPref(PrefKeys.currentDevice, 'string'),
    // Without a host the listener is never called, but the caller still gets a function, so it can
    // unsubscribe without a check.
    onLifecycle: (listener) =>
      hostPort.installed() ? hostPort.get().onLifecycle(listener) : () => undefined,
    homeCovered: AppNavigatorObserver.isHomeCovered,
    readGuided: () => readPref(HAS_GUIDED_KEY, 'bool'),
    // The write is not awaited: a failure is logged and never reaches the caller, and without a
    // preference port nothing is stored.
    writeGuided: () => {
      if (!prefsPort.installed()) return;
      prefs()
        .setBool(HAS_GUIDED_KEY, true)
        .catch((e: unknown) => log.e('store hasGuided failed', e));
    },
    // The value in Global wins whenever Global exists. With none, setting 2 and reading gives 2
    // from the module variable, which every environment made here shares.
    homeCurrentIndex: () => Global.instance?.homeCurrentIndex ?? fallbackIndex,
    setHomeCurrentIndex: (index) => {
      fallbackIndex = index;
      if (Global.instance !== null) Global.instance.homeCurrentIndex = index;
    },
    livePage: () => {
      const live = videoLivingStateKey.currentState;
      return live === null ? null : (live as HomeLivePage);
    },
    albumPage: () => {
      const album = albumPageStateKey.currentState;
      // A null state, as when no album page is mounted, fails the check too and comes out as null.
      return hasMethod(album, 'resetEditStatus') ? (album as HomeAlbumPage) : null;
    },
    readRestoredTab: () =>
      restorationPort.installed() ? restorationPort.get().readInt(HOME_TAB_RESTORATION_ID) : null,
    writeRestoredTab: (index) => {
      if (restorationPort.installed()) restorationPort.get().writeInt(HOME_TAB_RESTORATION_ID, index);
    },
    rechargePage: () => {
      const recharge = rechargePageStateKey.currentState;
      return hasMethod(recharge, 'refreshIfNeeded') ? (recharge as HomeRechargePage) : null;
    },
  };
}
