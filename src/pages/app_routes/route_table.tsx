import type { ReactNode } from 'react';
import { isAllowedWebAddress } from '#src/config/shop_hosts.ts';
import { shopAddressOf } from '#src/config/web_pages.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { MsgListItem } from '#src/models/jsoncmd/message.ts';
import type { RouteDef, RouteState } from '#src/platform/router/index.ts';
import { HomePage } from '#src/pages/home/home_page.tsx';
import type { HomeTab } from '#src/pages/home/home_page_state.ts';
import { RouteErrorPage } from '#src/pages/route_error_page.tsx';
import { LivePagePlaceholder } from '#src/pages/videoLiving/live_page_placeholder.tsx';
import type * as SignInPages from '#src/pages/login/sign_in_pages.ts';
import { lazyPage } from './lazy_page.tsx';
import { RouteNames } from './route_names.ts';

/**
 * The sign-in pages' chunk; a start without a signed-in user asks for it early, beside the
 * stores it opens.
 */
export function signInPages(): Promise<typeof SignInPages> {
  return import('#src/pages/login/sign_in_pages.ts');
}

/**
 * Pages, fetched when first shown: one chunk per page module, so start-up loads only the home
 * shell and the stores. A new page adds one line here and is used as
 * `<Pages.Name …/>` in the table below; it must not be imported by a module of the first load.
 */
const Pages = {
  LoginPage: lazyPage(() => signInPages().then((m) => m.LoginPage)),
  RegisterPage: lazyPage(() => signInPages().then((m) => m.RegisterPage)),
  // The home shell's first tab: its code (player, channel, map) comes after the shell's paint.
  VideoLivingPage: lazyPage(
    () => import('#src/pages/videoLiving/video_living_page.tsx').then((m) => m.VideoLivingPage),
    { placeholder: () => <LivePagePlaceholder />, afterFirstPaint: true },
  ),
  AlbumPage: lazyPage(() => import('#src/pages/album/album_page.tsx').then((m) => m.AlbumPage)),
  BarcodeScannerPage: lazyPage(() =>
    import('#src/pages/scanner/barcode_scanner_page.tsx').then((m) => m.BarcodeScannerPage),
  ),
  DeviceSettingPage: lazyPage(() =>
    import('#src/pages/device/devicesetting_page.tsx').then((m) => m.DeviceSettingPage),
  ),
  DeviceManagePage: lazyPage(() =>
    import('#src/pages/device/device_manage_page.tsx').then((m) => m.DeviceManagePage),
  ),
  InviteMemberPage: lazyPage(() =>
    import('#src/pages/device/invitemember_page.tsx').then((m) => m.InviteMemberPage),
  ),
  InstallationCheckPage: lazyPage(() =>
    import('#src/pages/installationCheck/installation_check_page.tsx').then((m) => m.InstallationCheckPage),
  ),
  ManualInputPage: lazyPage(() =>
    import('#src/pages/scanner/manual_input_page.tsx').then((m) => m.ManualInputPage),
  ),
  GeneralSettingPage: lazyPage(() =>
    import('#src/pages/device/general_setting_page/index.tsx').then((m) => m.GeneralSettingPage),
  ),
  HtmlAbroadViewerPage: lazyPage(() =>
    import('#src/pages/html_abroad_viewer_page.tsx').then((m) => m.HtmlAbroadViewerPage),
  ),
  HtmlViewerPage: lazyPage(() => import('#src/pages/html_viewer_page.tsx').then((m) => m.HtmlViewerPage)),
  CloseAccountPage: lazyPage(() =>
    import('#src/pages/mine/close_account_page.tsx').then((m) => m.CloseAccountPage),
  ),
  CloseAccountDetailPage: lazyPage(() =>
    import('#src/pages/mine/close_account_page.tsx').then((m) => m.CloseAccountDetailPage),
  ),
  FeedbackPage: lazyPage(() => import('#src/pages/mine/feedback_page.tsx').then((m) => m.FeedbackPage)),
  LocalePage: lazyPage(() => import('#src/pages/mine/locale_page.tsx').then((m) => m.LocalePage)),
  MinePage: lazyPage(() => import('#src/pages/mine/mine_page.tsx').then((m) => m.MinePage)),
  MsgDetailPage: lazyPage(() =>
    import('#src/pages/message/msg_detail_page.tsx').then((m) => m.MsgDetailPage),
  ),
  MsgListPage: lazyPage(() => import('#src/pages/message/msg_list_page.tsx').then((m) => m.MsgListPage)),
  RechargePage: lazyPage(() => import('#src/pages/recharge/recharge_page.tsx').then((m) => m.RechargePage)),
  RoutesPage: lazyPage(() => import('#src/pages/trackHistory/routes_page.tsx').then((m) => m.RoutesPage)),
  TrackBackPlayRoutePage: lazyPage(() =>
    import('#src/pages/trackHistory/track_backplay_page.tsx').then((m) => m.TrackBackPlayRoutePage),
  ),
  VideoHistoryRoutePage: lazyPage(() =>
    import('#src/pages/videoHistory/video_history_page.tsx').then((m) => m.VideoHistoryRoutePage),
  ),
  TodoListPage: lazyPage(() => import('#src/pages/todo/todo_list_page.tsx').then((m) => m.TodoListPage)),
  FencesPage: lazyPage(() => import('#src/pages/electronic_fence/fences_page.tsx').then((m) => m.FencesPage)),
  SearchLocationPage: lazyPage(() =>
    import('#src/pages/electronic_fence/search_location_page.tsx').then((m) => m.SearchLocationPage),
  ),
  OperatingInstructionsPage: lazyPage(() =>
    import('#src/pages/operating_instructions_page.tsx').then((m) => m.OperatingInstructionsPage),
  ),
};

/** What the "/home" redirect reads: whether the login history names a signed-in user. */
export interface SignedInSource {
  readonly hasLogined: boolean;
}

const HOME_TAB_PAGES: Record<HomeTab, { preload(): Promise<void> }> = {
  live: Pages.VideoLivingPage,
  album: Pages.AlbumPage,
  recharge: Pages.RechargePage,
  mine: Pages.MinePage,
};

/**
 * Fetches the code of a home tab's page (and the ports pages wait for) now: start-up asks for
 * the tab that the home page will show while the stores load, so that the home page's first
 * build shows the page itself instead of its placeholder.
 */
export function preloadHomeTab(tab: HomeTab): Promise<void> {
  return HOME_TAB_PAGES[tab].preload();
}

/** Pages pushed from the home shell whose code is worth fetching ahead, by route name. */
const PRELOADED_ROUTES: Partial<Record<string, { preload(): Promise<void> }>> = {
  [RouteNames.msglist]: Pages.MsgListPage,
};

/** Fetches a route's page code now; a route not listed above has nothing fetched. */
export function preloadRoutePage(routeName: string): Promise<void> {
  return PRELOADED_ROUTES[routeName]?.preload() ?? Promise.resolve();
}

function homeTabPage(tab: HomeTab): ReactNode {
  switch (tab) {
    case 'live':
      return <Pages.VideoLivingPage />;
    case 'album':
      return <Pages.AlbumPage />;
    case 'recharge':
      return <Pages.RechargePage />;
    case 'mine':
      return <Pages.MinePage />;
  }
}

/** Addresses taken from a location open only on the shop hosts (or as the app's own assets). */
function guardedWebPage(pageName: string, address: string, page: () => ReactNode): ReactNode {
  if (!isAllowedWebAddress(address)) {
    return <RouteErrorPage reason={`${pageName}: address not allowed (${address.length} chars)`} />;
  }
  return page();
}

/** The 26 top-level routes, in table order. */
export function buildRouteTable(login: SignedInSource): RouteDef<ReactNode>[] {
  return [
    { path: RouteNames.login, build: () => <Pages.LoginPage /> },
    { path: RouteNames.register, build: () => <Pages.RegisterPage isRegister /> },
    { path: RouteNames.forgetpwd, build: () => <Pages.RegisterPage isRegister={false} /> },
    {
      path: RouteNames.home,
      redirect: () => (login.hasLogined ? null : RouteNames.login),
      build: () => <HomePage tabPage={homeTabPage} />,
    },
    { path: RouteNames.feedback, build: () => <Pages.FeedbackPage /> },
    { path: RouteNames.closeAccount, build: () => <Pages.CloseAccountPage /> },
    { path: RouteNames.closeAccountDetail, build: () => <Pages.CloseAccountDetailPage /> },
    {
      path: '/deviceSetting/:deviceid',
      build: (s: RouteState) => <Pages.DeviceSettingPage deviceId={s.pathParameters.deviceid} />,
    },
    {
      path: '/generalSetting/:deviceId/:type',
      build: (s: RouteState) => (
        <Pages.GeneralSettingPage deviceId={s.pathParameters.deviceId} type={s.pathParameters.type} />
      ),
    },
    { path: RouteNames.deviceManage, build: () => <Pages.DeviceManagePage /> },
    {
      path: '/msglist/:deviceid',
      build: (s: RouteState) => <Pages.MsgListPage deviceid={s.pathParameters.deviceid} />,
    },
    {
      path: '/videohistory/:deviceid',
      build: (s: RouteState) => <Pages.VideoHistoryRoutePage deviceId={s.pathParameters.deviceid} />,
    },
    {
      path: RouteNames.msgdetail,
      build: (s: RouteState) => {
        const item = s.extra instanceof MsgListItem ? s.extra : null;
        return item === null ? (
          <RouteErrorPage reason="MsgDetailPage opened without a message" />
        ) : (
          <Pages.MsgDetailPage item={item} />
        );
      },
    },
    {
      path: '/htmlViewerPage/:pageTitle/:pagePath',
      build: (s: RouteState) =>
        guardedWebPage('HtmlViewerPage', s.pathParameters.pagePath, () => (
          <Pages.HtmlViewerPage
            pageTitle={s.pathParameters.pageTitle}
            middle=""
            pagePath={s.pathParameters.pagePath}
          />
        )),
    },
    {
      path: RouteNames.htmlAbroadViewerPage,
      requiredQuery: ['imei', 'deviceName', 'countryCode', 'projectConfig', 'baseUrl'],
      build: (s: RouteState) => {
        const q = s.queryParameters;
        return guardedWebPage('HtmlAbroadViewerPage', shopAddressOf(q.baseUrl), () => (
          <Pages.HtmlAbroadViewerPage
            imei={q.imei}
            deviceName={q.deviceName}
            countryCode={q.countryCode}
            projectConfig={q.projectConfig}
            baseUrl={q.baseUrl}
          />
        ));
      },
    },
    { path: RouteNames.localePage, build: () => <Pages.LocalePage /> },
    {
      path: '/fences_page/:deviceId',
      build: (s: RouteState) => <Pages.FencesPage deviceId={s.pathParameters.deviceId} />,
    },
    { path: RouteNames.searchLocationPage, build: () => <Pages.SearchLocationPage /> },
    { path: RouteNames.manualInputPage, build: () => <Pages.ManualInputPage /> },
    {
      path: '/routesPage/:deviceId',
      build: (s: RouteState) => <Pages.RoutesPage deviceId={s.pathParameters.deviceId} />,
    },
    { path: RouteNames.barcodeScannerPage, build: () => <Pages.BarcodeScannerPage /> },
    {
      path: RouteNames.inviteMemberPage,
      build: (s: RouteState) =>
        s.extra instanceof DeviceInfo ? (
          <Pages.InviteMemberPage dev={s.extra} />
        ) : (
          <RouteErrorPage reason="InviteMemberPage opened without a device" />
        ),
    },
    {
      path: RouteNames.trackBackPlayPage,
      // The page's module checks that a track came with the route (its model is not part of start-up).
      build: (s: RouteState) => <Pages.TrackBackPlayRoutePage extra={s.extra} />,
    },
    { path: RouteNames.operatingInstructionsPage, build: () => <Pages.OperatingInstructionsPage /> },
    {
      path: '/installationCheckPage/:deviceId',
      build: (s: RouteState) => <Pages.InstallationCheckPage deviceId={s.pathParameters.deviceId} />,
    },
    {
      path: '/todoList/:deviceId',
      build: (s: RouteState) => <Pages.TodoListPage deviceId={s.pathParameters.deviceId} />,
    },
  ];
}
