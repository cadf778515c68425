import { orientation } from '#src/platform/orientation/index.ts';
import {
  MAP_BASEMAP_URL,
  MAP_SATELLITE_TILE_URL,
  MAP_TILE_URL,
  MAP_WEB_AK,
  MAP_WEB_ORIGIN,
} from '#src/config/services.ts';
import { deferPorts, deferredPortsReady } from '#src/platform/deferred_ports.ts';
import { startTransition, StrictMode, useEffect } from 'react';
import type { Root } from 'react-dom/client';
import { appStcpClientUi, AppListeners } from './app_listeners.tsx';
import { AppInfo } from './common/app_info.ts';
import { LocaleCommonUtils } from './common/language/locale_common_utils.ts';
import { LocaleProvider } from './common/language/provider/locale_provider.ts';
import { PathConfig } from './common/path_config.ts';
import { CHAT_SETTINGS, isChatConfigured } from './config/chat.ts';
import { WLogger } from './common/wlogger.ts';
import { S } from './generated/l10n.ts';
import { CurrentLogin } from './models/db/current_login.ts';
import { DeviceStatusDB } from './models/db/device_status_db.ts';
import { providerWidget } from './models/db/provider.ts';
import { Global, globalStoreEnv } from './models/global.ts';
import { AlbumList } from './models/album_entry.ts';
import type { GlobalDeps } from './models/global_deps.ts';
import { GpsProvider } from './models/gps_provider.ts';
import { installModelEnv } from './models/model_env.ts';
import { StcpStatus } from './models/stcp_status.ts';
import { StcpSendOption } from './network/stcpsender.ts';
import { globalStcpClientEnv, StcpClient, StcpModeEvent } from './network/stcpclient/index.ts';
// From their modules, not the catalogue's index: start-up takes none of the other builders.
import { subGpsRespReq } from './network/stcpclient_cmd/position.ts';
import { AppRoutes } from './pages/app_routes/index.tsx';
import { appRouterFor, preloadHomeTab, signInPages } from './pages/app_routes/app_shell_root.tsx';
import { RouteNames } from './pages/app_routes/route_names.ts';
import { homeTabs } from './pages/home/home_tabs.ts';
import { HOME_TAB_RESTORATION_ID } from './pages/home/provider/home_provider.ts';
import { restorationPort } from './platform/restoration/index.ts';
import { appBadge } from './platform/badge/index.ts';
import { UnreadBadge } from './services/unread_badge.ts';
import { MenuVisibilityProvider } from './pages/home/provider/menu_visibility_provider.ts';
import { OtherInstancePage } from './pages/other_instance_page.tsx';
import { installWebPlatform, setSystemBarStyle } from './platform/install_web.ts';
import { screenSizeKnown } from './platform/install_web_start.ts';
import { prefs } from './platform/prefs/index.ts';
import { PrefKeys, readPref } from './common/prefs_keys.ts';
import { browserLocation } from './platform/router/web.ts';
import { nativePort } from './platform/native/index.ts';
import type { MediaStandIn } from './platform/native/media/player_stand_in.ts';
import type { StandInCore } from './platform/native/stand_in_core.ts';
import { RootView } from './root_view.tsx';
import { PushRegistration } from './services/push_registration.ts';
import { NetworkOpMode, StcpEvent } from './tessaly_native/stcpconn.ts';
import { setTextLookup } from './utils/texts.ts';
import { nextTask } from './platform/next_task.ts';
import { ImageUtils } from './utils/image_utils.ts';
import { PICTURE_SEARCH_TASK } from './pages/scanner/picture_search_task.ts';
import { TRACK_DECODE_TASK } from './pages/trackHistory/track_decode_task.ts';

const log = WLogger.get('main');

/** The app's client: the device-cloud client with the GPS subscription `Global` asks for. */
class AppStcpClient extends StcpClient {
  subGpsRespReq(deviceid: string, on: number): void {
    subGpsRespReq(this, deviceid, on !== 0);
  }
}

/** The text of a message key in the loaded locale; undefined for keys that take arguments. */
function messageOf(key: string): string | undefined {
  const value: unknown = (S.current as unknown as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Loads the texts of the app's locale and hands their lookup to the lower layers. `fetching`
 * is the fetch of its catalogue that start-up began; one that fails leaves the English texts.
 */
async function loadTexts(fetching: Promise<unknown>): Promise<void> {
  const locale = new LocaleProvider().resolvedLocale;
  await fetching.catch((e: unknown) => log.e('catalogue not loaded', e));
  S.load(locale);
  setTextLookup(messageOf);
  installModelEnv({ messageText: (key, english) => messageOf(key) ?? english });
}

/**
 * The app's notifiers: made once here and handed to `Global`, then to the notifier scope.
 * The client's command catalogue readers are fetched once `readersAfter` resolves (the first
 * frame is painted): only replies to pages' requests and a few device pushes need them.
 */
function appGlobalDeps(readersAfter: Promise<void>): {
  deps: GlobalDeps;
  album: AlbumList;
  gps: GpsProvider;
} {
  const album = new AlbumList({
    albumPath: () => Global.current.albumPath,
    historyVideoPath: () => Global.current.historyVideoPath,
  });
  const gps = new GpsProvider();
  let client: AppStcpClient | null = null;
  const deps: GlobalDeps = {
    createCurrentLogin: () =>
      new CurrentLogin(globalStoreEnv(() => client?.opMode === NetworkOpMode.opMode_Local)),
    createAlbumList: () => album,
    createGpsProvider: () => gps,
    createNetMode: () => new StcpModeEvent(),
    createStcpClient: (statusDB, address, netMode, port, status) => {
      if (
        !(statusDB instanceof DeviceStatusDB) ||
        !(netMode instanceof StcpModeEvent) ||
        !(status instanceof StcpStatus)
      ) {
        throw new TypeError('the device-cloud client needs the app own stores');
      }
      client = new AppStcpClient(statusDB, address, netMode, port, status, {
        ...globalStcpClientEnv(appStcpClientUi),
        initExtraCmds: async (c) => {
          await readersAfter;
          const { initExtraCmds } = await import('./network/stcpclient_cmd/readers.ts');
          initExtraCmds(c);
        },
      });
      return client;
    },
  };
  return { deps, album, gps };
}

/**
 * The ports only pages loaded on demand use (scanner, web view, map, chat SDK, share, ...) and
 * the native library's hashes and media player: their code is fetched with the first such
 * page, or once the app's first frame is painted.
 */
function deferWebPorts(native: StandInCore): void {
  deferPorts(async () => {
    const { installDeferredWebPorts } = await import('./platform/install_web_deferred.ts');
    installDeferredWebPorts({
      // Leaflet views over the configured tiles or the offline base map.
      map: {
        origin: MAP_WEB_ORIGIN,
        ak: MAP_WEB_AK,
        baseMapUrl: MAP_BASEMAP_URL,
        tileUrl: MAP_TILE_URL || null,
        satelliteTileUrl: MAP_SATELLITE_TILE_URL || null,
      },
      // The chat SDK stand-in is there only while the device cloud's test OAuth is configured.
      chat: { apiOrigin: isChatConfigured() ? CHAT_SETTINGS.apiOrigin : null },
      native,
      // Each worker's module is named where the worker is made, so the bundler builds it.
      workers: {
        [TRACK_DECODE_TASK.name]: () =>
          new Worker(new URL('./track_decode_worker.ts', import.meta.url), { type: 'module' }),
        [PICTURE_SEARCH_TASK.name]: () =>
          new Worker(new URL('./picture_search_worker.ts', import.meta.url), { type: 'module' }),
      },
    });
    log.i(`map SDK: ${MAP_TILE_URL === '' ? 'offline base map' : 'tile server'}`);
  });
}

/** The notice of a second window, in the app's language; nothing else of the app starts. */
async function showOtherInstance(root: Root, catalogue: Promise<unknown>): Promise<void> {
  await loadTexts(catalogue);
  const locale = new LocaleProvider().resolvedLocale;
  document.documentElement.lang = locale.toLanguageTag();
  document.documentElement.dir = LocaleCommonUtils.textDirectionOf(locale);
  root.render(
    <OtherInstancePage
      texts={S.current}
      dir={LocaleCommonUtils.textDirectionOf(locale)}
      languageCode={locale.languageCode}
      onRetry={() => window.location.reload()}
    />,
  );
}

/** Refreshes the push token without waiting for it. */
export function initPushToken(): void {
  PushRegistration.current.refresh().catch((e: unknown) => log.e('push token refresh failed', e));
}

/**
 * Lets the browser tests reach the navigator and hand the client a message as if the cloud
 * had sent it: in development builds, and in a production build made for a benchmark
 * (VITE_TEST_HOOKS=1), which times the code users run.
 */
function exposeTestHooks(client: StcpClient): void {
  if (!import.meta.env.DEV && import.meta.env.VITE_TEST_HOOKS !== '1') return;
  /** Per cloud function a fault run queued: the marks whose reply the queue took. */
  const answered = new Map<string, number[]>();
  (window as unknown as Record<string, unknown>).tessalyTest = {
    push: (location: string) => void AppRoutes.router?.push(location),
    location: () => AppRoutes.router?.location ?? '',
    receive: (text: string) => client.callbackFromThread(StcpEvent.STCP_MESSAGE, 0, text),
    loginStatus: () => client.status.loginStatus.name,
    // The playback page of one recording, as a tile of the recordings list opens it.
    playRecording: async (deviceId: string, name: string, size: number) => {
      const [{ openVideoPlayPage }, { HistoryItem }] = await Promise.all([
        import('./pages/videoHistory/video_play_page.tsx'),
        import('./models/history_item.ts'),
        deferredPortsReady(),
      ]);
      void openVideoPlayPage(deviceId, HistoryItem.fromJson({ name, size }));
    },
    // Queues a command that expects its reply (fault runs: none may be lost or run twice).
    sendQueued: (name: string, mark: number) => {
      if (!answered.has(name)) {
        answered.set(name, []);
        client.addHandlers(
          name,
          (json) => {
            if (typeof json.mark === 'number') answered.get(name)?.push(json.mark);
            return json;
          },
          false,
        );
      }
      const opt = new StcpSendOption('test hook', { expectReplyFunc: name, expectedReplySecs: 60 });
      client.sendFunc(name, JSON.stringify({ mark }), { opt });
    },
    answered: (name: string) => [...(answered.get(name) ?? [])],
    queueLength: () => client.sender.queue.length,
    // Frame counts of the media player (decoded, delivered, released, dropped), for soak runs.
    mediaStats: () => {
      const native = nativePort.get() as Partial<
        Pick<MediaStandIn, 'mediaStats' | 'livePlayers' | 'heldFrames'>
      >;
      if (!native.mediaStats) return null;
      return {
        ...native.mediaStats(),
        players: native.livePlayers?.().length ?? 0,
        held: native.heldFrames?.() ?? 0,
      };
    },
  };
}

/** How long the database worker waits for a first paint that a hidden tab may never make, in ms. */
const FIRST_PAINT_WAIT_MS = 1000;

/**
 * Resolves once the first frame of the app is painted (the frame after the first commit), or
 * when a hidden page paints nothing for a while: the database worker and its wasm wait for it,
 * so they do not compete with the first load.
 */
function firstPaintGate(): { painted: Promise<void>; onCommit: () => void } {
  let open: () => void = () => undefined;
  const painted = new Promise<void>((resolve) => (open = resolve));
  return {
    painted,
    onCommit: () => {
      requestAnimationFrame(() => setTimeout(open, 0));
      setTimeout(open, FIRST_PAINT_WAIT_MS);
    },
  };
}

/** Tells start-up when the app's first render has been committed. */
function FirstCommit(props: { onCommit: () => void }): null {
  const { onCommit } = props;
  useEffect(() => onCommit(), [onCommit]);
  return null;
}

/** What the first module hands the rest of start-up. */
export interface StartHandoff {
  /** The React root of the page; it may show the start shell, which the app replaces. */
  root: Root;
  /** The fetch of the locale's catalogue. */
  catalogue: Promise<unknown>;
  /** Whether this window runs the app (another window of it may hold the stores). */
  claimed: Promise<boolean>;
}

/**
 * Fetches the code of the home tab that the app will open on (the tab kept from before, or
 * the one picked in the start shell), while the stores load: the home page's first build then
 * shows that page itself.
 */
function preloadStartTab(): void {
  const location = browserLocation(window);
  if (location !== null && location !== RouteNames.home) return;
  const tabs = homeTabs(true);
  const kept = restorationPort.get().readInt(HOME_TAB_RESTORATION_ID);
  const tab = (kept !== null ? tabs[kept] : undefined) ?? tabs[0];
  if (tab !== undefined)
    preloadHomeTab(tab).catch((e: unknown) => log.w(`start tab not preloaded: ${String(e)}`));
}

/** Keeps the preference that lets the next start paint the home shell at once. */
function keepSignedInAtStart(login: CurrentLogin): void {
  let kept: boolean | null = null;
  const write = (): void => {
    const signedIn = login.hasLogined;
    if (signedIn === kept) return;
    kept = signedIn;
    prefs()
      .setBool(PrefKeys.signedInAtStart, signedIn)
      .catch((e: unknown) => log.e('store signedInAtStart failed', e));
  };
  write();
  login.addListener(write);
}

/** Starts the app; a failure is logged. */
export function startApp(handoff: StartHandoff): void {
  main(handoff).catch((e: unknown) => log.e('start-up failed', e));
}

/** The app's start: each step waits for the one before unless it says otherwise. */
async function main(handoff: StartHandoff): Promise<void> {
  // The platform ports (the start-up ones are in already); the database worker starts
  // after the first paint, and the stores' first calls wait for it.
  const gate = firstPaintGate();
  const platform = installWebPlatform({ databasesAfter: gate.painted });
  deferWebPorts(platform.native);
  void gate.painted
    .then(() => deferredPortsReady())
    .catch((e: unknown) => log.e('deferred ports not installed', e));
  const catalogue = handoff.catalogue;
  // The last run left no user signed in: the sign-in page will be wanted.
  if (!readPref(PrefKeys.signedInAtStart, 'bool')) void signInPages().catch(() => undefined);
  // A second window gets a notice instead of a second app on the same stores.
  if (!(await handoff.claimed)) {
    await showOtherInstance(handoff.root, catalogue);
    return;
  }
  // The home tab's code comes beside the stores (it does not wait for them). Asking for it
  // adds a preload of each of its files to the page: the rest of start-up runs in a later task.
  if (readPref(PrefKeys.signedInAtStart, 'bool')) {
    preloadStartTab();
    await nextTask();
  }
  // The log file opens beside the rest of start-up: lines logged meanwhile wait in memory
  // and follow its header.
  const logFile = WLogger.init();
  void orientation().setAllowed('portraitUp');
  await AppInfo.initPackageInfo();
  log.i(`package info: ${JSON.stringify(AppInfo.packageInfo)}`);
  await PathConfig.initExternDir();

  // Video thumbnails come from the native player's first-frame snapshot.
  // The player's code and the native media functions come with the first page that shows a thumbnail.
  ImageUtils.snapshot = async (video, picture) => {
    const [{ Mediaplayer }] = await Promise.all([
      import('./tessaly_native/mediaplayer.ts'),
      deferredPortsReady(),
    ]);
    return Mediaplayer.thumbnail(video, picture);
  };
  const { deps, album, gps } = appGlobalDeps(gate.painted);
  // The texts first: the client the stores start reads the device cloud's answers with them.
  await loadTexts(catalogue);
  await Global.ensureInitialized(deps);
  await screenSizeKnown();
  initPushToken();

  const g = Global.current;
  const login = g.curLogin;
  if (!(login instanceof CurrentLogin) || !(g.stcp instanceof AppStcpClient)) {
    throw new TypeError('Global was made without the app own stores and client');
  }
  // The router exists before the listeners, so their toasts and dialogs wait on it.
  appRouterFor(login, browserLocation(window));
  new UnreadBadge({ messages: login.msgListDB, devices: login.bondListDB }, appBadge).start();
  new AppListeners(g.stcp).attach({ status: login.deviceStatusDB.stcpStatus, netMode: Global.netMode });

  const { notifiers } = providerWidget(
    { curLogin: login, albumList: album, gpsProvider: gps },
    () => new MenuVisibilityProvider(),
  );
  keepSignedInAtStart(login);
  exposeTestHooks(g.stcp);
  // As a transition: while the app renders, the start shell on screen still takes taps first.
  startTransition(() =>
    handoff.root.render(
      <StrictMode>
        <RootView notifiers={notifiers} currentLogin={login} />
        <FirstCommit onCommit={gate.onCommit} />
      </StrictMode>,
    ),
  );
  setSystemBarStyle();
  await logFile;
}
