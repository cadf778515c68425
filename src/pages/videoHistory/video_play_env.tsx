/*
 * Binds the playback page to the running app by gathering the client, the shared stores, the media
 * control, toasts, dialogs and file access into one object, which the page state receives when it
 * is built. A download asks this object for its progress dialog. The dialog then follows the
 * download's progress value, and its buttons call back into the same download. When the dialog
 * goes away, the download is told which one it was through the handle it was given on opening. The
 * app's GPS provider must exist before a page is opened, or building the object throws.
 */
import type { ReactNode } from 'react';
import { appStcpClient, currentTexts, onAppLifecycle } from '#src/app/app_env.ts';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { Global } from '#src/models/global.ts';
import { GpsProvider } from '#src/models/gps_provider.ts';
import { fs } from '#src/platform/fs/index.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import { orientation } from '#src/platform/orientation/index.ts';
import { P2pChannel } from '#src/tessaly_native/p2pchannel.ts';
import { IpUtils } from '#src/utils/ip_utils.ts';
import { openFileViewPage } from '#src/pages/file_view_page.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { DialogFrame } from '#src/widgets/elastic_dialog.tsx';
import { FlowCardUtils } from '#src/widgets/flow_card_utils.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import { progressNumberText } from './video_download.ts';
import type { DialogHandle, RecordingDownload } from './recording_download.ts';
import type { VideoPlayEnv } from './video_play_page_state.ts';
import './video_history.css';

const log = WLogger.get('VideoPlayPage');

/** The download's progress dialog: the percentage and its bar, Cancel, or Cancel and View once complete. */
function DownloadProgressDialog(props: { download: RecordingDownload }): ReactNode {
  const { download } = props;
  const s = useTexts();
  useListenable(download.progress);
  const progress = download.progress.value;
  // Progress -1 means no download is running, so the text and the bar are left out while the
  // dialog frame stays.
  const running = progress !== -1;
  const content = (
    <div className="download-progress" data-testid="download-progress">
      {running ? (
        <div className="download-progress-row" data-testid="download-progress-text">
          {s.playback_downloading}
          <span dir="ltr">{`${progressNumberText(progress)}%`}</span>
        </div>
      ) : null}
      {running ? (
        <div className="download-progress-track">
          <div className="download-progress-fill" style={{ width: `${Math.max(0, Math.min(100, progress))}%` }} />
        </div>
      ) : null}
    </div>
  );
  // The idle value -1 also lands here, so a dialog still on screen after a reset shows Cancel and
  // not View.
  if (progress < 100) {
    return (
      <BaseDialog
        title={s.tips}
        content={content}
        singleButton
        singleButtonText={s.playback_download_cancel}
        onConfirm={() => download.onDialogCancel()}
      />
    );
  }
  return (
    <BaseDialog
      title={s.tips}
      content={content}
      cancelText={s.cancel}
      onCancel={() => download.onDialogClose()}
      confirmText={s.view}
      onConfirm={() => download.onDialogView()}
    />
  );
}

/** Shows a dialog on the root navigator and hands back the close of that one entry. */
function showOwnDialog(build: () => ReactNode, onClosed: (h: DialogHandle) => void): DialogHandle {
  const router = rootNavigatorKey.currentRouter;
  if (router === null) {
    // Without a router nothing is shown, but the caller still gets a handle whose close does
    // nothing, so it needs no null check.
    log.w('dialog requested before the root navigator exists');
    return { close: () => undefined };
  }
  const done = router.pushView(() => <DialogFrame transition="elastic" dismissible={false} content={build} />, {
    kind: 'dialog',
  });
  // Taken directly after the push, while the new dialog is still the top entry. Read later, it
  // could be something opened above it.
  const entry = router.top;
  const handle: DialogHandle = {
    close: () => {
      // The entry may already be gone, for instance closed by another route, and then this close
      // does nothing.
      if (entry !== null && router.entries.includes(entry)) router.close(entry);
    },
  };
  // Passing the handle back lets the download tell the end of this dialog from the end of a later
  // one.
  void done.then(() => onClosed(handle));
  return handle;
}

/** Opens a downloaded recording in the file viewer. */
function openDownloaded(path: string): void {
  void openFileViewPage(path, { name: '', isLocalFile: true });
}

/** The playback page's side of the running app. */
export function globalVideoPlayEnv(closePage: () => void): VideoPlayEnv {
  const client = appStcpClient();
  const g = Global.current;
  const gps = g.gpsProvider;
  if (!(gps instanceof GpsProvider)) throw new TypeError('the app was started without its GPS provider');
  return {
    texts: currentTexts,
    msgEvent: client.msgEvent,
    onlineStatus: (id) => client.deviceStatusDB.getOnlineStatus(id),
    sendP2PReq: (id, opt, start, extra) => client.sendP2PReq(id, opt, start, extra),
    addLocalIp: (text) => IpUtils.addLocalIp(text),
    toast: (text) => void UiUtil.toast(text),
    confirm: (o) => FlowCardUtils.ask(o),
    onLifecycle: onAppLifecycle,
    makeControl: () => new MediaPlayControl(),
    gpsProvider: gps,
    albumList: g.albumList,
    orientation: orientation(),
    files: fs(),
    // Read from the app state at the time of the call, not fixed when the page opens.
    historyVideoPath: () => g.historyVideoPath,
    openChannel: (text) => new P2pChannel(text),
    showDownloadProgress: (download) =>
      showOwnDialog(
        () => <DownloadProgressDialog download={download} />,
        (h) => download.dialogClosed(h),
      ),
    openFile: openDownloaded,
    closePage,
  };
}
