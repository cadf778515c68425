import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { AlbumListLike } from '#src/models/global_deps.ts';
import type { P2PResp } from '#src/models/jsoncmd/media.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import type { FileSystem } from '#src/platform/fs/index.ts';
import { ValueNotifier } from '#src/platform/notifier/index.ts';
import type { P2PMsgCallback } from '#src/tessaly_native/p2pchannel.ts';
import { safeBaseName } from '#src/pages/trackHistory/gps_track_utils.ts';
import { P2PMsgCancelCallback, P2PMsgDownloadCallback, TMP_SUFFIX } from './video_download.ts';

const log = WLogger.get('VideoPlayPage');

/** Period of the download poll, in ms. */
export const DOWNLOAD_POLL_MS = 1000;
/** Poll ticks a new channel may take to connect before the poll asks for another. */
export const CHANNEL_CONNECT_TICKS = 5;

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

/** What the download needs of the running app; part of the playback page's environment. */
export interface DownloadEnv {
  texts(): S;
  toast(text: string): void;
  sendP2PReq(
    deviceId: string,
    opt: StcpSendOption,
    start: boolean,
    extra?: { cameraId?: number; filename?: string; flag?: number; time?: number },
  ): void;
  addLocalIp(text: string): Promise<string>;
  albumList: AlbumListLike;
  files: FileSystem;
  historyVideoPath(): string;
  openChannel(answerText: string): DownloadChannel;
  showDownloadProgress(download: RecordingDownload): DialogHandle;
  /** Opens the file viewer on a downloaded recording. */
  openFile(path: string): void;
}

/** What the download needs of the page it runs on. */
export interface DownloadPage {
  readonly deviceId: string;
  readonly filename: string;
  /** The page's tag on what it sends. */
  sendOption(): StcpSendOption;
  /** False once the page has gone. */
  mounted(): boolean;
  /** A repeating timer that ends with the page; the call stops it. */
  setRepeating(callback: () => void, ms: number): () => void;
  /** A download stops the playback. */
  pausePlay(): void;
  /** Something the view shows changed. */
  changed(): void;
}

/**
 * The Download button of the playback page: copies the recording into the history folder over
 * a message channel of its own, which a 1 s poll opens again when it is lost, resuming at the
 * bytes already held; with its progress dialog.
 */
export class RecordingDownload {
  /** A download or continue request was sent on the current connected channel. */
  lastP2pMsgStatus = false;
  /** Percentage shown by the dialog; −1 no download, 100 complete. */
  readonly progress = new ValueNotifier<number>(-1);
  receiver: P2PMsgDownloadCallback | null = null;
  /** Bytes received of the current download: the offset of a continue request. */
  downloadedBytes = 0;
  channel: DownloadChannel | null = null;
  #stopPoll: (() => void) | null = null;
  #dialog: DialogHandle | null = null;
  /** Channel requests sent and not yet answered: only their answers open a channel. */
  #channelRequests = 0;
  /** Poll ticks left for the newest channel to connect before it is replaced. */
  #connectTicksLeft = 0;

  constructor(
    readonly env: DownloadEnv,
    readonly page: DownloadPage,
  ) {}

  get pollRunning(): boolean {
    return this.#stopPoll !== null;
  }

  /** The history folder path of the finished download. */
  get downloadedPath(): string {
    return `${this.env.historyVideoPath()}/${this.#localName() ?? ''}`;
  }

  #localName(): string | null {
    try {
      return safeBaseName(this.page.filename);
    } catch {
      return null;
    }
  }

  /** The Download button. */
  start(): void {
    const p = this.progress.value;
    if (this.receiver !== null && p >= 0 && p < 100) {
      // Already running: show its progress again rather than start over under it.
      this.showProgress();
      return;
    }
    if (this.#localName() === null) {
      log.e(`download refused, no file name in ${JSON.stringify(this.page.filename.slice(0, 40))}`);
      this.env.toast(this.env.texts().playback_download_fail);
      return;
    }
    this.resetChannel();
    this.progress.value = 0;
    this.downloadedBytes = 0;
    this.showProgress();
    this.request(true);
  }

  /** Asks for a message channel unless one is connected. */
  resetChannel(): void {
    if (this.channel !== null && this.channel.connected === 1) {
      log.i('P2P message is connect...');
      return;
    }
    log.i('Resetting P2P message connection...');
    this.#channelRequests += 1;
    this.env.sendP2PReq(this.page.deviceId, this.page.sendOption(), true, { cameraId: -1, flag: 1, time: 0 });
  }

  /** The cloud's "rtp2p" answer with flag 1: the message channel this download asked for. */
  async onChannelAnswer(text: string, record: P2PResp): Promise<void> {
    if (this.#channelRequests === 0 || record.deviceid !== this.page.deviceId || record.ret !== 0) return;
    this.#channelRequests -= 1;
    const config = record.request?.AP === 1 ? await this.env.addLocalIp(text) : text;
    if (!this.page.mounted()) return;
    this.channel?.close();
    try {
      this.channel = this.env.openChannel(config);
      this.#connectTicksLeft = CHANNEL_CONNECT_TICKS;
    } catch (e) {
      log.e(`p2p channel failed: ${String(e)}`);
      this.channel = null;
    }
  }

  /** Sends the request now (`sendNow`, on a connected channel) and (re)starts the poll. */
  request(sendNow = false): void {
    this.page.pausePlay();
    const localName = this.#localName();
    if (localName === null) return;
    if (this.receiver === null) {
      const s = this.env.texts();
      let receiver: P2PMsgDownloadCallback | null = null;
      receiver = new P2PMsgDownloadCallback({
        filename: this.page.filename,
        localName,
        folder: this.env.historyVideoPath(),
        progress: this.progress,
        albumList: this.env.albumList,
        files: this.env.files,
        onCancel: () => {
          if (this.receiver === receiver) this.cancel();
        },
        onBytes: (n) => {
          if (this.receiver === receiver) this.addBytes(n);
        },
        closeDialog: () => this.#closeDialog(),
        onComplete: () => {
          if (this.receiver === receiver) this.#complete();
        },
        toast: (t) => this.env.toast(t),
        texts: s,
      });
      this.receiver = receiver;
    }
    const channel = this.channel;
    if (channel?.connected === 1) this.#connectTicksLeft = 0;
    if (channel !== null && channel.connected === 1 && sendNow) {
      channel.sendDownloadReq(this.page.filename, this.receiver);
      this.lastP2pMsgStatus = true;
    }
    this.#cancelPoll();
    this.#stopPoll = this.page.setRepeating(() => this.#tick(), DOWNLOAD_POLL_MS);
  }

  #tick(): void {
    if (this.channel?.connected === 1) this.#connectTicksLeft = 0;
    const receiver = this.receiver;
    if (receiver === null) {
      this.#cancelPoll();
      return;
    }
    const filename = this.page.filename;
    const channel = this.channel;
    if (channel !== null && channel.connected !== 1 && this.#connectTicksLeft > 0) {
      // A channel still connecting is given its time: replacing it every second would never
      // let a slow link connect.
      this.#connectTicksLeft -= 1;
      this.lastP2pMsgStatus = false;
      return;
    }
    if (channel === null || channel.connected !== 1) {
      this.resetChannel();
      log.w(`download ${filename} , p2p channel is close , reconnect: ${this.lastP2pMsgStatus}`);
      this.lastP2pMsgStatus = false;
      return;
    }
    if (!this.lastP2pMsgStatus) {
      log.w(`download ${filename}  , p2p channel is connected _lastP2pMsgStatus: ${this.lastP2pMsgStatus}`);
      channel.sendDownloadContinueReq(filename, this.downloadedBytes, receiver);
      this.lastP2pMsgStatus = true;
    }
  }

  #cancelPoll(): void {
    this.#stopPoll?.();
    this.#stopPoll = null;
  }

  /** The file is in place: the poll stops and late answers find no receiver. */
  #complete(): void {
    this.#cancelPoll();
    this.receiver = null;
    this.lastP2pMsgStatus = false;
    this.page.changed();
  }

  addBytes(n: number): void {
    this.downloadedBytes += n;
  }

  /** Drops the download: tells the device, closes the channel and deletes the partial file. */
  cancel(): void {
    const filename = this.page.filename;
    const channel = this.channel;
    if (filename !== '' && channel !== null && channel.connected === 1) {
      try {
        channel.sendDownloadCancel(filename, new P2PMsgCancelCallback());
      } catch (e) {
        log.w(`download cancel not sent: ${String(e)}`);
      }
    }
    this.#cancelPoll();
    const receiver = this.receiver;
    this.receiver = null;
    // The receiver lets go of its temporary file before the file is deleted below.
    const released = receiver?.abandon() ?? Promise.resolve();
    channel?.close();
    this.#connectTicksLeft = 0;
    this.downloadedBytes = 0;
    const wasRunning = this.progress.value !== 100;
    this.progress.value = -1;
    this.lastP2pMsgStatus = false;
    if (wasRunning) this.#closeDialog();
    const localName = this.#localName();
    if (localName === null) return;
    const tmp = `${this.env.historyVideoPath()}/${localName}${TMP_SUFFIX}`;
    const files = this.env.files;
    void released
      .then(() => files.exists(tmp))
      .then((there) => (there ? files.delete(tmp) : undefined))
      .catch((e: unknown) => log.e(`Error deleting file: ${String(e)}`));
  }

  /** The app went to the background: the poll stops and the channel closes. */
  paused(): void {
    this.#cancelPoll();
    this.channel?.close();
    this.#connectTicksLeft = 0;
  }

  /** The app is back: a download under way goes on. */
  resumed(): void {
    const p = this.progress.value;
    if (p !== -1 && p !== 100) this.request();
  }

  /** The app is ending: the partial file goes. */
  detached(): void {
    void this.receiver?.cleanup();
  }

  showProgress(): void {
    if (this.#dialog !== null) return;
    this.#dialog = this.env.showDownloadProgress(this);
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
    this.cancel();
  }

  /** The dialog's Cancel once complete: only close it. */
  onDialogClose(): void {
    this.#closeDialog();
  }

  /** The dialog's View: close it and open the downloaded file. */
  onDialogView(): void {
    this.#closeDialog();
    this.env.openFile(this.downloadedPath);
  }
}
