/*
 * Connects the typed-code page to the app's shared scanner client, router, toasts and texts.
 */
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { router } from '#src/pages/device/device_env.ts';
import { currentTexts } from '#src/app/app_env.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { ManualInputEnv } from './manual_input_page_state.ts';
import { scannerClient } from './scanner_env.ts';

/** The running app's side of the typed-code binding page. */
export function globalManualInputEnv(): ManualInputEnv {
  return {
    client: scannerClient,
    leaveForDeviceManage: () => {
      const r = router();
      // Pops the current page first, so that the replacement applies to the route beneath it;
      // reversed, the pop would remove the new page.
      r.pop();
      void r.replaceNamed(RouteNames.deviceManage);
    },
    toast: (text) => void UiUtil.toast(text),
    texts: currentTexts,
  };
}
