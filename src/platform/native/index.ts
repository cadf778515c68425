import { definePort } from '../port.ts';

/** An opaque handle of a native object (a pointer in the native library). */
export type NativeHandle = number;

/**
 * The connection event callback: event code, integer parameter, and the text the library
 * passes (null where it passes a null pointer). Always called later, as a task of its own,
 * never inside the call that caused it, and never after the connection's destroyed event.
 */
export type StcpNativeCallback = (event: number, param: number, text: string | null) => void;

/**
 * The maker's native library, connection part: one device-cloud connection per handle that
 * connects and reconnects by itself and reports through its callback, the hashes and the
 * native log.
 */
export interface NativeLibrary {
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
  /** MD5 of the text's UTF-8 bytes as 32 lowercase hex characters. */
  nativeGetStrMD5(text: string): string;
  /** A deterministic 32-character hash of a device id. */
  nativeGetDeviceIDHashValue(text: string): string;
  nativeLogSetting(prefix: string, levels: string, path: string): void;
  /** One record for the native log; `level` is one byte (a character code). */
  nativeLogOutput(tag: string, level: number, text: string): void;
}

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
