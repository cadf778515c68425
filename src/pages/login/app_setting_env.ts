/*
 * Connects the server-region page's state to the host port, clock, texts, messages and log sharing
 * of the running app.
 */
import { WLogger } from '#src/common/wlogger.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { currentTexts } from '#src/app/app_env.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { AppSettingEnv } from './app_setting_page_state.ts';

/** The running app's side of the server-region page. */
export function globalAppSettingEnv(): AppSettingEnv {
  return {
    // Without an installed host port the answer is null, which the page state reports as a failed
    // connection.
    connectTime: (host, port, timeoutMs) =>
      hostPort.installed() ? hostPort.get().connectTime(host, port, timeoutMs) : Promise.resolve(null),
    now: () => Date.now(),
    texts: currentTexts,
    toast: (text) => void UiUtil.toast(text),
    snackbar: (text) => UiUtil.snackbar(text),
    shareLogs: () => WLogger.shareAllLogs(),
  };
}
