import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import type { HistoryItem } from '#src/models/history_item.ts';
import type { P2PRelayResp, P2PResp } from '#src/models/jsoncmd/media.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import type { Listenable, ValueNotifier } from '#src/platform/notifier/index.ts';
import type { ScreenOrientation } from '#src/platform/orientation/index.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { MediaPlayP2PStage, type MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import { FullscreenTurn } from '#src/widgets/video/fullscreen_turn.ts';
import { OverlayAutoHide } from '#src/widgets/video/overlay_auto_hide.ts';
import { countBusyTick, mayRestartStream } from '#src/widgets/video/stream_watch.ts';
import { RecordingDownload, type DownloadEnv } from './recording_download.ts';

export {
  CHANNEL_CONNECT_TICKS,
  DOWNLOAD_POLL_MS,
  RecordingDownload,
  type DialogHandle,
  type DownloadChannel,
} from './recording_download.ts';

const log = WLogger.get('VideoPlayPage');

/** Watchdog period, in ms. */
export const PLAY_CHECK_MS = 1000;
/** Delay of the stop after the recording played to its end, in ms. */
export const END_STOP_MS = 100;
/** Delay before the page closes for another viewer, in ms. */
export const OTHER_VIEWER_CLOSE_MS = 800;
/** The relay "rtp2p" message id saying another user watches. */
const OTHER_VIEWER_MSGID = 100;

/** The latest GPS fix of any stream. */
export interface GpsFixSource extends Listenable {
  readonly gpsData: GpsData | null;
}

/** What the playback page needs of the running app; tests hand in fakes. */
export interface VideoPlayEnv extends DownloadEnv {
  texts(): S;
  msgEvent: StcpMsgEvent;
  /** `DeviceStatusDB.getOnlineStatus`: 1 for a device without a status. */
  onlineStatus(deviceId: string): number;
  confirm(options: {
    content: string;
    confirmText: string;
    cancelText: string;
    onConfirm: () => void;
    onCancel: () => void;
  }): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  makeControl(): MediaPlayControl;
  gpsProvider: GpsFixSource;
  orientation: ScreenOrientation;
  /** Closes this page (its own route, whatever lies above it). */
  closePage(): void;
}

/** The duration in seconds read from a recording name: its second "-" field, else 0. */
export function _name2Duration(name: string): number {
  const parts = name.split('-');
  if (parts.length < 2) return 0;
  const n = Number(parts[1]);
  return Number.isFinite(n) && n >= 0 ? n : 0;
}

/** Time-lapse recordings ("M") and recordings without a length ("-0-") have no slider. */
export function hasProgressBar(name: string): boolean {
  return !name.includes('M') && !name.includes('-0-');
}

/**
 * Plays one recording of a device's card: asks the device to stream it from a point in time,
 * hands the answer to the player, watches the stream every second and retries it twice when
 * it stalls or breaks, then offers the retry dialog; seeks by a new request. Its Download
 * button copies the recording into the history folder over a message channel of its own,
 * resuming after a lost link at the bytes already held (`download`, whose work the page
 * names as its own operations).
 */
export class VideoPlayPageState extends PageState {
  readonly mpCtrl: MediaPlayControl;
  readonly deviceId: string;
  readonly item: HistoryItem;
  readonly filename: string;
  isPlay = false;
  retryPlayCount = 0;
  private busyCount = 0;
  readonly duration: number;
  readonly startTime: number;
  private playOffset = 0;
  private isDragging = false;
  playValue = 0;
  readonly bar: OverlayAutoHide;
  /** The full-screen button and back in landscape. */
  readonly fullscreen: FullscreenTurn;
  /** The Download button and its dialog. */
  readonly download: RecordingDownload;
  #stopPlayCheck: (() => void) | null = null;
  #endHandled = false;
  #lastPlayTime = -1;
  readonly #owner = {};
  readonly #env: VideoPlayEnv;
  readonly #onGps = (): void => this.onGpsDataChanged();
  readonly #onPlayer = (): void => this.#playerChanged();

  constructor(env: VideoPlayEnv, deviceId: string, item: HistoryItem) {
    super();
    this.#env = env;
    this.deviceId = deviceId;
    this.item = item;
    this.filename = item.name ?? '';
    this.duration = _name2Duration(this.filename);
    this.startTime = item.startTime;
    this.mpCtrl = env.makeControl();
    this.bar = new OverlayAutoHide(
      (cb, ms) => this.setTimer(cb, ms),
      () => this.notifyListeners(),
    );
    this.fullscreen = new FullscreenTurn(env.orientation, this.bar);
    this.download = new RecordingDownload(env, {
      deviceId,
      filename: this.filename,
      sendOption: () => this.sendOption,
      mounted: () => this.mounted,
      setRepeating: (cb, ms) => this.setRepeating(cb, ms),
      pausePlay: () => this.pausePlay(),
      changed: () => this.notifyListeners(),
    });
  }

  get cameraId(): number {
    return this.filename.startsWith('B') ? 1 : 0;
  }

  get showProgressBar(): boolean {
    return hasProgressBar(this.filename);
  }

  get sendOption(): StcpSendOption {
    return new StcpSendOption(this.#owner);
  }

  get playCheckRunning(): boolean {
    return this.#stopPlayCheck !== null;
  }

  get downloadPollRunning(): boolean {
    return this.download.pollRunning;
  }

  /** The history folder path of the finished download. */
  get downloadedPath(): string {
    return this.download.downloadedPath;
  }

  /** Shown position of the slider: the played part, never past the end. */
  get sliderValue(): number {
    return Math.min(this.playValue, this.duration);
  }

  /** The device counts as online (status 1 or 2). */
  get deviceOnline(): boolean {
    return this.#online();
  }

  #online(): boolean {
    const s = this.#env.onlineStatus(this.deviceId);
    return s === 1 || s === 2;
  }

  protected override start(): void {
    const ev = this.#env.msgEvent;
    this.listen(stcpSubscription(ev, { func: 'rtp2p' }, (r, m) => void this.onP2PAnswer(r, m.text)));
    this.listen(
      stcpSubscription(ev, { relay: 'rtp2p', device: this.deviceId }, (r) => this.onOtherViewer(r)),
    );
    this.mpCtrl.addListener(this.#onPlayer);
    this.#env.gpsProvider.addListener(this.#onGps);
    this.own(this.#env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    this.listen(this.#env.orientation, () => this.notifyListeners());
    this.playVideo(null);
  }

  protected override stop(): void {
    this.bar.cancel();
    this.#cancelPlayCheck();
    log.i('_PlayHistoryPageState dispose');
    this.#env.gpsProvider.removeListener(this.#onGps);
    this.stopP2PVideo();
    this.cancelDownload();
    this.mpCtrl.removeListener(this.#onPlayer);
    this.mpCtrl.dispose();
  }

  // ---- playback ----

  private playVideo(time: number | null): void {
    log.i(`play history video: ${this.filename},time=${time ?? 'null'}`);
    if (this.isPlay) this.pausePlay();
    this.#endHandled = false;
    this.mpCtrl.p2p.setStage(MediaPlayP2PStage.sentReq);
    const at = Math.trunc(time ?? this.startTime);
    this.#env.sendP2PReq(this.deviceId, this.sendOption, true, {
      cameraId: this.cameraId,
      filename: this.filename,
      time: at,
    });
    this.isPlay = true;
    this.notifyListeners();
    this.handlePlayAbnormalTimer();
  }

  /** `text`: the answer as received, the player's source; `overHotspot`: its "AP" is 1. */
  private async startPlayback(text: string, start: number | null, overHotspot: boolean): Promise<void> {
    if (start !== 1) return;
    const source = overHotspot ? await this.#env.addLocalIp(text) : text;
    // The page may have gone, or sent a newer request, while the address was resolved.
    if (!this.mounted || this.mpCtrl.p2p.stage !== MediaPlayP2PStage.sentReq) return;
    this.mpCtrl.setDataSource(source, 0, { network: true, saveThumbnail: true });
    this.mpCtrl.startPlayer();
    this.mpCtrl.p2p.setStage(MediaPlayP2PStage.waitConnect);
    this.mpCtrl.setMute(false);
  }

  handlePlayAbnormalTimer(): void {
    this.busyCount = 0;
    this.#cancelPlayCheck();
    this.#stopPlayCheck = this.setRepeating(() => this.#playCheck(), PLAY_CHECK_MS);
  }

  #cancelPlayCheck(): void {
    this.#stopPlayCheck?.();
    this.#stopPlayCheck = null;
  }

  #playCheck(): void {
    const online = this.#online();
    const stage = this.mpCtrl.p2p.stage;
    log.i(
      `history play check: stage=MediaPlayP2PStage.${stage}, status=${online}, isPlay=${this.isPlay}, retryPlayCount=${this.retryPlayCount}`,
    );
    if (!online) {
      this.#cancelPlayCheck();
      this.pausePlay();
      return;
    }
    if (stage === MediaPlayP2PStage.ConnectError) {
      this.pausePlay();
      this.busyCount = 0;
      this.#cancelPlayCheck();
      log.i('history play connect error');
      this.handlePlayRetry();
      return;
    }
    if (stage === MediaPlayP2PStage.Stopped) {
      if (this.mpCtrl.completed === true || (this.duration > 0 && this.playValue >= this.duration)) {
        this.#cancelPlayCheck();
        return;
      }
      this.pausePlay();
      this.busyCount = 0;
      this.#cancelPlayCheck();
      log.i('history play stopped abnormally');
      this.handlePlayRetry();
      return;
    }
    if (!this.isPlay) {
      this.#cancelPlayCheck();
      return;
    }
    const { busyTicks, hung } = countBusyTick(this.busyCount, this.mpCtrl.mediaUI.busy);
    this.busyCount = busyTicks;
    if (!hung) return;
    this.#cancelPlayCheck();
    if (mayRestartStream(this.retryPlayCount)) {
      this.retryPlayCount += 1;
      this.pausePlay();
      log.i(`history play reconnect - continuous busy, status:${online}`);
      this.startPlay();
    } else {
      this.pausePlay();
      log.i('history play timeout - continuous busy');
      this.showPlayHandleDialog();
    }
  }

  private handlePlayRetry(): void {
    if (mayRestartStream(this.retryPlayCount)) {
      this.retryPlayCount += 1;
      log.i('history play reconnect - error, status:true');
      this.startPlay();
    } else {
      log.i('history play error - show retry dialog');
      this.showPlayHandleDialog();
    }
  }

  private showPlayHandleDialog(): void {
    const s = this.#env.texts();
    this.#env.confirm({
      content: s.error_net_slow,
      confirmText: s.live_retry,
      cancelText: s.cancel,
      onConfirm: () => {
        this.retryPlayCount = 0;
        this.startPlay();
      },
      onCancel: () => this.updatePlayState(),
    });
  }

  /** A new request from the current position. */
  private startPlay(): void {
    if (!this.mounted) return;
    this.playOffset = this.playValue;
    this.mpCtrl.setPlayTime();
    this.playVideo(this.playValue > 0 ? this.startTime + this.playValue : null);
  }

  private pausePlay(): void {
    this.#cancelPlayCheck();
    this.playOffset = this.playValue;
    this.mpCtrl.stopPlayer({ saveThumbnail: true });
    this.#sendStop();
    this.isPlay = false;
    this.notifyListeners();
  }

  private stopP2PVideo(): void {
    this.#cancelPlayCheck();
    if (!this.isPlay) return;
    this.isPlay = false;
    this.#sendStop();
  }

  #sendStop(): void {
    this.#env.sendP2PReq(this.deviceId, this.sendOption, false);
  }

  updatePlayState(): void {
    if (!this.isPlay) return;
    this.isPlay = false;
    this.notifyListeners();
  }

  /** Either play button; `canSend` is the device online with commands going through. */
  onPlayButton(canSend: boolean): void {
    this.bar.onAnyButtonPressed();
    if (!canSend) {
      this.#env.toast(this.#env.texts().error_net);
      return;
    }
    if (this.isPlay) {
      this.pausePlay();
    } else {
      this.retryPlayCount = 0;
      this.startPlay();
    }
  }

  // ---- the player's reports ----

  #playerChanged(): void {
    if (!this.mounted) return;
    if (this.mpCtrl.p2p.stage === MediaPlayP2PStage.Stopped) {
      if (this.filename.includes('M')) this.stopP2PVideo();
      else if (this.filename.includes('-0-') && this.mpCtrl.completed === true) this.stopP2PVideo();
      this.isPlay = false;
    }
    if (this.showProgressBar) this.#followPlayedSeconds();
    this.notifyListeners();
  }

  /** The slider's position from the played seconds, and the end of the recording. */
  #followPlayedSeconds(): void {
    const played = this.mpCtrl.playTime;
    if (this.isDragging) return;
    this.playValue = Math.max(0, this.playOffset + played);
    if (played !== this.#lastPlayTime) {
      this.#lastPlayTime = played;
      log.d(
        `playvalue:${this.playValue} playvaluempctl:MediaPlayP2PStage.${this.mpCtrl.p2p.stage} playvalue222222222222222:${played} playvalueduration:${this.duration}`,
      );
    }
    const atEnd = (this.duration > 0 && this.playValue >= this.duration) || this.mpCtrl.completed === true;
    if (!atEnd || this.#endHandled) return;
    this.#endHandled = true;
    this.playOffset = 0;
    this.playValue = 0;
    this.mpCtrl.setPlayTime();
    this.isPlay = false;
    this.setTimer(() => this.pausePlay(), END_STOP_MS);
  }

  // ---- the slider ----

  onSliderChanged(v: number): void {
    this.isDragging = true;
    this.playValue = v;
    this.notifyListeners();
  }

  onSliderEnd(v: number): void {
    this.isDragging = false;
    log.i(`play value change:${v}`);
    this.mpCtrl.setPlayTime();
    this.mpCtrl.position = 0;
    this.playOffset = v;
    this.playValue = v;
    this.retryPlayCount = 0;
    this.playVideo(this.startTime + v);
  }

  // ---- device-cloud messages ----

  /** The cloud's "rtp2p" answers: a message channel, or the stream of this page's recording. */
  private async onP2PAnswer(record: P2PResp, text: string): Promise<void> {
    log.d(`p2p response: ${text.length} chars`);
    const request = record.request;
    if (request === null) return;
    if (request.flag === 1) {
      if (record.start !== 0) await this.download.onChannelAnswer(text, record);
      return;
    }
    if (record.start === 0) return;
    // Only the answer to this page's request: its device, its file, and no error.
    if (record.deviceid !== this.deviceId || request.file !== this.filename || record.ret !== 0) {
      log.i(`p2p response not for this playback: ret=${record.ret} deviceid=${record.deviceid}`);
      return;
    }
    if (!this.isPlay || this.mpCtrl.p2p.stage !== MediaPlayP2PStage.sentReq) return;
    await this.startPlayback(text, record.start ?? 1, request.AP === 1);
  }

  /** The device's "rtp2p" push: another user watches it live, so this playback ends. */
  private onOtherViewer(record: P2PRelayResp): void {
    log.i(`history play , other user has living peer ${record.peer ?? ' no peer'}`);
    if (record.msgid === OTHER_VIEWER_MSGID) {
      this.#env.toast(this.#env.texts().living_other_user_alert(record.otherUserName));
      this.mpCtrl.p2p.setStage(MediaPlayP2PStage.Stopped);
      this.setTimer(() => this.#env.closePage(), OTHER_VIEWER_CLOSE_MS);
    } else {
      log.e(`relay p2p msg , msgid not sure ${record.msgid}`);
    }
  }

  private onGpsDataChanged(): void {
    const gps = this.#env.gpsProvider.gpsData;
    if (gps !== null) gps.deviceId = this.deviceId;
    log.i(`msg gps：${gps === null ? 'null' : gps.toString()}`);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
        this.download.paused();
        this.pausePlay();
        return;
      case 'resumed':
        this.download.resumed();
        return;
      case 'detached':
        this.download.detached();
        return;
      default:
        return;
    }
  }

  // ---- download (the page's names for the work of `download`) ----

  get downloadProgress(): ValueNotifier<number> {
    return this.download.progress;
  }

  /** The Download button. */
  downloadVideo(): void {
    this.download.start();
  }
  resetP2PMessage(): void {
    this.download.resetChannel();
  }
  requestDownloadFile(sendNow = false): void {
    this.download.request(sendNow);
  }
  private cancelDownload(): void {
    this.download.cancel();
  }
  showDownloadProgress(): void {
    this.download.showProgress();
  }
}
