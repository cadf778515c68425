import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { AlbumListLike } from '#src/models/global_deps.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import type { HistoryItem } from '#src/models/history_item.ts';
import type { P2PRelayResp, P2PResp } from '#src/models/jsoncmd/media.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import type { FileSystem } from '#src/platform/fs/index.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { ValueNotifier, type Listenable } from '#src/platform/notifier/index.ts';
import type { ScreenOrientation } from '#src/platform/orientation/index.ts';
import type { P2PMsgCallback } from '#src/tessaly_native/p2pchannel.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { MediaPlayP2PStage, type MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import { FullscreenTurn } from '#src/widgets/video/fullscreen_turn.ts';
import { OverlayAutoHide } from '#src/widgets/video/overlay_auto_hide.ts';
import { safeBaseName } from '#src/pages/trackHistory/gps_track_utils.ts';
import { P2PMsgCancelCallback, P2PMsgDownloadCallback, TMP_SUFFIX } from './video_download.ts';

const log = WLogger.get('VideoPlayPage');

/** Watchdog period, in ms. */
export const PLAY_CHECK_MS = 1000;
/** Busy ticks in a row that are still waited out; the next one retries. */
export const MAX_BUSY_TICKS = 13;
/** Automatic retries before the retry dialog. */
export const MAX_AUTO_RETRIES = 2;
/** Delay of the stop after the recording played to its end, in ms. */
export const END_STOP_MS = 100;
/** Delay before the page closes for another viewer, in ms. */
export const OTHER_VIEWER_CLOSE_MS = 800;
/** Period of the download poll, in ms. */
export const DOWNLOAD_POLL_MS = 1000;
/** Poll ticks a new channel may take to connect before the poll asks for another. */
export const CHANNEL_CONNECT_TICKS = 5;
/** The relay "rtp2p" message id saying another user watches. */
const OTHER_VIEWER_MSGID = 100;

/** The message channel the download needs (a `P2pChannel`). */
export interface DownloadChannel {
  readonly connected: number;
  sendDownloadReq(filename: string, callback: P2PMsgCallback): void;
  sendDownloadContinueReq(filename: string, position: number, callback: P2PMsgCallback): void;
  sendDownloadCancel(filename: string, callback: P2PMsgCallback): void;
  close(): void;
}

/** A dialog on screen that its opener can close, and only it. */
export interface DialogHandle {
  close(): void;
}

/** The latest GPS fix of any stream. */
export interface GpsFixSource extends Listenable {
  readonly gpsData: GpsData | null;
}

/** What the playback page needs of the running app; tests hand in fakes. */
export interface VideoPlayEnv {
  texts(): S;
  msgEvent: StcpMsgEvent;
  /** `DeviceStatusDB.getOnlineStatus`: 1 for a device without a status. */
  onlineStatus(deviceId: string): number;
  sendP2PReq(
    deviceId: string,
    opt: StcpSendOption,
    start: boolean,
    extra?: { cameraId?: number; filename?: string; flag?: number; time?: number },
  ): void;
  addLocalIp(text: string): Promise<string>;
  toast(text: string): void;
  confirm(options: { content: string; confirmText: string; cancelText: string; onConfirm: () => void; onCancel: () => void }): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  makeControl(): MediaPlayControl;
  gpsProvider: GpsFixSource;
  albumList: AlbumListLike;
  orientation: ScreenOrientation;
  files: FileSystem;
  historyVideoPath(): string;
  openChannel(answerText: string): DownloadChannel;
  showDownloadProgress(state: VideoPlayPageState): DialogHandle;
  /** Opens the file viewer on a downloaded recording. */
  openFile(path: string): void;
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

function jsonOf(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Plays one recording of a device's card: asks the device to stream it from a point in time,
 * hands the answer to the player, watches the stream every second and retries it twice when
 * it stalls or breaks, then offers the retry dialog; seeks by a new request. Its Download
 * button copies the recording into the history folder over a message channel of its own,
 * resuming after a lost link at the bytes already held.
 */
export class VideoPlayPageState extends PageState {
  readonly mpCtrl: MediaPlayControl;
  readonly deviceId: string;
  readonly item: HistoryItem;
  readonly filename: string;
  isPlay = false;
  retryPlayCount = 0;
  _busyCount = 0;
  readonly _duration: number;
  readonly _startTime: number;
  _playOffset = 0;
  _isDragging = false;
  _playValue = 0;
  readonly bar: OverlayAutoHide;
  /** The full-screen button and back in landscape. */
  readonly fullscreen: FullscreenTurn;
  // Download side.
  _lastP2pMsgStatus = false;
  readonly _downloadProgress = new ValueNotifier<number>(-1);
  _downloadCallback: P2PMsgDownloadCallback | null = null;
  _downloadedBytes = 0;
  _p2pChannel: DownloadChannel | null = null;
  #stopPlayCheck: (() => void) | null = null;
  #stopDownloadTimer: (() => void) | null = null;
  #dialog: DialogHandle | null = null;
  /** Channel requests sent and not yet answered: only their answers open a channel. */
  #channelRequests = 0;
  /** Poll ticks left for the newest channel to connect before it is replaced. */
  #connectTicksLeft = 0;
  #endHandled = false;
  #lastPlayTime = -1;
  readonly #owner = {};
  readonly #env: VideoPlayEnv;
  readonly #onGps = (): void => this._onGpsDataChanged();
  readonly #onPlayer = (): void => this.#playerChanged();

  constructor(env: VideoPlayEnv, deviceId: string, item: HistoryItem) {
    super();
    this.#env = env;
    this.deviceId = deviceId;
    this.item = item;
    this.filename = item.name ?? '';
    this._duration = _name2Duration(this.filename);
    this._startTime = item.startTime;
    this.mpCtrl = env.makeControl();
    this.bar = new OverlayAutoHide(
      (cb, ms) => this.setTimer(cb, ms),
      () => this.notifyListeners(),
    );
    this.fullscreen = new FullscreenTurn(env.orientation, this.bar);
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
    return this.#stopDownloadTimer !== null;
  }

  /** The history folder path of the finished download. */
  get downloadedPath(): string {
    return `${this.#env.historyVideoPath()}/${this.#localName() ?? ''}`;
  }

  /** Shown position of the slider: the played part, never past the end. */
  get sliderValue(): number {
    return Math.min(this._playValue, this._duration);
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
    this.listen(stcpSubscription(ev, { func: 'rtp2p' }, (r, m) => void this._onP2PAnswer(r, m.text)));
    this.listen(stcpSubscription(ev, { relay: 'rtp2p', device: this.deviceId }, (r) => this._onOtherViewer(r)));
    this.mpCtrl.addListener(this.#onPlayer);
    this.#env.gpsProvider.addListener(this.#onGps);
    this.own(this.#env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    this.listen(this.#env.orientation, () => this.notifyListeners());
    this._playVideo(null);
  }

  protected override stop(): void {
    this.bar.cancel();
    this.#cancelPlayCheck();
    log.i('_PlayHistoryPageState dispose');
    this.#env.gpsProvider.removeListener(this.#onGps);
    this._stopP2PVideo();
    this._cancelDownload();
    this.mpCtrl.removeListener(this.#onPlayer);
    this.mpCtrl.dispose();
  }

  // ---- playback ----

  _playVideo(time: number | null): void {
    log.i(`play history video: ${this.filename},time=${time ?? 'null'}`);
    if (this.isPlay) this._pausePlay();
    this.#endHandled = false;
    this.mpCtrl.p2p.setStage(MediaPlayP2PStage.sentReq);
    const at = Math.trunc(time ?? this._startTime);
    this.#env.sendP2PReq(this.deviceId, this.sendOption, true, {
      cameraId: this.cameraId,
      filename: this.filename,
      time: at,
    });
    this.isPlay = true;
    this.notifyListeners();
    this.handlePlayAbnormalTimer();
  }

  async _startPlayback(text: string, start: number | null): Promise<void> {
    if (start !== 1) return;
    const json = jsonOf(text);
    const source = json?.AP === 1 ? await this.#env.addLocalIp(text) : text;
    // The page may have gone, or sent a newer request, while the address was resolved.
    if (!this.mounted || this.mpCtrl.p2p.stage !== MediaPlayP2PStage.sentReq) return;
    this.mpCtrl.setDataSource(source, 0, { network: true, saveThumbnail: true });
    this.mpCtrl.startPlayer();
    this.mpCtrl.p2p.setStage(MediaPlayP2PStage.waitConnect);
    this.mpCtrl.setMute(false);
  }

  handlePlayAbnormalTimer(): void {
    this._busyCount = 0;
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
      this._pausePlay();
      return;
    }
    if (stage === MediaPlayP2PStage.ConnectError) {
      this._pausePlay();
      this._busyCount = 0;
      this.#cancelPlayCheck();
      log.i('history play connect error');
      this._handlePlayRetry();
      return;
    }
    if (stage === MediaPlayP2PStage.Stopped) {
      if (this.mpCtrl.completed === true || (this._duration > 0 && this._playValue >= this._duration)) {
        this.#cancelPlayCheck();
        return;
      }
      this._pausePlay();
      this._busyCount = 0;
      this.#cancelPlayCheck();
      log.i('history play stopped abnormally');
      this._handlePlayRetry();
      return;
    }
    if (!this.isPlay) {
      this.#cancelPlayCheck();
      return;
    }
    this._busyCount = this.mpCtrl.mediaUI.busy ? this._busyCount + 1 : 0;
    if (this._busyCount <= MAX_BUSY_TICKS) return;
    this._busyCount = 0;
    this.#cancelPlayCheck();
    if (this.retryPlayCount < MAX_AUTO_RETRIES) {
      this.retryPlayCount += 1;
      this._pausePlay();
      log.i(`history play reconnect - continuous busy, status:${online}`);
      this._startPlay();
    } else {
      this._pausePlay();
      log.i('history play timeout - continuous busy');
      this._showPlayHandleDialog();
    }
  }

  _handlePlayRetry(): void {
    if (this.retryPlayCount < MAX_AUTO_RETRIES) {
      this.retryPlayCount += 1;
      log.i('history play reconnect - error, status:true');
      this._startPlay();
    } else {
      log.i('history play error - show retry dialog');
      this._showPlayHandleDialog();
    }
  }

  _showPlayHandleDialog(): void {
    const s = this.#env.texts();
    this.#env.confirm({
      content: s.error_net_slow,
      confirmText: s.live_retry,
      cancelText: s.cancel,
      onConfirm: () => {
        this.retryPlayCount = 0;
        this._startPlay();
      },
      onCancel: () => this.updatePlayState(),
    });
  }

  /** A new request from the current position. */
  _startPlay(): void {
    if (!this.mounted) return;
    this._playOffset = this._playValue;
    this.mpCtrl.setPlayTime();
    this._playVideo(this._playValue > 0 ? this._startTime + this._playValue : null);
  }

  _pausePlay(): void {
    this.#cancelPlayCheck();
    this._playOffset = this._playValue;
    this.mpCtrl.stopPlayer({ saveThumbnail: true });
    this.#sendStop();
    this.isPlay = false;
    this.notifyListeners();
  }

  _stopP2PVideo(): void {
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
      this._pausePlay();
    } else {
      this.retryPlayCount = 0;
      this._startPlay();
    }
  }

  // ---- the player's reports ----

  #playerChanged(): void {
    if (!this.mounted) return;
    if (this.mpCtrl.p2p.stage === MediaPlayP2PStage.Stopped) {
      if (this.filename.includes('M')) this._stopP2PVideo();
      else if (this.filename.includes('-0-') && this.mpCtrl.completed === true) this._stopP2PVideo();
      this.isPlay = false;
    }
    if (this.showProgressBar) this.#followPlayedSeconds();
    this.notifyListeners();
  }

  /** The slider's position from the played seconds, and the end of the recording. */
  #followPlayedSeconds(): void {
    const played = this.mpCtrl.playTime;
    if (this._isDragging) return;
    this._playValue = Math.max(0, this._playOffset + played);
    if (played !== this.#lastPlayTime) {
      this.#lastPlayTime = played;
      log.d(
        `playvalue:${this._playValue} playvaluempctl:MediaPlayP2PStage.${this.mpCtrl.p2p.stage} playvalue222222222222222:${played} playvalueduration:${this._duration}`,
      );
    }
    const atEnd = (this._duration > 0 && this._playValue >= this._duration) || this.mpCtrl.completed === true;
    if (!atEnd || this.#endHandled) return;
    this.#endHandled = true;
    this._playOffset = 0;
    this._playValue = 0;
    this.mpCtrl.setPlayTime();
    this.isPlay = false;
    this.setTimer(() => this._pausePlay(), END_STOP_MS);
  }

  // ---- the slider ----

  onSliderChanged(v: number): void {
    this._isDragging = true;
    this._playValue = v;
    this.notifyListeners();
  }

  onSliderEnd(v: number): void {
    this._isDragging = false;
    log.i(`play value change:${v}`);
    this.mpCtrl.setPlayTime();
    this.mpCtrl.position = 0;
    this._playOffset = v;
    this._playValue = v;
    this.retryPlayCount = 0;
    this._playVideo(this._startTime + v);
  }

  // ---- device-cloud messages ----

  /** The cloud's "rtp2p" answers: a message channel, or the stream of this page's recording. */
  async _onP2PAnswer(record: P2PResp, text: string): Promise<void> {
    log.d(`p2p response: ${text.length} chars`);
    const json = jsonOf(text);
    if (json === null) return;
    if (json.flag === 1) {
      if (record.start !== 0) await this.#onChannelAnswer(text, record, json);
      return;
    }
    if (record.start === 0) return;
    // Only the answer to this page's request: its device, its file, and no error.
    if (record.deviceid !== this.deviceId || json.file !== this.filename || record.ret !== 0) {
      log.i(`p2p response not for this playback: ret=${record.ret} deviceid=${record.deviceid}`);
      return;
    }
    if (!this.isPlay || this.mpCtrl.p2p.stage !== MediaPlayP2PStage.sentReq) return;
    await this._startPlayback(text, record.start ?? 1);
  }

  /** The device's "rtp2p" push: another user watches it live, so this playback ends. */
  _onOtherViewer(record: P2PRelayResp): void {
    log.i(`history play , other user has living peer ${record.peer ?? ' no peer'}`);
    if (record.msgid === OTHER_VIEWER_MSGID) {
      this.#env.toast(this.#env.texts().living_other_user_alert(record.otherUserName));
      this.mpCtrl.p2p.setStage(MediaPlayP2PStage.Stopped);
      this.setTimer(() => this.#env.closePage(), OTHER_VIEWER_CLOSE_MS);
    } else {
      log.e(`relay p2p msg , msgid not sure ${record.msgid}`);
    }
  }

  async #onChannelAnswer(text: string, record: P2PResp, json: Record<string, unknown>): Promise<void> {
    if (this.#channelRequests === 0 || record.deviceid !== this.deviceId || record.ret !== 0) return;
    this.#channelRequests -= 1;
    const config = json.AP === 1 ? await this.#env.addLocalIp(text) : text;
    if (!this.mounted) return;
    this._p2pChannel?.close();
    try {
      this._p2pChannel = this.#env.openChannel(config);
      this.#connectTicksLeft = CHANNEL_CONNECT_TICKS;
    } catch (e) {
      log.e(`p2p channel failed: ${String(e)}`);
      this._p2pChannel = null;
    }
  }

  _onGpsDataChanged(): void {
    const gps = this.#env.gpsProvider.gpsData;
    if (gps !== null) gps.deviceId = this.deviceId;
    log.i(`msg gps：${gps === null ? 'null' : gps.toString()}`);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'paused':
        this.#cancelDownloadTimer();
        this._p2pChannel?.close();
        this.#connectTicksLeft = 0;
        this._pausePlay();
        return;
      case 'resumed': {
        const p = this._downloadProgress.value;
        if (p !== -1 && p !== 100) this.requestDownloadFile();
        return;
      }
      case 'detached':
        void this._downloadCallback?.cleanup();
        return;
      default:
        return;
    }
  }

  // ---- download ----

  #localName(): string | null {
    try {
      return safeBaseName(this.filename);
    } catch {
      return null;
    }
  }

  /** The Download button. */
  _downloadVideo(): void {
    const p = this._downloadProgress.value;
    if (this._downloadCallback !== null && p >= 0 && p < 100) {
      // Already running: show its progress again rather than start over under it.
      this.showDownloadProgress();
      return;
    }
    if (this.#localName() === null) {
      log.e(`download refused, no file name in ${JSON.stringify(this.filename.slice(0, 40))}`);
      this.#env.toast(this.#env.texts().playback_download_fail);
      return;
    }
    this._resetP2PMessage();
    this._downloadProgress.value = 0;
    this._downloadedBytes = 0;
    this.showDownloadProgress();
    this.requestDownloadFile(true);
  }

  _resetP2PMessage(): void {
    if (this._p2pChannel !== null && this._p2pChannel.connected === 1) {
      log.i('P2P message is connect...');
      return;
    }
    log.i('Resetting P2P message connection...');
    this.#channelRequests += 1;
    this.#env.sendP2PReq(this.deviceId, this.sendOption, true, { cameraId: -1, flag: 1, time: 0 });
  }

  requestDownloadFile(sendNow = false): void {
    this._pausePlay();
    const localName = this.#localName();
    if (localName === null) return;
    if (this._downloadCallback === null) {
      const s = this.#env.texts();
      let receiver: P2PMsgDownloadCallback | null = null;
      receiver = new P2PMsgDownloadCallback({
        filename: this.filename,
        localName,
        folder: this.#env.historyVideoPath(),
        progress: this._downloadProgress,
        albumList: this.#env.albumList,
        files: this.#env.files,
        onCancel: () => {
          if (this._downloadCallback === receiver) this._cancelDownload();
        },
        onBytes: (n) => {
          if (this._downloadCallback === receiver) this._updateDownloadBytes(n);
        },
        closeDialog: () => this.#closeDialog(),
        onComplete: () => {
          if (this._downloadCallback === receiver) this.#downloadComplete();
        },
        toast: (t) => this.#env.toast(t),
        texts: s,
      });
      this._downloadCallback = receiver;
    }
    const channel = this._p2pChannel;
    if (channel?.connected === 1) this.#connectTicksLeft = 0;
    if (channel !== null && channel.connected === 1 && sendNow) {
      channel.sendDownloadReq(this.filename, this._downloadCallback);
      this._lastP2pMsgStatus = true;
    }
    this.#cancelDownloadTimer();
    this.#stopDownloadTimer = this.setRepeating(() => this.#downloadTick(), DOWNLOAD_POLL_MS);
  }

  #downloadTick(): void {
    if (this._p2pChannel?.connected === 1) this.#connectTicksLeft = 0;
    const receiver = this._downloadCallback;
    if (receiver === null) {
      this.#cancelDownloadTimer();
      return;
    }
    const channel = this._p2pChannel;
    if (channel !== null && channel.connected !== 1 && this.#connectTicksLeft > 0) {
      // A channel still connecting is given its time: replacing it every second would never
      // let a slow link connect.
      this.#connectTicksLeft -= 1;
      this._lastP2pMsgStatus = false;
      return;
    }
    if (channel === null || channel.connected !== 1) {
      this._resetP2PMessage();
      log.w(`download ${this.filename} , p2p channel is close , reconnect: ${this._lastP2pMsgStatus}`);
      this._lastP2pMsgStatus = false;
      return;
    }
    if (!this._lastP2pMsgStatus) {
      log.w(`download ${this.filename}  , p2p channel is connected _lastP2pMsgStatus: ${this._lastP2pMsgStatus}`);
      channel.sendDownloadContinueReq(this.filename, this._downloadedBytes, receiver);
      this._lastP2pMsgStatus = true;
    }
  }

  #cancelDownloadTimer(): void {
    this.#stopDownloadTimer?.();
    this.#stopDownloadTimer = null;
  }

  /** The file is in place: the poll stops and late answers find no receiver. */
  #downloadComplete(): void {
    this.#cancelDownloadTimer();
    this._downloadCallback = null;
    this._lastP2pMsgStatus = false;
    this.notifyListeners();
  }

  _updateDownloadBytes(n: number): void {
    this._downloadedBytes += n;
  }

  _cancelDownload(): void {
    const channel = this._p2pChannel;
    if (this.filename !== '' && channel !== null && channel.connected === 1) {
      try {
        channel.sendDownloadCancel(this.filename, new P2PMsgCancelCallback());
      } catch (e) {
        log.w(`download cancel not sent: ${String(e)}`);
      }
    }
    this.#cancelDownloadTimer();
    const receiver = this._downloadCallback;
    this._downloadCallback = null;
    receiver?.abandon();
    channel?.close();
    this.#connectTicksLeft = 0;
    this._downloadedBytes = 0;
    const wasRunning = this._downloadProgress.value !== 100;
    this._downloadProgress.value = -1;
    this._lastP2pMsgStatus = false;
    if (wasRunning) this.#closeDialog();
    const localName = this.#localName();
    if (localName === null) return;
    const tmp = `${this.#env.historyVideoPath()}/${localName}${TMP_SUFFIX}`;
    const files = this.#env.files;
    void files
      .exists(tmp)
      .then((there) => (there ? files.delete(tmp) : undefined))
      .catch((e: unknown) => log.e(`Error deleting file: ${String(e)}`));
  }

  showDownloadProgress(): void {
    if (this.#dialog !== null) return;
    this.#dialog = this.#env.showDownloadProgress(this);
  }

  /** The dialog was closed (by its buttons or from here). */
  dialogClosed(handle: DialogHandle): void {
    if (this.#dialog === handle) this.#dialog = null;
  }

  #closeDialog(): void {
    const d = this.#dialog;
    this.#dialog = null;
    d?.close();
  }

  /** The dialog's Cancel while running: close it and drop the download. */
  onDialogCancel(): void {
    this.#closeDialog();
    this._cancelDownload();
  }

  /** The dialog's Cancel once complete: only close it. */
  onDialogClose(): void {
    this.#closeDialog();
  }

  /** The dialog's View: close it and open the downloaded file. */
  onDialogView(): void {
    this.#closeDialog();
    this.#env.openFile(this.downloadedPath);
  }
}
