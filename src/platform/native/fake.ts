import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { deviceIdHash } from './hashes.ts';
import {
  STCP_EVENT,
  nativePort,
  type NativeHandle,
  type NativeLibrary,
  type StcpNativeCallback,
} from './index.ts';

/** One connection the fake made, as a test sees it. */
export interface FakeConnection {
  readonly handle: NativeHandle;
  readonly serverAddress: string;
  readonly serverPort: number;
  readonly lanAddress: string;
  readonly lanPort: number;
  /** Lines handed to `stcpconnSendstring`, in order. */
  readonly sent: string[];
  /** `stcpconnDestroy` has been called. */
  destroyRequested: boolean;
  /** The destroyed event has been delivered; nothing follows it. */
  destroyed: boolean;
}

export interface FakeNativeOptions {
  /** Deliver the destroyed event by itself after `stcpconnDestroy` (default true). */
  autoDestroy?: boolean;
}

interface Connection extends FakeConnection {
  readonly callback: StcpNativeCallback;
}

/**
 * A scriptable native library for tests. Like the real one it never calls back inside a call:
 * every event is posted as a task of its own (a zero-delay timer, so fake timers drive it), in
 * the order emitted, and none reaches a connection after its destroyed event.
 */
export class FakeNativeLibrary implements NativeLibrary {
  readonly connections: FakeConnection[] = [];
  readonly logSettings: { prefix: string; levels: string; path: string }[] = [];
  readonly logRecords: { tag: string; level: string; text: string }[] = [];
  /** When set, the next `stcpconnDestroy` throws it (once). */
  failNextDestroy: Error | null = null;
  /** While true, `stcpconnSendstring` refuses every line (a socket that is already gone). */
  refuseSends = false;

  readonly #options: Required<FakeNativeOptions>;
  readonly #byHandle = new Map<NativeHandle, Connection>();
  #nextHandle = 1;

  constructor(options: FakeNativeOptions = {}) {
    this.#options = { autoDestroy: true, ...options };
  }

  /** Makes a fresh fake the installed native library. */
  static install(options?: FakeNativeOptions): FakeNativeLibrary {
    const fake = new FakeNativeLibrary(options);
    nativePort.install(fake);
    return fake;
  }

  stcpconnCreate(
    serverAddress: string,
    serverPort: number,
    lanAddress: string,
    lanPort: number,
    callback: StcpNativeCallback,
  ): NativeHandle {
    const conn: Connection = {
      handle: this.#nextHandle++,
      serverAddress,
      serverPort,
      lanAddress,
      lanPort,
      callback,
      sent: [],
      destroyRequested: false,
      destroyed: false,
    };
    this.#byHandle.set(conn.handle, conn);
    this.connections.push(conn);
    return conn.handle;
  }

  stcpconnSendstring(conn: NativeHandle, line: string): number {
    const c = this.#byHandle.get(conn);
    if (c === undefined || c.destroyRequested || this.refuseSends) return -1;
    c.sent.push(line);
    return 0;
  }

  stcpconnDestroy(conn: NativeHandle): void {
    if (this.failNextDestroy !== null) {
      const e = this.failNextDestroy;
      this.failNextDestroy = null;
      throw e;
    }
    const c = this.#byHandle.get(conn);
    if (c === undefined || c.destroyRequested) return;
    c.destroyRequested = true;
    if (this.#options.autoDestroy) this.finishDestroy(conn);
  }

  nativeGetStrMD5(value: string): string {
    return bytesToHex(md5(utf8ToBytes(value)));
  }

  nativeGetDeviceIDHashValue(value: string): string {
    return deviceIdHash(value);
  }

  nativeLogSetting(prefix: string, levels: string, path: string): void {
    this.logSettings.push({ prefix, levels, path });
  }

  nativeLogOutput(tag: string, level: number, value: string): void {
    this.logRecords.push({ tag, level: String.fromCharCode(level), text: value });
  }

  /** The newest connection (throws when there is none). */
  get last(): FakeConnection {
    const c = this.connections.at(-1);
    if (c === undefined) throw new Error('no connection was created');
    return c;
  }

  /** Posts one event to a connection; `text` null stands for a null pointer. */
  emit(handle: NativeHandle, event: number, param = 0, text: string | null = ''): void {
    const c = this.#byHandle.get(handle);
    if (c === undefined) throw new Error(`unknown connection handle ${handle}`);
    setTimeout(() => {
      if (c.destroyed) return;
      if (event === STCP_EVENT.destroyed) c.destroyed = true;
      c.callback(event, param, text);
    }, 0);
  }

  /** Posts the destroyed event of a connection whose destroy was requested. */
  finishDestroy(handle: NativeHandle): void {
    this.emit(handle, STCP_EVENT.destroyed, 0, null);
  }

  emitConnecting(handle = this.last.handle): void {
    this.emit(handle, STCP_EVENT.connecting);
  }

  /** A link is up; mode 1 is the internet, 2 the camera's Wi-Fi. */
  emitConnected(mode = 1, handle = this.last.handle): void {
    this.emit(handle, STCP_EVENT.connected, mode);
  }

  emitDisconnected(handle = this.last.handle): void {
    this.emit(handle, STCP_EVENT.disconnected);
  }

  emitKeepAlive(handle = this.last.handle): void {
    this.emit(handle, STCP_EVENT.keepAlive);
  }

  /** One inbound message: a JSON text, or an object encoded as one. */
  emitMessage(message: string | object, handle = this.last.handle): void {
    this.emit(handle, STCP_EVENT.message, 0, typeof message === 'string' ? message : JSON.stringify(message));
  }
}
