import type { ReactNode } from 'react';
import { isAllowedWebAddress } from '../../config/shop_hosts.ts';
import type { RouteDef, RouteState } from '../../platform/router/index.ts';
import { HomePage } from '../home/home_page.tsx';
import { LocalePage } from '../mine/locale_page.tsx';
import { NotAvailablePage } from '../not_available_page.tsx';
import { rootNavigatorKey } from './keys.ts';
import { RouteNames } from './route_names.ts';

/** What the "/home" redirect reads: whether the login history names a signed-in user. */
export interface SignedInSource {
  readonly hasLogined: boolean;
}

const pending = (pageName: string) => (): ReactNode => <NotAvailablePage pageName={pageName} />;

const back = (): void => {
  rootNavigatorKey.currentRouter?.maybePop();
};

/** Addresses taken from a location open only on the shop hosts (or as the app's own assets). */
function guardedWebPage(pageName: string, address: string): ReactNode {
  if (!isAllowedWebAddress(address)) {
    return <NotAvailablePage pageName={pageName} reason={`address not allowed: ${address}`} />;
  }
  return <NotAvailablePage pageName={pageName} />;
}

/** The 26 top-level routes, in table order. Pages still to come show a stand-in. */
export function buildRouteTable(login: SignedInSource): RouteDef<ReactNode>[] {
  return [
    { path: RouteNames.login, build: pending('LoginPage') },
    { path: RouteNames.register, build: pending('RegisterPage') },
    { path: RouteNames.forgetpwd, build: pending('RegisterPage') },
    {
      path: RouteNames.home,
      redirect: () => (login.hasLogined ? null : RouteNames.login),
      build: () => <HomePage />,
    },
    { path: RouteNames.feedback, build: pending('FeedbackPage') },
    { path: RouteNames.closeAccount, build: pending('CloseAccountPage') },
    { path: RouteNames.closeAccountDetail, build: pending('CloseAccountDetailPage') },
    { path: '/deviceSetting/:deviceid', build: pending('DeviceSettingPage') },
    { path: '/generalSetting/:deviceId/:type', build: pending('GeneralSettingPage') },
    { path: RouteNames.deviceManage, build: pending('DeviceManagePage') },
    { path: '/msglist/:deviceid', build: pending('MsgListPage') },
    { path: '/videohistory/:deviceid', build: pending('VideoHistoryPage') },
    { path: RouteNames.msgdetail, build: pending('MsgDetailPage') },
    {
      path: '/htmlViewerPage/:pageTitle/:pagePath',
      build: (s: RouteState) => guardedWebPage('HtmlViewerPage', s.pathParameters.pagePath),
    },
    {
      path: RouteNames.htmlAbroadViewerPage,
      requiredQuery: ['imei', 'deviceName', 'countryCode', 'projectConfig', 'baseUrl'],
      build: (s: RouteState) => guardedWebPage('HtmlAbroadViewerPage', s.queryParameters.baseUrl),
    },
    { path: RouteNames.localePage, build: () => <LocalePage onBack={back} /> },
    { path: '/fences_page/:deviceId', build: pending('FencesPage') },
    { path: RouteNames.searchLocationPage, build: pending('SearchLocationPage') },
    { path: RouteNames.manualInputPage, build: pending('ManualInputPage') },
    { path: '/routesPage/:deviceId', build: pending('RoutesPage') },
    { path: RouteNames.barcodeScannerPage, build: pending('BarcodeScannerPage') },
    { path: RouteNames.inviteMemberPage, build: pending('InviteMemberPage') },
    { path: RouteNames.trackBackPlayPage, build: pending('TrackBackPlayPage') },
    { path: RouteNames.operatingInstructionsPage, build: pending('OperatingInstructionsPage') },
    { path: '/installationCheckPage/:deviceId', build: pending('InstallationCheckPage') },
    { path: '/todoList/:deviceId', build: pending('TodoListPage') },
  ];
}
