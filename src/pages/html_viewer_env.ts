import { CHAT_SETTINGS } from '#src/config/chat.ts';
import { parseWebAddress, isAllowedPageOrigin as isAllowedShopOrigin } from '#src/config/shop_hosts.ts';
import { webView } from '#src/platform/webview/index.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { appChatSdk, currentTexts } from '#src/app/app_env.ts';
import type { HtmlViewerEnv } from './html_viewer_page_state.ts';

/** The running app's side of the web page; `close` closes the page itself. */
export function globalHtmlViewerEnv(close: () => void): HtmlViewerEnv {
  return {
    webViews: webView(),
    chat: appChatSdk(),
    chatSettings: CHAT_SETTINGS,
    isAllowedOrigin: isAllowedPageOrigin,
    parseAddress: (address) => parseWebAddress(address),
    texts: currentTexts,
    toast: (text) => void UiUtil.toast(text),
    close,
  };
}

/**
 * Pages may talk to the app from the configured shop hosts (https; plain http from loopback in
 * development), or from the app's own origin (its asset pages); never from an opaque origin.
 */
export function isAllowedPageOrigin(origin: string): boolean {
  const own = typeof window === 'undefined' ? null : window.location.origin;
  return (origin === own && origin !== 'null') || isAllowedShopOrigin(origin);
}
