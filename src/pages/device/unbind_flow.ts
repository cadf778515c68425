import type { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import { UnbindResultStatus } from '#src/models/jsoncmd/bond.ts';
import type { UnbindResult } from '#src/network/stcpclient/unbind.ts';

/** What an unbind needs of the app. */
export interface UnbindEnv {
  sendUnbindReq(deviceId: string): Promise<UnbindResult>;
  /** Forgets the device: current-device preference, bound list, messages, status. */
  purgeUnboundDevice(deviceId: string): void;
  /** Refreshes the live page and goes to "/home". */
  cleanAndGoHome(): void;
  /** The loading overlay, hidden after 11 s at the latest. */
  showLoading(): void;
  hideLoading(): void;
  toast(text: string): void;
  texts(): S;
}

/**
 * The toast of a failed unbind. A success and a cloud refusal show none here: the app-wide
 * "bond" listener toasts every reply's result.
 */
export function showUnbindFailure(env: Pick<UnbindEnv, 'toast' | 'texts'>, result: UnbindResult): void {
  const s = env.texts();
  switch (result.status) {
    case UnbindResultStatus.offline:
    case UnbindResultStatus.disconnected:
    case UnbindResultStatus.sendError:
      env.toast(s.error_net);
      return;
    case UnbindResultStatus.timeout:
      env.toast(s.alert_load_timeout);
      return;
    default:
      return;
  }
}

/**
 * Sends the unbind under the loading overlay and handles its result: a success forgets the
 * device and goes home; anything else toasts its failure. `isOpen` tells whether the page
 * is still shown when the result comes; a closed page only hides the overlay.
 */
export async function runUnbind(
  env: UnbindEnv,
  log: WLogger,
  deviceId: string,
  isOpen: () => boolean,
): Promise<void> {
  env.showLoading();
  log.i('device unbind');
  try {
    const result = await env.sendUnbindReq(deviceId);
    if (!isOpen()) return;
    if (result.status === UnbindResultStatus.success) {
      env.purgeUnboundDevice(deviceId);
      env.cleanAndGoHome();
    } else {
      showUnbindFailure(env, result);
    }
  } finally {
    env.hideLoading();
  }
}
