import { appStcpClient, currentTexts } from '#src/app/app_env.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { WifiModifyEnv } from './wifimodify_page_state.ts';

/** The running app's side of the hotspot editor; `close` closes the page with the pair sent. */
export function globalWifiModifyEnv(close: (result: string[]) => void): WifiModifyEnv {
  return {
    client: appStcpClient,
    texts: currentTexts,
    toast: (text) => void UiUtil.toast(text),
    unfocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    close,
  };
}
