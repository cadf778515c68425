import { webView } from '#src/platform/webview/index.ts';
import { Utils } from '#src/utils/utils.ts';
import { isAllowedPageOrigin } from './html_viewer_env.ts';
import type { AbroadEnv } from './html_abroad_viewer_page_state.ts';

/** The running app's side of the overseas top-up page; `close` closes the page itself. */
export function globalAbroadEnv(close: () => void): AbroadEnv {
  return {
    webViews: webView(),
    isAllowedOrigin: isAllowedPageOrigin,
    langCode: () => Utils.getLangCode(),
    now: () => new Date(),
    random: Math.random,
    close,
  };
}
