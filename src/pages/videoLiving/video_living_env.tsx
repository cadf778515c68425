import type { ReactNode } from 'react';
import { appStcpClient, currentTexts, onAppLifecycle } from '#src/app/app_env.ts';
import { Global } from '#src/models/global.ts';
import { deviceSettingsReqNoFeature } from '#src/network/stcpclient_cmd/settings.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { wakeLock } from '#src/platform/wake_lock/index.ts';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { ToastGravity } from '#src/widgets/uiutil/ftoast.tsx';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import type { VideoLivingEnv } from './video_living_widget_state.ts';

function TipsDialog(props: {
  content: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
}): ReactNode {
  const close = useCloseRoute();
  return (
    <BaseDialog
      width={300}
      title={currentTexts().tips}
      content={<div className="dialog-text dialog-text-bold">{props.content}</div>}
      confirmText={props.confirmText}
      cancelText={props.cancelText}
      onConfirm={() => {
        close();
        props.onConfirm();
      }}
      onCancel={props.onCancel}
    />
  );
}

/** The live view's side of the running app. */
export function appVideoLivingEnv(): VideoLivingEnv {
  const client = appStcpClient();
  return {
    texts: currentTexts,
    msgEvent: client.msgEvent,
    netMode: Global.netMode,
    isInternetMode: () => client.opMode === NetworkOpMode.opMode_Internet,
    onlineStatus: (id) => client.deviceStatusDB.getOnlineStatus(id),
    sendP2PReq: (id, opt, start, cameraId) => client.sendP2PReq(id, opt, start, { cameraId }),
    sendSettingsReq: (id, opt) => deviceSettingsReqNoFeature(client, id, opt),
    sendRemoteCapture: (id, opt, withVideo) => client.sendRemoteCapture(id, opt, withVideo),
    isLocalMode: () => client.opMode === NetworkOpMode.opMode_Local,
    toastTop: (text) => void UiUtil.toast(text, { gravity: ToastGravity.TOP }),
    removeQueued: (tag) => client.sender.remove(tag),
    setWakeLock: (on) => void wakeLock().set(on),
    toast: (text) => void UiUtil.toast(text),
    confirm: (o) => void showElasticDialog(() => <TipsDialog {...o} />),
    onLifecycle: onAppLifecycle,
    makeControl: () => new MediaPlayControl(),
  };
}
