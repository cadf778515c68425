/*
 * The functions connect the device pages to the running app: its client, global cleanup, routes,
 * loading overlay, toasts and preferences. The page states see only an environment interface, so a
 * test can hand them a fake instead. globalUnbindEnv is the part shared by the device list and the
 * settings menu, which spread it into larger environments of their own.
 */
import type { ReactNode } from 'react';
import { PrefKeys } from '#src/common/prefs_keys.ts';
import { Global } from '#src/models/global.ts';
import { appStcpClient, currentTexts } from '#src/app/app_env.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import type { Router } from '#src/platform/router/index.ts';
import { CustomLoading } from '#src/widgets/loading/custom_loading.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { networkMode } from '#src/widgets/network_mode.ts';
import type { UnbindEnv } from './unbind_flow.ts';

/** The running app's side of an unbind. */
export function globalUnbindEnv(): UnbindEnv {
  return {
    // The client is looked up at the time of the request, so the environment doesn't hold on to
    // one from when it was built.
    sendUnbindReq: (id) => appStcpClient().sendUnbindReq(id),
    purgeUnboundDevice: (id) => Global.purgeUnboundDevice(id),
    cleanAndGoHome: () => AppRoutes.cleanAndGoHome(),
    showLoading: () => CustomLoading.showTimeout(),
    hideLoading: () => CustomLoading.hide(),
    toast: (text) => void UiUtil.toast(text),
    texts: currentTexts,
  };
}

/** The root router; navigation before it exists is a fault of the caller. */
export function router(): Router<ReactNode> {
  const r = rootNavigatorKey.currentRouter;
  if (r === null) throw new Error('navigation before the router exists');
  return r;
}

export function setCurrentDevice(deviceId: string): Promise<void> {
  // Callers can await the write; the device list does so before it navigates, so that the new id
  // is stored first.
  return prefs().setString(PrefKeys.currentDevice, deviceId);
}

export const isLocalMode = (): boolean => networkMode.isLocal();
