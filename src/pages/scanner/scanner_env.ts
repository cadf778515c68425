import { AppNavigatorObserver } from '#src/pages/app_routes/app_navigator_observer.ts';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { router } from '#src/pages/device/device_env.ts';
import { appStcpClient, currentTexts, onAppLifecycle } from '#src/app/app_env.ts';
import type { StcpClient } from '#src/network/stcpclient/index.ts';
import { gallery } from '#src/platform/gallery/index.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { scanner } from '#src/platform/scanner/index.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { ScannerClient, ScannerPageEnv } from './barcode_scanner_page_state.ts';
import { CameraController } from './camera_controller.ts';

/** Runs one send and tells the cookie it went with, or null when the client dropped it. */
function sentCookie(client: StcpClient, send: () => void): number | null {
  const before = client.cookie;
  send();
  return client.cookie > before ? before : null;
}

/** The app's client as the scanner and manual pages use it. */
export function scannerClient(): ScannerClient {
  const client = appStcpClient();
  return {
    get status() {
      return client.status;
    },
    get msgEvent() {
      return client.msgEvent;
    },
    get lifecycleState() {
      return client.lifecycleState;
    },
    sendBondDevice: (id) => sentCookie(client, () => client.sendBondDevice(id)),
    sendBondShareDeviceReq: (t, id, time) => sentCookie(client, () => client.sendBondShareDeviceReq(t, id, time)),
  };
}

export function globalScannerPageEnv(): ScannerPageEnv {
  return {
    client: scannerClient,
    camera: new CameraController(scanner()),
    lifecycleState: () => (hostPort.installed() ? hostPort.get().lifecycleState() : 'resumed'),
    onLifecycle: onAppLifecycle,
    topRouteName: () => AppNavigatorObserver.topRouteName,
    replaceWithDeviceManage: () => void router().replaceNamed(RouteNames.deviceManage),
    toast: (text) => void UiUtil.toast(text),
    snackbar: (text) => UiUtil.snackbar(text),
    haptic: () => gallery().haptic(),
    texts: currentTexts,
    now: () => Date.now(),
  };
}
