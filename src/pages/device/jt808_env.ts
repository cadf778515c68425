/*
 * Connects the JT/T 808 editor's state to the running app: its client for messages, and the shared
 * loading overlay, toasts and texts for the screen.
 */
import { appStcpClient, currentTexts } from '#src/app/app_env.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { CustomLoading } from '#src/widgets/loading/custom_loading.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { Jt808Env } from './jt808_page_state.ts';

/** The running app's side of the JT/T 808 editor; `close` closes the page. */
export function globalJt808Env(close: () => void): Jt808Env {
  // Fetched once, so the event listened to and the commands sent belong to the same client.
  const client = appStcpClient();
  return {
    msgEvent: client.msgEvent,
    // The read carries the caller's tag in its send option; the write below passes no option.
    sendRead: (id, tag) => StcpClientCmd.jt808InfoGetReq(client, id, new StcpSendOption(tag)),
    sendWrite: (peer, keys, values) => StcpClientCmd.jt808InfoSetReq(client, peer, keys, values),
    showLoading: (seconds) => CustomLoading.show({ timeout: seconds }),
    hideLoading: () => CustomLoading.hide(),
    toast: (text) => void UiUtil.toast(text),
    texts: currentTexts,
    close,
  };
}
