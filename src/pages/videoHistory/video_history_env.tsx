/*
 * Connects the recordings list to the running app by building the VideoHistoryEnv that the page
 * works through, so that the page itself needs no app globals and a test can hand it a fake. The
 * client and the login are looked up once, when the env is built, while the functions read their
 * state at each call. Requests go out through the client, and dialogs and page changes through the
 * shared widgets and the router.
 */
import { appCurrentLogin, appRouter, appStcpClient, onAppLifecycle } from '#src/app/app_env.ts';
import { TOPUP_SHOP_ORIGIN } from '#src/config/web_pages.ts';
import { S } from '#src/generated/l10n.ts';
import { Global } from '#src/models/global.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { fs } from '#src/platform/fs/index.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { SHOP_PATH } from '#src/pages/recharge/recharge_page_state.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { P2pChannel } from '#src/tessaly_native/p2pchannel.ts';
import { IpUtils } from '#src/utils/ip_utils.ts';
import { FlowCardUtils } from '#src/widgets/flow_card_utils.tsx';
import { openVideoPlayPage } from './video_play_page.tsx';
import type { VideoHistoryEnv } from './video_history_page_state/index.ts';

/** The operator's top-up shop for one card and user. */
export function rechargeAddress(iccid: string, uid: string): string {
  // URLSearchParams writes a space as "+" and a real plus as "%2B", so replacing "+" below touches
  // only spaces: "a b+c" becomes "a%20b%2Bc". Slashes at the end of the origin are cut before the
  // path is joined on.
  const q = new URLSearchParams({ iccid, uid });
  return `${TOPUP_SHOP_ORIGIN.replace(/\/+$/, '')}${SHOP_PATH}?${q.toString().replaceAll('+', '%20')}`;
}

/** The recordings list's side of the running app. */
export function globalVideoHistoryEnv(): VideoHistoryEnv {
  const client = appStcpClient();
  const login = appCurrentLogin();
  return {
    msgEvent: client.msgEvent,
    topRouteName: () => appRouter()?.top?.name ?? null,
    onlineStatus: (id) => client.deviceStatusDB.getOnlineStatus(id),
    cloudConnected: () => client.status.netConnected,
    isLocalMode: () => client.opMode === NetworkOpMode.opMode_Local,
    device: (id) => login.bondListDB.devices.find((d) => d.deviceid === id) ?? null,
    userUuid: () => login.userDB.user.uuid ?? '',
    thumbnailPath: () => Global.current.thumbnailPath,
    fs: () => fs(),
    sendRelay: (body, opt) => client.sendFunc('relay', JSON.stringify(body), { opt }),
    sendRelayNow: (body) => {
      // The line takes the client's next cookie; it advances only when a line went out.
      const cookie = client.cookie;
      // The cookie is read before this call because sending advances it. If it goes from 7 to 8,
      // the line carried 7 and 7 is returned for matching the answer; if it stays 7, nothing went
      // out and the result is null.
      client.sendFunc('relay', JSON.stringify(body));
      return client.cookie > cookie ? cookie : null;
    },
    sendDataCardInfo: (id, opt) => StcpClientCmd.dataCardInfoReq(client, id, opt),
    sendChannelReq: (id, opt) => client.sendP2PReq(id, opt, true, { flag: 1, time: 0 }),
    removeQueued: (tag) => client.sender.remove(tag),
    addLocalIp: (text) => IpUtils.addLocalIp(text),
    makeChannel: (config) => new P2pChannel(config),
    onLifecycle: onAppLifecycle,
    showFlowCardAbnormal: (device, refresh) =>
      FlowCardUtils.handleFlowCardAbnormal(device, (close) => close(), { callback: refresh }),
    showPlanExpired: (recharge) =>
      FlowCardUtils.confirmDialog({
        confirmText: S.current.recharge,
        content: S.current.alert_expiration_data,
        onConfirm: (close) => {
          // The dialog closes first, so that whatever recharge opens does not come up while it
          // still shows.
          close();
          recharge();
        },
      }),
    openRecharge: (iccid, uid) => {
      // The push is not awaited, and without a router nothing happens.
      void AppRoutes.router?.pushNamed('/htmlViewerPage', {
        pathParameters: { pageTitle: S.current.tab_recharge_flow, pagePath: rechargeAddress(iccid, uid) },
      });
    },
    playRecording: (deviceId, item) => openVideoPlayPage(deviceId, item),
  };
}
