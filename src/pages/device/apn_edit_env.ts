import { appStcpClient, currentTexts } from '#src/app/app_env.ts';
import type { ApnEditEnv } from './apn_edit_page_state.ts';

/** The running app's side of the APN editor; `close` closes the page with the new APN text. */
export function globalApnEditEnv(close: (result: string) => void): ApnEditEnv {
  return { client: appStcpClient, texts: currentTexts, close };
}
