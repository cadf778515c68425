import { WLogger } from '#src/common/wlogger.ts';
import {
  MEDIA_INFO,
  MEDIA_MSG,
  PARAM_FREE_FRAME,
  nativeLibrary,
  type NativeBlock,
  type NativeHandle,
} from '#src/platform/native/index.ts';
import { pictureDecoder, type Picture } from '#src/platform/picture/index.ts';
import {
  AndroidVideoOutput,
  awaitAndroidVideoSurfaceView,
  createAndroidVideoOutput,
  disposeAndroidVideoOutput,
  setAndroidVideoOutputSize,
} from './android_video_output.ts';
import { TessalyNativeMediaPlayer } from './tessaly_native_mediaplayer_generated.ts';
import { nativePointerMalloc } from './utils.ts';

/**
 * The player's message numbers, the sub-kinds of its information message and the data block
 * some messages carry: what `MediaPlayerListener.onPlayerMessage` is handed, raw, and reads.
 */
export { MEDIA_INFO, MEDIA_MSG, type NativeBlock } from '#src/platform/native/index.ts';

/** What a player reports to: the controller that owns it. */
export interface MediaPlayerListener {
  onPlayerMessage(msg: number, param1: number, param2: number, data: NativeBlock | null, len: number): void;
  onImageAvailable(picture: Picture): void;
  onAndroidVideoOutputChanged(output: AndroidVideoOutput): void;
}

/** Largest frame the binding reads, in bytes. */
export const MAX_FRAME_BYTES = 1073741823;
/** How long a local file waits for its surface output, in ms. */
export const SURFACE_WAIT_MS = 5000;
/** The statistics line is written at most this often, in ms. */
export const FRAME_STAT_PERIOD_MS = 1000;

/** The player library's logger: INFO and WARNING records of "Mediaplayer". */
export class MpLog {
  readonly #log = WLogger.get('Mediaplayer');
  i(message: string): void {
    this.#log.i(message);
  }
  w(message: string): void {
    this.#log.w(message);
  }
}

const _mpLog = new MpLog();
let nativeTable: TessalyNativeMediaPlayer | null = null;

/** The binding table, made on first use over the installed native library. */
export function tessalyNativeMediaPlayer(): TessalyNativeMediaPlayer {
  nativeTable ??= new TessalyNativeMediaPlayer(nativeLibrary);
  return nativeTable;
}

/** Players by their callback context. */
const _playerMap = new Map<unknown, Mediaplayer>();

// Frame statistics of all players.
let rawFrameCount = 0;
let rawFrameBytes = 0;
let _lastRawFrameLogTime: number | null = null;

function _logFrameStat(bytes: number, width: number, height: number): void {
  const now = Date.now();
  _lastRawFrameLogTime ??= now;
  rawFrameCount += 1;
  rawFrameBytes += bytes;
  if (now - _lastRawFrameLogTime < FRAME_STAT_PERIOD_MS) return;
  _mpLog.i(
    `[DIAG] RAW frame data received: count=${rawFrameCount} totalBytes=${rawFrameBytes} ` +
      `avgSize=${Math.round(rawFrameBytes / rawFrameCount)} lastFrame=${width}x${height} (${bytes}bytes)`,
  );
  rawFrameCount = 0;
  rawFrameBytes = 0;
  _lastRawFrameLogTime = now;
}

/** Forgets the statistics (tests). */
export function resetFrameStatistics(): void {
  rawFrameCount = 0;
  rawFrameBytes = 0;
  _lastRawFrameLogTime = null;
}

const hexAddress = (address: number): string => `0x${address.toString(16)}`;

interface FrameInFlight {
  readonly data: NativeBlock;
  aborted: boolean;
}

/**
 * One native player: owns its handle, routes the player's reports to its controller, turns
 * decoded frames into pictures and hands every frame and GPS packet back to the library.
 */
export class Mediaplayer {
  handle: NativeHandle | null = null;
  textureId: number | null = null;
  androidOutput: AndroidVideoOutput = AndroidVideoOutput.empty;
  pendingOutput: Promise<AndroidVideoOutput> | null = null;
  destroyed = false;
  nativeCallback: { close(): void } | null = null;
  control: MediaPlayerListener | null = null;
  videoWidth = 0;
  videoHeight = 0;
  /** Frames whose picture is being made; destroy releases them before the native player goes. */
  readonly #inFlight = new Set<FrameInFlight>();
  /** Frames numbered as they arrive, and the number of the newest one shown. */
  #frameSeq = 0;
  #shownSeq = 0;

  static get playerCount(): number {
    return _playerMap.size;
  }

  create(): void {
    this.destroyed = false;
    this.handle = tessalyNativeMediaPlayer().mediaplayer_create();
    this.textureId = null;
    _mpLog.i(`[TEXTURE] create textureId=${this.textureId}`);
  }

  setCallback(control: MediaPlayerListener): number {
    this.control = control;
    const ctx = nativePointerMalloc();
    _playerMap.set(ctx, this);
    // The library posts every report to the event loop; closing stops the ones not yet handled.
    let open = true;
    const callback = (c: unknown, msg: number, p1: number, p2: number, data: NativeBlock | null, len: number) => {
      if (open) Mediaplayer.mediaPlayerCallback(c, msg, p1, p2, data, len);
    };
    this.nativeCallback = {
      close: () => {
        open = false;
      },
    };
    if (this.handle === null) return -1;
    return tessalyNativeMediaPlayer().mediaplayer_setCallback(this.handle, callback, ctx);
  }

  setDataSource(source: string, type: number): void {
    const handle = this.handle;
    if (handle === null) return;
    if (type === 0 && (source.startsWith('/') || source.startsWith('file:'))) {
      void this.setAndroidLocalDataSource(handle, source, type).catch((err: unknown) =>
        _mpLog.w(`local data source failed: ${String(err)}`),
      );
      return;
    }
    this.setNativeDataSource(handle, source, type);
  }

  private setNativeDataSource(handle: NativeHandle, source: string, type: number): void {
    tessalyNativeMediaPlayer().mediaplayer_setdatasource(handle, source, type);
  }

  private async setAndroidLocalDataSource(handle: NativeHandle, path: string, type: number): Promise<void> {
    this.pendingOutput ??= createAndroidVideoOutput(handle, path);
    const output = await this.pendingOutput;
    if (this.destroyed || this.handle !== handle) {
      if (output.isHeld) void disposeAndroidVideoOutput(output);
      return;
    }
    this.androidOutput = output;
    this.textureId = output.usesTexture ? output.outputId : null;
    _mpLog.i(
      `[VIDEO_OUTPUT] Android selected mode=${output.mode} id=${output.outputId} size=${output.width}x${output.height}`,
    );
    this.control?.onAndroidVideoOutputChanged(output);
    if (output.usesSurfaceView) {
      let ready: boolean;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        ready = await Promise.race([
          awaitAndroidVideoSurfaceView(output.outputId),
          new Promise<'timeout'>((resolve) => {
            timer = setTimeout(() => resolve('timeout'), SURFACE_WAIT_MS);
          }),
        ]).then((r) => {
          if (r === 'timeout') {
            _mpLog.w('[SURFACE_VIEW] Surface readiness timed out, falling back to software output');
            return false;
          }
          return r;
        });
      } finally {
        clearTimeout(timer);
      }
      if (this.destroyed || this.handle !== handle) {
        void disposeAndroidVideoOutput(output);
        return;
      }
      if (ready) {
        _mpLog.i(`[SURFACE_VIEW] ready before setDataSource id=${output.outputId}`);
      } else {
        await disposeAndroidVideoOutput(output);
        this.androidOutput = AndroidVideoOutput.empty;
        this.control?.onAndroidVideoOutputChanged(this.androidOutput);
        _mpLog.w('[SURFACE_VIEW] unavailable, continue without Android Surface');
      }
    }
    if (this.destroyed || this.handle !== handle) return;
    this.setNativeDataSource(handle, path, type);
  }

  start(): void {
    if (this.handle !== null) tessalyNativeMediaPlayer().mediaplayer_start(this.handle);
  }

  pause(): void {
    if (this.handle !== null) tessalyNativeMediaPlayer().mediaplayer_pause(this.handle);
  }

  seekTo(ms: number): void {
    if (this.handle !== null) tessalyNativeMediaPlayer().mediaplayer_seekTo(this.handle, ms);
  }

  mute(mute: number): void {
    if (this.handle !== null) tessalyNativeMediaPlayer().mediaplayer_mute(this.handle, mute);
  }

  sendData(bytes: Uint8Array, length: number): number {
    if (this.handle === null) return 0;
    // The library gets a copy of its own, as a native block would be.
    const copy = bytes.slice(0, Math.max(0, Math.min(length, bytes.length)));
    tessalyNativeMediaPlayer().mediaplayer_sendData(this.handle, copy, copy.length);
    return 0;
  }

  getDuration(): number {
    return this.handle === null ? 0 : tessalyNativeMediaPlayer().mediaplayer_getDuration(this.handle);
  }

  getCurrentPosition(): number {
    return this.handle === null ? 0 : tessalyNativeMediaPlayer().mediaplayer_getCurrentPosition(this.handle);
  }

  setParameter(value: string): void {
    if (this.handle !== null) tessalyNativeMediaPlayer().mediaplayer_setParameter(this.handle, PARAM_FREE_FRAME, value);
  }

  destroy(): void {
    const lib = tessalyNativeMediaPlayer();
    const handle = this.handle;
    this.destroyed = true;
    _mpLog.i('[DESTROY] step1: mediaplayer_stop START');
    if (handle !== null) lib.mediaplayer_stop(handle);
    _mpLog.i('[DESTROY] step1: mediaplayer_stop DONE');
    // Frames whose picture is still being made go back now, while the player exists; their
    // pictures are dropped when they complete.
    if (this.#inFlight.size > 0) _mpLog.i(`[DESTROY] releasing ${this.#inFlight.size} frames in flight`);
    for (const f of this.#inFlight) {
      f.aborted = true;
      this.setParameter(hexAddress(f.data.address));
    }
    this.#inFlight.clear();
    if (this.textureId !== null || this.androidOutput.isHeld) {
      _mpLog.i(
        `[DESTROY] step2: video output dispose START textureId=${this.textureId} ` +
          `androidMode=${this.androidOutput.mode} androidId=${this.androidOutput.outputId}`,
      );
      if (this.androidOutput.isHeld) void disposeAndroidVideoOutput(this.androidOutput);
      this.textureId = null;
      this.androidOutput = AndroidVideoOutput.empty;
      _mpLog.i('[DESTROY] step2: video output dispose requested');
    }
    _mpLog.i('[DESTROY] step3: mediaplayer_destroy START');
    if (handle !== null) lib.mediaplayer_destroy(handle);
    _mpLog.i('[DESTROY] step3: mediaplayer_destroy DONE');
    _mpLog.i('[DESTROY] step4: nativeCallback.close START');
    this.nativeCallback?.close();
    this.nativeCallback = null;
    _mpLog.i('[DESTROY] step4: nativeCallback.close DONE');
    this.handle = null;
    this.pendingOutput = null;
    for (const [ctx, player] of _playerMap) if (player === this) _playerMap.delete(ctx);
    this.control = null;
    _mpLog.i('[DESTROY] step5: all done');
  }

  /**
   * A decoded frame: hand its picture on and release the frame. The library's own surface is
   * used when the block offers one of the frame's size; otherwise the picture is made from the
   * RGBA bytes.
   */
  #onFrame(param1: number, param2: number, data: NativeBlock | null): void {
    if (data === null) return;
    const surface = data.takeSurface?.() ?? null;
    const release = () => this.setParameter(hexAddress(data.address));
    // The frame's own size when it names one, else the last size message.
    const width = param1 > 0 && param2 > 0 ? param1 : this.videoWidth;
    const height = param1 > 0 && param2 > 0 ? param2 : this.videoHeight;
    if (this.destroyed || width <= 0 || height <= 0) {
      surface?.close();
      release();
      return;
    }
    const bytes = width * height * 4;
    _logFrameStat(bytes, width, height);
    if (bytes > MAX_FRAME_BYTES || bytes > data.bytes.length) {
      surface?.close();
      release();
      throw new RangeError(`frame of ${bytes} bytes out of range (block ${data.bytes.length})`);
    }
    const seq = ++this.#frameSeq;
    if (surface !== null && surface.width === width && surface.height === height) {
      this.#show(seq, surface);
      release();
      return;
    }
    surface?.close();
    const frame: FrameInFlight = { data, aborted: false };
    this.#inFlight.add(frame);
    pictureDecoder()
      .fromRgba(data.bytes.subarray(0, bytes), width, height)
      .then(
        (picture) => {
          if (frame.aborted) {
            picture.close();
            return;
          }
          this.#inFlight.delete(frame);
          this.#show(seq, picture);
          release();
        },
        (err: unknown) => {
          if (frame.aborted) return;
          this.#inFlight.delete(frame);
          _mpLog.w(`frame picture failed: ${String(err)}`);
          release();
        },
      );
  }

  /** Hands a picture to the controller unless a newer frame was shown already. */
  #show(seq: number, picture: Picture): void {
    if (seq < this.#shownSeq || !this.control) {
      picture.close();
      return;
    }
    this.#shownSeq = seq;
    this.control.onImageAvailable(picture);
  }

  /** The target of every native report, run on the event loop. */
  static mediaPlayerCallback(
    ctx: unknown,
    msg: number,
    param1: number,
    param2: number,
    data: NativeBlock | null,
    len: number,
  ): void {
    const release = msg === MEDIA_MSG.info && param1 === MEDIA_INFO.gpsPacket && data !== null;
    try {
      const player = _playerMap.get(ctx);
      if (!player) return;
      if (msg === MEDIA_MSG.frame) {
        player.#onFrame(param1, param2, data);
        return;
      }
      player.control?.onPlayerMessage(msg, param1, param2, data, len);
      if (msg === MEDIA_MSG.videoSize) {
        player.videoWidth = param1;
        player.videoHeight = param2;
        if (player.androidOutput.isHeld) void setAndroidVideoOutputSize(player.androidOutput, param1, param2);
        console.log(`Video mWidth ${param1} mHeight ${param2}\n`);
      }
    } finally {
      if (release) tessalyNativeMediaPlayer().mediaplayer_releaseCallbackData(data);
    }
  }

  /** Writes one frame of a video as a PPM picture; 0 when written. */
  static thumbnail(videoPath: string, outputPath: string): Promise<number> {
    return tessalyNativeMediaPlayer().mediaplayer_thumbnail(videoPath, outputPath);
  }
}
