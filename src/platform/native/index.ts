import { definePort } from '#src/platform/port.ts';
import type { Picture } from '#src/platform/picture/index.ts';

/** An opaque handle of a native object (a pointer in the native library). */
export type NativeHandle = number;

/**
 * The connection event callback: event code, integer parameter, and the text the library
 * passes (null where it passes a null pointer). Always called later, as a task of its own,
 * never inside the call that caused it, and never after the connection's destroyed event.
 */
export type StcpNativeCallback = (event: number, param: number, text: string | null) => void;

/**
 * Status callback of a P2P message channel: the user value given at create, the status
 * (P2P_STATUS) and an extra value that only says why (for a refused link, the refusal code).
 * Posted like the connection callback: later, in order, never after the channel is freed.
 */
export type P2pStatusNativeCallback = (user: unknown, status: number, extra: number) => void;

/**
 * Message callback of a P2P message channel: one answer with the msgid of its request.
 * `data` is the library's block of `length` bytes (a chunk when `isBinary` is non-zero, else
 * UTF-8 text). Every answer comes in a block of its own that the library never writes again,
 * so a view over it stays whole for as long as a receiver holds it.
 */
export type P2pMsgNativeCallback = (
  user: unknown,
  type: number,
  msgid: number,
  arg1: number,
  arg2: number,
  isBinary: number,
  data: Uint8Array,
  length: number,
) => void;

/** The P2P message channel part of the native library: file requests to one device. */
export interface NativeP2pMsgLibrary {
  /** Makes a channel from the device cloud's "rtp2p" reply text; nothing happens before run. */
  msgP2PCreate(
    user: unknown,
    config: string,
    statusCallback: P2pStatusNativeCallback,
    msgCallback: P2pMsgNativeCallback,
  ): NativeHandle;
  /** Starts connecting; the outcome arrives through the status callback. */
  msgP2PRun(channel: NativeHandle): void;
  /** Starts handing answers of the current link to the message callback. */
  msgP2PRecvRun(channel: NativeHandle): void;
  /**
   * Sends one request; `type` and `msgid` are taken as unsigned 32-bit values, `arg1` and
   * `arg2` as signed ones. 0 when it was handed to the link.
   */
  msgP2PSendText(
    channel: NativeHandle,
    type: number,
    msgid: number,
    arg1: number,
    arg2: number,
    text: string,
  ): number;
  /** Closes and frees the channel; no callback of it runs afterwards. 0 when it existed. */
  msgP2PFree(channel: NativeHandle): number;
}

/** The hash functions of the native library. */
export interface NativeHashLibrary {
  /** MD5 of the text's UTF-8 bytes as 32 lowercase hex characters. */
  nativeGetStrMD5(text: string): string;
  /** A deterministic 32-character hash of a device id. */
  nativeGetDeviceIDHashValue(text: string): string;
}

/**
 * The maker's native library, connection part: one device-cloud connection per handle that
 * connects and reconnects by itself and reports through its callback, and the native log.
 * The P2P message channel, media and hash functions are optional so that a library stand-in
 * made for the connection alone still fits (the browser's gets its hashes and media player
 * after start-up); a binding reports a missing one when called.
 */
export interface NativeLibrary
  extends
    Partial<NativeP2pMsgLibrary>,
    Partial<NativeMediaPlayerLibrary>,
    Partial<NativeMediaApiLibrary>,
    Partial<NativeHashLibrary> {
  stcpconnCreate(
    serverAddress: string,
    serverPort: number,
    lanAddress: string,
    lanPort: number,
    callback: StcpNativeCallback,
  ): NativeHandle;
  /** Sends one protocol line; the result is 0 when it was handed to the link. */
  stcpconnSendstring(conn: NativeHandle, line: string): number;
  /** Tears the connection down; the callback gets event 11 once when it is gone. */
  stcpconnDestroy(conn: NativeHandle): void;
  nativeLogSetting(prefix: string, levels: string, path: string): void;
  /** One record for the native log; `level` is one byte (a character code). */
  nativeLogOutput(tag: string, level: number, text: string): void;
}

/**
 * A block of native memory handed to a callback: its address (unique while the block is held)
 * and its bytes. The library keeps ownership; the receiver hands it back as its rules say.
 */
export interface NativeBlock {
  readonly address: number;
  readonly bytes: Uint8Array;
  /**
   * Frame blocks only: the frame as a picture the library has made already (its own drawing
   * surface), ready to paint. The first call hands it over and the caller then owns it (closes
   * it when done); later calls, and libraries that make none, give null. A surface never taken
   * is freed by the library with its frame. The bytes stay readable either way.
   */
  takeSurface?(): Picture | null;
}

/**
 * The media player's callback: the ctx given to `mediaplayerSetCallback`, the message number,
 * two integer parameters, a data block (null for most messages) and a length. Posted like the
 * connection callback: later, in order, never after the player is destroyed.
 */
export type MediaPlayerNativeCallback = (
  ctx: unknown,
  msg: number,
  param1: number,
  param2: number,
  data: NativeBlock | null,
  len: number,
) => void;

/** The media player part of the native library: one player per handle. */
export interface NativeMediaPlayerLibrary {
  mediaplayerCreate(): NativeHandle;
  mediaplayerSetCallback(player: NativeHandle, callback: MediaPlayerNativeCallback, ctx: unknown): number;
  /** Type 1: the JSON of a live-video P2P answer; type 0: a playback answer or a local file path. */
  mediaplayerSetdatasource(player: NativeHandle, source: string, type: number): number;
  mediaplayerStart(player: NativeHandle): void;
  mediaplayerPause(player: NativeHandle): void;
  mediaplayerSeekTo(player: NativeHandle, positionMs: number): void;
  mediaplayerStop(player: NativeHandle): number;
  mediaplayerGetDuration(player: NativeHandle): number;
  /** Milliseconds; -1 while none is known. */
  mediaplayerGetCurrentPosition(player: NativeHandle): number;
  mediaplayerMute(player: NativeHandle, mute: number): void;
  /** Key "ParamFreeFrame" with the "0x…" address of a frame releases that frame. */
  mediaplayerSetParameter(player: NativeHandle, key: string, value: string): void;
  /** One chunk of talk audio (16-bit 8 kHz mono PCM) for the device. */
  mediaplayerSendData(player: NativeHandle, data: Uint8Array, length: number): number;
  /** Frees the data block of a GPS packet message. */
  mediaplayerReleaseCallbackData(data: NativeBlock): void;
  /** Writes one frame of the video as a PPM picture; 0 = written. Asynchronous: files are. */
  mediaplayerThumbnail(videoPath: string, outputPath: string): Promise<number>;
  /** Frees the player; no callback follows. */
  mediaplayerDestroy(player: NativeHandle): void;
}

/** The media processing jobs of the native library (kind 1: MPEG-TS to MP4). */
export interface NativeMediaApiLibrary {
  mediaProcessCreate(kind: number): NativeHandle;
  mediaProcessSetInputFile(job: NativeHandle, path: string): number;
  mediaProcessSetOutFile(job: NativeHandle, path: string): number;
  /** Runs the job to its end; 0 = success. Asynchronous: files are. */
  mediaProcessStart(job: NativeHandle): Promise<number>;
  mediaProcessDestory(job: NativeHandle): void;
}

/** Player message numbers. */
export const MEDIA_MSG = {
  prepared: 1,
  complete: 2,
  buffering: 3,
  videoSize: 5,
  info: 200,
  eof: 201,
  p2pConnect: 300,
  frame: 1000,
} as const;

/** Sub-kinds of the information message (param1 of message 200). */
export const MEDIA_INFO = {
  bytesReceived: 1,
  gpsPacket: 4,
  bytesSent: 6,
  textureOutput: 7,
} as const;

/** The parameter key that releases a frame. */
export const PARAM_FREE_FRAME = 'ParamFreeFrame';

export const nativePort = definePort<NativeLibrary>('native');
export const nativeLibrary = (): NativeLibrary => nativePort.get();

/** Connection event codes the library reports. */
export const STCP_EVENT = {
  connecting: 1,
  connected: 2,
  disconnected: 3,
  keepAlive: 6,
  message: 10,
  destroyed: 11,
} as const;

/** P2P channel states the status callback reports. */
export const P2P_STATUS = {
  idle: 0,
  connecting: 1,
  connected: 2,
  disconnected: 3,
} as const;
