/*
 * Holds the playing state of one video source and keeps it in step with a native player.
 * setDataSource creates the player, whose reports come back through onPlayerMessage and
 * onImageAvailable, change fields and notify the listening views. While playing is true a timer
 * polls the position and works out the played seconds. reset returns the control to its empty
 * state for the next source; dispose does so for good, and later reports are ignored. Pictures are
 * owned by whoever receives them, so each is either passed to the image notifier or closed.
 */
import { WLogger } from '#src/common/wlogger.ts';
import { Global } from '#src/models/global.ts';
import { GpsData } from '#src/models/gps_data.ts';
import type { AdasInfo, DmsInfo } from '#src/models/jsoncmd/adas.ts';
import { microphone, type MicrophoneRecorder, type RecordConfig } from '#src/platform/microphone/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/change_notifier.ts';
import type { Picture } from '#src/platform/picture/index.ts';
import { AndroidVideoOutput } from '#src/tessaly_native/android_video_output.ts';
import {
  MEDIA_INFO,
  MEDIA_MSG,
  Mediaplayer,
  type MediaPlayerListener,
  type NativeBlock,
} from '#src/tessaly_native/mediaplayer.ts';
import { MediaPlayP2PInfo, MediaPlayP2PStage, MediaPlayUI } from './media_play_stage.ts';
import { VideoImageNotifier } from './video_image_notifier.ts';

export { MediaPlayP2PInfo, MediaPlayP2PStage, MediaPlayUI } from './media_play_stage.ts';
export { VideoImageNotifier } from './video_image_notifier.ts';

const log = WLogger.get('MediaPlayControl');

/** Period of the position poll while playing, in ms. */
export const POSITION_POLL_MS = 200;
/** A position step larger than this is a time-stamp jump, not playback, in ms. */
export const PTS_JUMP_MS = 2000;

/** The talk capture: 16-bit PCM, 8 kHz, mono. */
export const TALK_RECORD_CONFIG: RecordConfig = {
  encoder: 'pcm16bits',
  sampleRate: 8000,
  numChannels: 1,
  bitRate: 128000,
  autoGain: true,
  echoCancel: true,
  noiseSuppress: true,
};

/** Where decoded GPS packets go: the app-wide GPS provider. */
export interface GpsSink {
  updateGpsData(gps: GpsData): void;
}

/**
 * The provider is looked up at each call, so one set later is still found. The function check lets
 * an absent or partial provider end as null, and the packet is then decoded but handed to nobody.
 */
function appGpsSink(): GpsSink | null {
  const provider = Global.instance?.gpsProvider as Partial<GpsSink> | undefined;
  return provider && typeof provider.updateGpsData === 'function' ? (provider as GpsSink) : null;
}

/** A network source's text for the log, with the "aeskey" member masked. */
function maskedSource(source: string): string {
  // The first group keeps the key and its spacing. The value may be a quoted text with escapes or
  // a bare one that ends at a comma, brace or space: "aeskey": 12,"a":1 becomes "aeskey":
  // "******","a":1.
  return source.replace(/("aeskey"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/g, '$1"******"');
}

export interface MediaPlayControlOptions {
  /** The GPS provider of the app by default. */
  gps?: () => GpsSink | null;
}

/**
 * The one object through which a page plays video: owns at most one native player, turns its
 * reports into state for the views, polls the position while playing and runs talk.
 */
export class MediaPlayControl extends ChangeNotifier implements MediaPlayerListener {
  player: Mediaplayer | null = null;
  recorder: MicrophoneRecorder | null = null;
  /**
   * Created at the first read of imageNotifier. While it is null no view wants pictures, and those
   * that arrive are closed.
   */
  #imageNotifier: VideoImageNotifier | null = null;
  source: string | null = null;
  network: boolean | null = null;
  muted = true;
  playing = false;
  talking = false;
  downloadBytes = 0;
  uploadBytes = 0;
  /**
   * Null until the prepared report, then 0 for success or the error code. Views use the difference
   * between null and 0 to tell waiting from ready.
   */
  prepareError: number | null = null;
  videoWidth: number | null = null;
  videoHeight: number | null = null;
  textureId: number | null = null;
  androidOutput: AndroidVideoOutput = AndroidVideoOutput.empty;
  textureMode = false;
  hasFirstVideoFrame = false;
  trackFirstVideoFrame = false;
  duration: number | null = null;
  position: number | null = null;
  completed: boolean | null = null;
  buffering: boolean | null = null;
  positionTimer: ReturnType<typeof setInterval> | null = null;
  readonly mediaUI: MediaPlayUI;
  readonly p2p: MediaPlayP2PInfo;
  adasInfo: AdasInfo | null = null;
  dmsInfo: DmsInfo | null = null;
  // `disposed` of the notifier itself tells whether dispose ran.
  startPlayTime = 0;
  /**
   * Seconds played, measured from startPlayTime, which is in ms like the positions.
   */
  playTime = 0;
  /**
   * The position of the poll before; 0 means there was none, which switches the jump check off.
   */
  lastPosition = 0;
  readonly #gps: () => GpsSink | null;

  constructor(options: MediaPlayControlOptions = {}) {
    super();
    this.#gps = options.gps ?? appGpsSink;
    // The two objects need each other, so each gets a function and not a value. p2p is not set yet
    // at this point, and calling the function inside the constructor would give undefined.
    this.mediaUI = new MediaPlayUI(this, () => this.p2p);
    this.p2p = new MediaPlayP2PInfo(this, () => this.mediaUI);
    log.i('MediaPlayControl created');
  }

  get imageNotifier(): VideoImageNotifier {
    this.#imageNotifier ??= new VideoImageNotifier();
    return this.#imageNotifier;
  }

  setDataSource(
    source: string,
    type: number,
    options: { network?: boolean; saveThumbnail?: boolean; trackFirstVideoFrame?: boolean } = {},
  ): void {
    const network = options.network ?? false;
    // Repeating a live source keeps the running connection, and the options of the repeated call
    // are ignored too. Type 0 is let through, so the same file is loaded afresh.
    if (source === this.source && type !== 0) {
      log.i('ignore same DataSource');
      return;
    }
    if (this.source !== null) {
      log.w('DataSource changed, re-create');
      // This also sets player to null, so a new one is created below. The fields of the new source
      // are assigned afterwards because the reset would clear them.
      this.reset(true, { saveThumbnail: options.saveThumbnail ?? false });
    }
    this.source = source;
    this.network = network;
    this.trackFirstVideoFrame = options.trackFirstVideoFrame ?? false;
    if (this.player === null) this.createPlayer();
    this.player!.setDataSource(source, type);
    // The state counts as playing from here and the poll runs, although start is called separately
    // through startPlayer.
    this.playing = true;
    log.i(`setDataSource ${network ? maskedSource(source) : source} ${type} network: ${network}`);
    this.playingChanged();
    this.notifyListeners();
  }

  private createPlayer(): void {
    log.i('create mediaplayer');
    const player = new Mediaplayer();
    player.create();
    player.setCallback(this);
    this.player = player;
  }

  startPlayer(): void {
    log.i(`startPlayer ${this.player ? 'Mediaplayer' : 'null'}`);
    if (this.completed === true) {
      // After the end, playback begins again at 0. The flag is cleared so that a later pause and
      // start goes on from where it was.
      this.player?.seekTo(0);
      this.position = 0;
      this.completed = false;
    }
    // This sets just the field. The prepared report sends the mute to the player if the field is
    // still true by then, and a setMute(false) after this call passes the equality check and
    // reaches the player.
    this.muted = true;
    this.player?.start();
    this.playing = true;
    this.playingChanged();
    this.notifyListeners();
  }

  pausePlayer(): void {
    log.i(`pausePlayer ${this.player ? 'Mediaplayer' : 'null'}`);
    this.player?.pause();
    this.playing = false;
    this.playingChanged();
    this.notifyListeners();
  }

  togglePlay(): boolean {
    log.i('togglePlay');
    if (this.playing) this.pausePlayer();
    else this.startPlayer();
    return this.playing;
  }

  stopPlayer(options: { saveThumbnail?: boolean } = {}): void {
    log.i('stopPlayer');
    // The stage is set before the reset, which puts it back to idle, so Stopped is a passing state
    // for listeners.
    this.p2p.setStage(MediaPlayP2PStage.Stopped);
    this.reset(true, { saveThumbnail: options.saveThumbnail ?? false });
  }

  seekTo(ms: number): void {
    log.w(`seekTo  ${ms}`);
    this.player?.seekTo(ms);
    // The position is set at once so that views move without waiting for the next poll. Clearing
    // completed keeps the next startPlayer from jumping back to 0.
    this.position = ms;
    this.completed = false;
    this.playingChanged();
    this.notifyListeners();
  }

  setMute(mute: boolean): void {
    log.i(`setMute ${mute}`);
    // An unchanged value is not sent to the player and wakes no listener.
    if (mute === this.muted) return;
    this.player?.mute(mute ? 1 : 0);
    log.i(`mute set to ${mute}`);
    this.muted = mute;
    this.notifyListeners();
  }

  toggleMute(): void {
    this.setMute(!this.muted);
  }

  setDuration(ms: number): void {
    this.duration = ms;
    this.notifyListeners();
  }

  setPlayTime(): void {
    this.playTime = 0;
  }

  // ---- talk ----

  async startTalk(): Promise<void> {
    log.i('[PERF] startTalk: begin');
    if (this.recorder === null) {
      log.i('startTalk: create recorder');
      // The recorder is kept after a talk ends and used again for the next one; dispose lets go of
      // it.
      this.recorder = microphone().createRecorder();
    } else {
      log.i('startTalk: reuse recorder');
    }
    const recorder = this.recorder;
    if (!(await recorder.hasPermission())) {
      log.w('startTalk error as no permission');
      await recorder.stop();
      return;
    }
    // The permission question can take a while. If the control was disposed meanwhile, the
    // recorder has been disposed too and must not be started.
    if (this.disposed || this.recorder !== recorder) return;
    log.i('startTalk: start PCM stream');
    await recorder.startStream(TALK_RECORD_CONFIG, (chunk) => {
      // The player is looked up for each chunk, so sound goes to the current one and is dropped
      // when there is none.
      this.player?.sendData(chunk, chunk.length);
    });
    log.i('startTalk: PCM stream started');
    this.talking = true;
    this.notifyListeners();
  }

  async stopTalk(): Promise<void> {
    log.i('stopTalk');
    await this.recorder?.stop();
    // Talking turns false after the recorder has stopped, so views show talk as on until then.
    this.talking = false;
    this.notifyListeners();
  }

  toggleTalk(): Promise<void> {
    return this.talking ? this.stopTalk() : this.startTalk();
  }

  // ---- lifecycle ----

  reset(notify: boolean, options: { saveThumbnail?: boolean } = {}): void {
    const saveThumbnail = options.saveThumbnail ?? false;
    log.i(`reset notify=${notify}`);
    // The recorder is stopped but kept, unlike the player, which is destroyed and dropped.
    void this.recorder?.stop();
    // The player goes before the pictures are cleared further down, so it cannot deliver another
    // one into the emptied notifier.
    this.player?.destroy();
    this.player = null;
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
    this.source = null;
    this.network = null;
    this.prepareError = null;
    this.videoWidth = null;
    this.videoHeight = null;
    this.textureId = null;
    this.position = null;
    this.completed = null;
    this.buffering = null;
    this.muted = true;
    this.playing = false;
    this.talking = false;
    this.textureMode = false;
    this.hasFirstVideoFrame = false;
    this.trackFirstVideoFrame = false;
    this.androidOutput = AndroidVideoOutput.empty;
    this.playTime = 0;
    this.startPlayTime = 0;
    this.lastPosition = 0;
    this.downloadBytes = 0;
    this.uploadBytes = 0;
    // With saveThumbnail the last picture stays open and visible; otherwise it is closed. A
    // notifier that was never asked for is not created here.
    this.#imageNotifier?.reset(saveThumbnail);
    this.mediaUI.reset();
    this.p2p.reset();
    this.adasInfo = null;
    this.dmsInfo = null;
    if (notify) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    log.i('dispose');
    // Listeners are not told, as the control is going away.
    this.reset(false);
    this.mediaUI.cancelTimers();
    this.#imageNotifier?.dispose();
    this.#imageNotifier = null;
    const recorder = this.recorder;
    // The field is emptied before the recorder is disposed, so a startTalk still waiting for the
    // permission sees that its recorder is no longer the current one.
    this.recorder = null;
    void recorder?.dispose();
    super.dispose();
  }

  // ---- reports of the player ----

  onPlayerMessage(msg: number, param1: number, param2: number, data: NativeBlock | null, len: number): void {
    // A report may still arrive after dispose, and it must not change state or wake listeners.
    if (this.disposed) return;
    switch (msg) {
      case MEDIA_MSG.prepared:
        this.prepareError = param1;
        if (param1 === 0) {
          // A mute chosen before the file was ready is sent now. A failed prepare skips this and
          // leaves the duration as it was.
          if (this.muted) this.player?.mute(1);
          this.setDuration(this.player?.getDuration() ?? 0);
        }
        log.i(`MEDIA_PREPARED: Err=${param1} duration=${this.duration},mute:${this.muted}`);
        break;
      case MEDIA_MSG.complete:
        log.i('MEDIA_PLAYBACK_COMPLETE');
        this.completed = true;
        // Clearing the anchor makes the next poll with a position other than 0 take a new one, so
        // a replay counts from the start.
        this.startPlayTime = 0;
        this.playing = false;
        this.position = this.duration;
        this.playingChanged();
        log.i(`MEDIA_PLAYBACK_COMPLETE: duration=${this.duration} =====playTime=${this.playTime} `);
        // The played time is set to the full length, for example 4000 ms to 4, since the last poll
        // may have come up to one period earlier.
        if (this.duration !== null) this.playTime = this.duration / 1000;
        // Reaching the end of a network source means the stream is over, so the stage changes as
        // well; a local file keeps its stage.
        if (this.network === true) this.p2p.setStage(MediaPlayP2PStage.Stopped);
        break;
      case MEDIA_MSG.buffering:
        this.buffering = param1 === 1;
        log.i(`MEDIA_BUFFERING: isBuffering=${this.buffering}`);
        this.mediaUI.update();
        break;
      case MEDIA_MSG.videoSize:
        this.videoWidth = param1;
        this.videoHeight = param2;
        log.i(`MEDIA_SET_VIDEO_SIZE: ${param1}x${param2}`);
        break;
      case MEDIA_MSG.eof:
        log.i('MEDIA_EOF');
        break;
      case MEDIA_MSG.p2pConnect:
        log.i(`P2PInfo: peer=${param1} connect=${param2}, errcode=${len}`);
        if (param2 === 1) {
          // Set before the stage, because the stage change works out the overlay and shows the
          // buffering text from this flag. A later buffering report turns it off.
          this.buffering = true;
          this.p2p.setStage(MediaPlayP2PStage.ConnectOK);
        } else {
          // For this message the length argument carries the error code.
          this.p2p.setStage(MediaPlayP2PStage.ConnectError, { error: len });
        }
        break;
      case MEDIA_MSG.info:
        this.#onInfo(param1, param2, data);
        break;
      default:
        log.i(`onPlayerMessage: ${msg} ${param1} ${param2}`);
    }
    // Listeners are told after each message, byte counts included. A successful prepare tells them
    // twice, since setDuration notifies too.
    this.notifyListeners();
  }

  #onInfo(kind: number, value: number, data: NativeBlock | null): void {
    switch (kind) {
      case MEDIA_INFO.bytesReceived:
        this.downloadBytes += value;
        log.d(`DOWNLOAD_SIZE: +${value} bytes, total=${this.downloadBytes}`);
        return;
      case MEDIA_INFO.bytesSent:
        this.uploadBytes += value;
        log.d(`UPLOAD_SIZE: +${value} bytes, total=${this.uploadBytes}`);
        return;
      case MEDIA_INFO.textureOutput: {
        const active = value === 1;
        // The report alone is not enough: without a held output the mode stays off.
        this.textureMode = active && this.androidOutput.isHeld;
        // Texture output counts as the first frame when that is being tracked, so a page need not
        // wait for a picture.
        if (this.trackFirstVideoFrame && this.textureMode) this.hasFirstVideoFrame = true;
        this.textureId =
          active && this.androidOutput.usesTexture && this.player !== null ? this.player.textureId : null;
        log.i(`TEXTURE_MODE: active=${active} id=${this.textureId} androidMode=${this.androidOutput.mode}`);
        return;
      }
      case MEDIA_INFO.gpsPacket: {
        if (data === null) return;
        const gps = this.getGpsDataFromPointer(data);
        log.i(`gps data :${gps.toString()}`);
        this.#gps()?.updateGpsData(gps);
        return;
      }
      default:
        log.i(`onPlayerMessage: ${MEDIA_MSG.info} ${kind} ${value}`);
    }
  }

  /** Decodes the 16-byte GPS packet: time, latitude, longitude and packed words. */
  getGpsDataFromPointer(data: NativeBlock): GpsData {
    // The copy starts at offset 0 of its own buffer, so the view reads the right bytes even if
    // data.bytes is a window into a larger one. Fewer than 16 bytes give an empty GpsData and not
    // a range error.
    const bytes = data.bytes.slice(0, 16);
    if (bytes.length < 16) return new GpsData();
    const view = new DataView(bytes.buffer);
    return GpsData.fromValue(
      view.getUint32(0, true),
      view.getUint32(4, true),
      view.getUint32(8, true),
      view.getUint32(12, true),
    );
  }

  /**
   * The picture belongs to this method from here on: it is closed or passed on in each branch, and
   * forgetting one would leak it.
   */
  onImageAvailable(picture: Picture): void {
    if (this.disposed) {
      picture.close();
      return;
    }
    if (this.trackFirstVideoFrame && !this.hasFirstVideoFrame) {
      // Set once for each source; reset clears it so that the next source can report its own first
      // frame.
      this.hasFirstVideoFrame = true;
      this.notifyListeners();
    }
    if (this.#imageNotifier) this.#imageNotifier.onImageAvailable(picture);
    else picture.close();
  }

  onAndroidVideoOutputChanged(output: AndroidVideoOutput): void {
    if (this.disposed) return;
    this.androidOutput = output;
    // The mode and id belonged to the earlier output. They stay off until a textureOutput report
    // comes for the new one.
    this.textureMode = false;
    this.textureId = null;
    log.i(`ANDROID_VIDEO_OUTPUT: mode=${output.mode} id=${output.outputId} size=${output.width}x${output.height}`);
    this.notifyListeners();
  }

  updateAdasInfo(info: AdasInfo): void {
    this.adasInfo = info;
    this.notifyListeners();
  }

  updateDmsInfo(info: DmsInfo): void {
    this.dmsInfo = info;
    this.notifyListeners();
  }

  clearAdasInfo(): void {
    // Clearing what is already empty wakes no listener.
    if (this.adasInfo === null) return;
    this.adasInfo = null;
    this.notifyListeners();
  }

  clearDmsInfo(): void {
    if (this.dmsInfo === null) return;
    this.dmsInfo = null;
    this.notifyListeners();
  }

  // ---- position poll ----

  private playingChanged(): void {
    // The old timer goes first, so at most one poll runs however often this is called. Calling it
    // while playing also starts the 200 ms period anew.
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
    log.i(`playingstart: ${this.playing}`);
    if (!this.playing) return;
    this.positionTimer = setInterval(() => this.#pollPosition(), POSITION_POLL_MS);
  }

  #pollPosition(): void {
    const pos = this.player?.getCurrentPosition();
    // There is no player, or it has no position yet. The last values stay, and listeners are still
    // told.
    if (pos === undefined || pos === -1) {
      log.i(`start:${this.startPlayTime} current:${pos ?? 'null'} playTime: wait`);
      this.notifyListeners();
      return;
    }
    // Polls are 200 ms apart, so a step over 2000 ms in either direction is a jump in the stream's
    // time stamps.
    if (this.lastPosition !== 0 && this.lastPosition !== -1 && Math.abs(pos - this.lastPosition) > PTS_JUMP_MS) {
      log.w(
        `PTS jump detected: newPosition=${pos} last=${this.lastPosition} delta=${pos - this.lastPosition}ms, ` +
          `re-anchoring startPlayTime (playTime preserved at ${this.playTime})`,
      );
      // The anchor moves so that the played time carries on. With 20 s played, a jump from 30000
      // back to 5000 gives 5000 - 20000 = -15000, and the sum below yields 20 again.
      this.startPlayTime = Math.trunc(pos - this.playTime * 1000);
    }
    // An anchor of 0 means none was taken yet. Streams may begin at any time stamp, so the first
    // position other than 0 becomes the start.
    if (this.startPlayTime === 0 && pos !== 0) this.startPlayTime = pos;
    this.lastPosition = pos;
    this.playTime = (pos - this.startPlayTime) / 1000;
    // A step back too small to count as a jump can fall before the anchor: from 10000 to 9500
    // gives -0.5 s. The anchor then moves to 9500 and the count restarts at 0.
    if (this.playTime < 0) {
      log.w(`playTime negative: newPosition=${pos} startPlayTime=${this.startPlayTime}, resetting`);
      this.startPlayTime = pos;
      this.playTime = 0;
    }
    log.i(`start:${this.startPlayTime} current:${pos} playTime: ${this.playTime}`);
    this.position = pos;
    this.notifyListeners();
  }
}
