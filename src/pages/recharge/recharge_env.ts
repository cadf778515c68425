/*
 * Connects the data-card tab to the running app. The login and the client are looked up once per
 * call, while stored id, network mode, user id and texts sit behind functions and are read when
 * the page state asks.
 */
import { appCurrentLogin, appStcpClient } from '#src/app/app_env.ts';
import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { CHAT_SETTINGS } from '#src/config/chat.ts';
import { TOPUP_SHOP_ORIGIN } from '#src/config/web_pages.ts';
import { S } from '#src/generated/l10n.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { prefs } from '#src/platform/prefs/index.ts';
import { FlowCardUtils } from '#src/widgets/flow_card_utils.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { RechargeEnv } from './recharge_page_state.ts';

/** The running app's side of the data-card tab. */
export function globalRechargeEnv(): RechargeEnv {
  const login = appCurrentLogin();
  const client = appStcpClient();
  return {
    getCurrentDevice: () => readPref(PrefKeys.currentDevice, 'string'),
    setCurrentDevice: (id) => void prefs().setString(PrefKeys.currentDevice, id),
    devices: login.bondListDB,
    client: {
      msgEvent: client.msgEvent,
      isLocalMode: () => client.opMode === NetworkOpMode.opMode_Local,
      // The tag marks the queued request, and removeQueued takes the same object to drop it. The
      // page state passes itself, so its disposal removes its own request.
      requestCardInfo: (deviceid, tag) =>
        StcpClientCmd.dataCardInfoReq(client, deviceid, new StcpSendOption(tag)),
      removeQueued: (tag) => client.sender.remove(tag),
    },
    uuid: () => login.userDB.user.uuid ?? '',
    appId: CHAT_SETTINGS.appId,
    shopOrigin: TOPUP_SHOP_ORIGIN,
    toast: (text) => void UiUtil.toast(text),
    // A function, so the text is in the language current at the time of the toast.
    invalidImeiText: () => S.current.recharge_invalid_imei_alert,
    // Without a router the optional call does nothing and the shop stays closed.
    openShop: (address) =>
      void AppRoutes.router?.pushNamed('/htmlViewerPage', {
        pathParameters: { pageTitle: S.current.tab_recharge_flow, pagePath: address },
      }),
    remindSpecialPackageInfo: (contact) => FlowCardUtils.remindSpecialPackageInfo(contact),
  };
}
