/*
 * Connects the scanner page to the running app. It builds the env object through which the page
 * state reaches the client, camera, router, lifecycle, messages and clock, so that the state
 * itself needs no globals. Most entries are functions that look up their source when called, while
 * the camera controller is created with the env.
 */
import { AppNavigatorObserver } from '#src/pages/app_routes/app_navigator_observer.ts';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { router } from '#src/pages/device/device_env.ts';
import { appStcpClient, currentTexts, onAppLifecycle } from '#src/app/app_env.ts';
import { gallery } from '#src/platform/gallery/index.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { scanner } from '#src/platform/scanner/index.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { ScannerClient, ScannerPageEnv } from './barcode_scanner_page_state.ts';
import { CameraController } from './camera_controller.ts';
import { scannerClientOf } from './scanner_client.ts';

/** The app's client as the scanner and manual pages use it. */
export function scannerClient(): ScannerClient {
  // Asks for the app's client on each call, so a caller gets a wrapper around whichever client is
  // current then.
  return scannerClientOf(appStcpClient());
}

export function globalScannerPageEnv(): ScannerPageEnv {
  return {
    client: scannerClient,
    camera: new CameraController(scanner()),
    // Without an installed host there is no lifecycle to ask, and the app counts as being in the
    // foreground.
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
