/*
 * Builds the device list's environment by adding the current-device write and two navigations to
 * the shared unbind functions; the navigations are started without waiting for their results.
 */
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { globalUnbindEnv, router, setCurrentDevice } from './device_env.ts';
import type { DeviceManageEnv } from './device_manage_page_state.ts';

/** The running app's side of the device list. */
export function globalDeviceManageEnv(): DeviceManageEnv {
  return {
    ...globalUnbindEnv(),
    setCurrentDevice,
    openSettings: (deviceid) =>
      void router().pushNamed(RouteNames.deviceSetting, { pathParameters: { deviceid } }),
    openMessages: (deviceid) => void AppRoutes.goMsgList(deviceid),
  };
}
