import type { ReactNode } from 'react';
import { isAllowedWebAddress } from '#src/config/shop_hosts.ts';
import type { RouteDef, RouteState } from '#src/platform/router/index.ts';
import { GeneralSettingPage } from '#src/pages/device/general_setting_page/index.tsx';
import { HomePage } from '#src/pages/home/home_page.tsx';
import type { HomeTab } from '#src/pages/home/home_page_state.ts';
import { HtmlAbroadViewerPage } from '#src/pages/html_abroad_viewer_page.tsx';
import { shopAddressOf } from '#src/pages/html_abroad_viewer_page_state.ts';
import { HtmlViewerPage } from '#src/pages/html_viewer_page.tsx';
import { LoginPage } from '#src/pages/login/login_page.tsx';
import { RegisterPage } from '#src/pages/login/register_page.tsx';
import { CloseAccountDetailPage, CloseAccountPage } from '#src/pages/mine/close_account_page.tsx';
import { FeedbackPage } from '#src/pages/mine/feedback_page.tsx';
import { LocalePage } from '#src/pages/mine/locale_page.tsx';
import { RouteErrorPage } from '#src/pages/route_error_page.tsx';
import { MinePage } from '#src/pages/mine/mine_page.tsx';
import { MsgDetailPage, msgDetailOf } from '#src/pages/message/msg_detail_page.tsx';
import { MsgListPage } from '#src/pages/message/msg_list_page.tsx';
import { RechargePage } from '#src/pages/recharge/recharge_page.tsx';
import { TodoListPage } from '#src/pages/todo/todo_list_page.tsx';
import { OperatingInstructionsPage } from '#src/pages/operating_instructions_page.tsx';
import { NotAvailablePage } from '#src/pages/not_available_page.tsx';
import { FencesPage } from '#src/pages/electronic_fence/fences_page.tsx';
import { SearchLocationPage } from '#src/pages/electronic_fence/search_location_page.tsx';
import { HistoricalTrack } from '#src/pages/trackHistory/historical_track.ts';
import { RoutesPage } from '#src/pages/trackHistory/routes_page.tsx';
import { TrackBackPlayPage } from '#src/pages/trackHistory/track_backplay_page.tsx';
import { VideoLivingPage } from '#src/pages/videoLiving/video_living_page.tsx';
import { RouteNames } from './route_names.ts';

/** What the "/home" redirect reads: whether the login history names a signed-in user. */
export interface SignedInSource {
  readonly hasLogined: boolean;
}

const pending = (pageName: string) => (): ReactNode => <NotAvailablePage pageName={pageName} />;

/** The home shell's tab pages that exist; the others show their stand-in. */
const TAB_PAGE_NAMES: Record<HomeTab, string> = {
  live: 'VideoLivingPage',
  album: 'AlbumPage',
  recharge: 'RechargePage',
  mine: 'MinePage',
};

function homeTabPage(tab: HomeTab): ReactNode {
  if (tab === 'mine') return <MinePage />;
  if (tab === 'live') return <VideoLivingPage />;
  if (tab === 'recharge') return <RechargePage />;
  return <NotAvailablePage pageName={TAB_PAGE_NAMES[tab]} isBack={false} />;
}

/** Addresses taken from a location open only on the shop hosts (or as the app's own assets). */
function guardedWebPage(pageName: string, address: string, page: () => ReactNode): ReactNode {
  if (!isAllowedWebAddress(address)) {
    return <RouteErrorPage reason={`${pageName}: address not allowed (${address.length} chars)`} />;
  }
  return page();
}

/** The 26 top-level routes, in table order. Pages still to come show a stand-in. */
export function buildRouteTable(login: SignedInSource): RouteDef<ReactNode>[] {
  return [
    { path: RouteNames.login, build: () => <LoginPage /> },
    { path: RouteNames.register, build: () => <RegisterPage isRegister /> },
    { path: RouteNames.forgetpwd, build: () => <RegisterPage isRegister={false} /> },
    {
      path: RouteNames.home,
      redirect: () => (login.hasLogined ? null : RouteNames.login),
      build: () => <HomePage tabPage={homeTabPage} />,
    },
    { path: RouteNames.feedback, build: () => <FeedbackPage /> },
    { path: RouteNames.closeAccount, build: () => <CloseAccountPage /> },
    { path: RouteNames.closeAccountDetail, build: () => <CloseAccountDetailPage /> },
    { path: '/deviceSetting/:deviceid', build: pending('DeviceSettingPage') },
    {
      path: '/generalSetting/:deviceId/:type',
      build: (s: RouteState) => (
        <GeneralSettingPage deviceId={s.pathParameters.deviceId} type={s.pathParameters.type} />
      ),
    },
    { path: RouteNames.deviceManage, build: pending('DeviceManagePage') },
    { path: '/msglist/:deviceid', build: (s: RouteState) => <MsgListPage deviceid={s.pathParameters.deviceid} /> },
    { path: '/videohistory/:deviceid', build: pending('VideoHistoryPage') },
    {
      path: RouteNames.msgdetail,
      build: (s: RouteState) => {
        const item = msgDetailOf(s.extra);
        return item === null ? (
          <NotAvailablePage pageName="MsgDetailPage" reason="no message given" />
        ) : (
          <MsgDetailPage item={item} />
        );
      },
    },
    {
      path: '/htmlViewerPage/:pageTitle/:pagePath',
      build: (s: RouteState) =>
        guardedWebPage('HtmlViewerPage', s.pathParameters.pagePath, () => (
          <HtmlViewerPage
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
          <HtmlAbroadViewerPage
            imei={q.imei}
            deviceName={q.deviceName}
            countryCode={q.countryCode}
            projectConfig={q.projectConfig}
            baseUrl={q.baseUrl}
          />
        ));
      },
    },
    { path: RouteNames.localePage, build: () => <LocalePage /> },
    { path: '/fences_page/:deviceId', build: (s: RouteState) => <FencesPage deviceId={s.pathParameters.deviceId} /> },
    { path: RouteNames.searchLocationPage, build: () => <SearchLocationPage /> },
    { path: RouteNames.manualInputPage, build: pending('ManualInputPage') },
    { path: '/routesPage/:deviceId', build: (s: RouteState) => <RoutesPage deviceId={s.pathParameters.deviceId} /> },
    { path: RouteNames.barcodeScannerPage, build: pending('BarcodeScannerPage') },
    { path: RouteNames.inviteMemberPage, build: pending('InviteMemberPage') },
    {
      path: RouteNames.trackBackPlayPage,
      build: (s: RouteState) =>
        s.extra instanceof HistoricalTrack ? (
          <TrackBackPlayPage track={s.extra} />
        ) : (
          <NotAvailablePage pageName="TrackBackPlayPage" reason="opened without a track" />
        ),
    },
    { path: RouteNames.operatingInstructionsPage, build: () => <OperatingInstructionsPage /> },
    { path: '/installationCheckPage/:deviceId', build: pending('InstallationCheckPage') },
    {
      path: '/todoList/:deviceId',
      build: (s: RouteState) => <TodoListPage deviceId={s.pathParameters.deviceId} />,
    },
  ];
}
