/*
 * Binds the live map's state to the running app: one function builds the object of calls through
 * which the state reaches the device connection, the map SDK, stored preferences, routes and
 * dialogs. Online status, device count and connection mode sit behind closures and are read at
 * each call, while the connection is fetched once, when the object is built. The nested motion
 * part serves the sentry switch over that same connection and asks for confirmation through the
 * dialog defined here.
 */
import type { ReactNode } from 'react';
import { appStcpClient, currentTexts, onAppLifecycle } from '#src/app/app_env.ts';
import type { BondListDB } from '#src/models/db/bond_list_db.ts';
import type { GlobalSetting } from '#src/models/global_setting.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { mapSdk } from '#src/platform/map/index.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { readPref } from '#src/common/prefs_keys.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { PaoPaoCanvas } from '#src/widgets/map/custom_paopao.ts';
import {
  requestLocationPermission,
  requestNotificationPermission,
} from '#src/widgets/permission_prompts.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import type { BaiduMapEnv } from './baidu_map_widget_state.ts';

/** The running app's side of the live map. */
export function globalBaiduMapEnv(globalSetting: GlobalSetting, bond: BondListDB): BaiduMapEnv {
  const client = appStcpClient();
  const tagged = (tag: object): StcpSendOption => new StcpSendOption(tag);
  // The bubble is drawn again for every position, into the one canvas its marker shows.
  let bubble: PaoPaoCanvas | null = null;
  return {
    texts: currentTexts,
    resubscribeGps: (id) => StcpClientCmd.subGpsRespReq(client, id, true, tagged(client)),
    msgEvent: client.msgEvent,
    onlineStatus: (id) => client.deviceStatusDB.getOnlineStatus(id),
    boundDeviceCount: () => bond.devices.length,
    isLocalMode: () => client.opMode === NetworkOpMode.opMode_Local,
    hasRequested: () => readPref(HAS_REQUESTED, 'bool'),
    setHasRequested: () => prefs().setBool(HAS_REQUESTED, true),
    requestLocationPermission,
    requestNotificationPermission,
    locate: () => mapSdk().locate(5000),
    // The canvas is made at the first draw and then kept by this environment, so a panel that
    // never shows a bubble creates none and two environments never share one.
    widgetToImage: (content, screen) => Promise.resolve((bubble ??= new PaoPaoCanvas()).draw(content, screen)),
    screen: screenNow,
    toast: (text) => void UiUtil.toast(text),
    now: () => Date.now(),
    onLifecycle: onAppLifecycle,
    goTodoList: (id) => void AppRoutes.goTodoList(id),
    motion: {
      texts: currentTexts,
      globalSetting,
      // A device that is not in the bond list gives undefined; a known one gives its features
      // value as it stands.
      features: (id) => {
        const d = bond.getDeviceInfo(id);
        return d === null ? undefined : d.features;
      },
      onlineStatus: (id) => client.deviceStatusDB.getOnlineStatus(id),
      sendMotionDet: (id, v, tag) => StcpClientCmd.motionDetSetReq(client, id, v, tagged(tag)),
      sendMotionNotice: (id, v, tag) => StcpClientCmd.motionNoticeSetReq(client, id, v, tagged(tag)),
      sendSlowRec: (id, v) => StcpClientCmd.slowrecSetReq(client, id, v),
      sendSettings: (id, tag) => StcpClientCmd.deviceSettingsReq(client, id, tagged(tag)),
      toast: (text) => void UiUtil.toast(text),
      confirm: (content, onConfirm) => void showElasticDialog(() => <TipsDialog content={content} onConfirm={onConfirm} />),
    },
  };
}

/**
 * Key of the stored flag. With another string the old flag is no longer found, and the location
 * prompt would come once more.
 */
export const HAS_REQUESTED = 'hasRequested';

export function TipsDialog(props: { content: string; onConfirm: () => void }): ReactNode {
  const close = useCloseRoute();
  const s = currentTexts();
  return (
    <BaseDialog
      width={300}
      title={s.tips}
      content={<div className="dialog-text live-map-dialog-text">{props.content}</div>}
      confirmText={s.confirm}
      cancelText={s.cancel}
      onConfirm={() => {
        // Closed before the callback runs, so that whatever the callback opens comes after this
        // dialog has been told to go.
        close();
        props.onConfirm();
      }}
    />
  );
}

/** The screen the bubble and the markers are drawn for; landscape only for a phone turned sideways. */
export function screenNow(): { width: number; height: number; pixelRatio: number; landscape: boolean } {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // A phone at 844 by 390 is landscape; a desktop window of 1280 by 720 is wider than high too,
  // but fails the height test. A missing or zero pixel ratio counts as 1.
  return { width, height, pixelRatio: window.devicePixelRatio || 1, landscape: width > height && height < 500 };
}
