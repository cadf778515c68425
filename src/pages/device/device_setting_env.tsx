/*
 * Builds the settings menu's environment from the shared unbind functions, the device commands,
 * the online status and the navigations. The status database is a parameter because the page
 * obtains it through a hook, whereas the client is looked up anew for each command.
 */
import type { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { appStcpClient } from '#src/app/app_env.ts';
import { globalUnbindEnv, isLocalMode, router } from './device_env.ts';
import type { DeviceSettingEnv } from './devicesetting_page_state.ts';
import { Jt808Page } from './jt808_page.tsx';

/** The running app's side of a device's settings menu. */
export function globalDeviceSettingEnv(statusDB: DeviceStatusDB): DeviceSettingEnv {
  return {
    ...globalUnbindEnv(),
    // The status is read at the time of the call, so an offline check sees the current value and
    // not the one from when the page opened.
    onlineStatus: (id) => statusDB.getOnlineStatus(id),
    isLocalMode,
    sendRename: (id, nick) => StcpClientCmd.deviceNameModifyReq(appStcpClient(), id, nick),
    sendReboot: (id) => StcpClientCmd.rebootSendReq(appStcpClient(), id),
    sendSettingsRead: (id) => StcpClientCmd.deviceSettingsReq(appStcpClient(), id),
    // One named route serves several settings pages, with the type in its path telling them apart.
    // The JT808 page below is pushed directly as a widget instead.
    openSettingPage: (deviceId, type) =>
      void router().pushNamed(RouteNames.generalSetting, { pathParameters: { deviceId, type } }),
    openJt808: (deviceId) => void AppRoutes.pushWidget(() => <Jt808Page deviceId={deviceId} />),
  };
}
