import { STCP_EVENT, type NativeHandle, type StcpNativeCallback } from '#src/platform/native/index.ts';
import { bindings } from './bindings.ts';
import { char2String } from './utils.ts';

/** The camera's own endpoint when the phone is on its Wi-Fi. */
export const LAN_ADDRESS = '192.168.35.1';
export const LAN_PORT = 8000;

/** An operation was called in a state that does not allow it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** Event codes the native connection reports. */
export class StcpEvent {
  static readonly STCP_CONNECTING = new StcpEvent('STCP_CONNECTING', STCP_EVENT.connecting);
  /** The parameter is the link's `NetworkOpMode` value. */
  static readonly STCP_CONNECTED = new StcpEvent('STCP_CONNECTED', STCP_EVENT.connected);
  static readonly STCP_DISCONNECTED = new StcpEvent('STCP_DISCONNECTED', STCP_EVENT.disconnected);
  /** A keep-alive is due. */
  static readonly STCP_KEEPALIVE = new StcpEvent('STCP_KEEPALIVE', STCP_EVENT.keepAlive);
  /** One inbound JSON object. */
  static readonly STCP_MESSAGE = new StcpEvent('STCP_MESSAGE', STCP_EVENT.message);
  /** The connection is gone after a destroy; nothing follows. */
  static readonly STCP_DESTROYED = new StcpEvent('STCP_DESTROYED', STCP_EVENT.destroyed);

  static readonly values: readonly StcpEvent[] = [
    StcpEvent.STCP_CONNECTING,
    StcpEvent.STCP_CONNECTED,
    StcpEvent.STCP_DISCONNECTED,
    StcpEvent.STCP_KEEPALIVE,
    StcpEvent.STCP_MESSAGE,
    StcpEvent.STCP_DESTROYED,
  ];

  readonly name: string;
  readonly value: number;

  private constructor(name: string, value: number) {
    this.name = name;
    this.value = value;
  }

  /** The member of a native value; any other value is an error. */
  static fromValue(value: number): StcpEvent {
    const found = StcpEvent.values.find((e) => e.value === value);
    if (found === undefined) throw new RangeError(`Unknown value for StcpEvent: ${value}`);
    return found;
  }

  toString(): string {
    return `StcpEvent.${this.name}`;
  }
}

/** The kind of link the library reports with `STCP_CONNECTED`. */
export class NetworkOpMode {
  static readonly opMode_NotSet = new NetworkOpMode('opMode_NotSet', 0);
  static readonly opMode_Internet = new NetworkOpMode('opMode_Internet', 1);
  /** Straight to the camera on its own Wi-Fi. */
  static readonly opMode_Local = new NetworkOpMode('opMode_Local', 2);

  static readonly values: readonly NetworkOpMode[] = [
    NetworkOpMode.opMode_NotSet,
    NetworkOpMode.opMode_Internet,
    NetworkOpMode.opMode_Local,
  ];

  readonly name: string;
  readonly value: number;

  private constructor(name: string, value: number) {
    this.name = name;
    this.value = value;
  }

  static fromValue(value: number): NetworkOpMode {
    const found = NetworkOpMode.values.find((m) => m.value === value);
    if (found === undefined) throw new RangeError(`Unknown value for NetworkOpMode: ${value}`);
    return found;
  }

  toString(): string {
    return `NetworkOpMode.${this.name}`;
  }
}

/** Receives every event but `STCP_DESTROYED`, with the decoded text. */
export type StcpEventReceiver = (event: StcpEvent, param: number, text: string) => void;

/** The callback handed to the library; closed once the connection is gone. */
interface Listener {
  closed: boolean;
  readonly fn: StcpNativeCallback;
}

class Completer {
  completed = false;
  readonly promise: Promise<void>;
  #resolve!: () => void;

  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.#resolve = resolve;
    });
  }

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.#resolve();
  }
}

/**
 * One native device-cloud connection: empty, connected (handle, listener, callback),
 * destroying (a pending completion, no handle), and empty again after `STCP_DESTROYED`.
 * The library connects and reconnects by itself; a connection is made once per start.
 */
export class StcpConn {
  #handle: NativeHandle | null = null;
  #callback: StcpEventReceiver | null = null;
  #listener: Listener | null = null;
  #destroyCompleter: Completer | null = null;

  get handle(): NativeHandle | null {
    return this.#handle;
  }

  /** A destroy has begun and its `STCP_DESTROYED` has not been handled yet. */
  get destroying(): boolean {
    return this.#destroyCompleter !== null;
  }

  /** Opens the connection; fails while a previous one exists or is still being destroyed. */
  create(address: string, port: number, callback: StcpEventReceiver): void {
    if (this.#handle !== null || this.#destroyCompleter !== null) {
      throw new StateError('The previous STCP connection is not destroyed');
    }
    this.#callback = callback;
    const listener: Listener = {
      closed: false,
      fn: (event, param, text) => {
        if (!listener.closed) this.callbackWarp(event, param, text);
      },
    };
    this.#listener = listener;
    this.#handle = bindings().stcpconn_create(address, port, LAN_ADDRESS, LAN_PORT, listener.fn);
  }

  /** Sends one protocol line; false when it was not handed over (no connection, or refused). */
  send(line: string): boolean {
    if (this.#handle === null) return false;
    return bindings().stcpconn_sendstring(this.#handle, line) === 0;
  }

  /**
   * Tears the connection down; the completion finishes when `STCP_DESTROYED` has arrived.
   * While one destroy is under way every call returns its completion.
   */
  destroy(): Promise<void> {
    if (this.#destroyCompleter !== null) return this.#destroyCompleter.promise;
    const handle = this.#handle;
    if (handle === null) return Promise.resolve();
    const completer = new Completer();
    this.#destroyCompleter = completer;
    this.#handle = null; // sends stop at once
    try {
      bindings().stcpconn_destroy(handle);
    } catch (e) {
      this.#handle = handle;
      this.#destroyCompleter = null;
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return completer.promise;
  }

  /** Handles one library callback, which always arrives after the library's own call returned. */
  callbackWarp(event: number, param: number, text: string | null): void {
    try {
      const ev = StcpEvent.fromValue(event);
      if (ev === StcpEvent.STCP_DESTROYED) {
        const listener = this.#listener;
        const completer = this.#destroyCompleter;
        this.#listener = null;
        this.#callback = null;
        // Deferred: the listener being closed is the one running now.
        setTimeout(() => {
          if (listener !== null) listener.closed = true;
          completer?.complete();
          if (this.#destroyCompleter === completer) this.#destroyCompleter = null;
        }, 0);
      } else if (this.#callback !== null) {
        this.#callback(ev, param, char2String(text));
      }
    } catch (e) {
      // Standard output, not the app log: a failing logger must not hide connection faults.
      console.log(`callbackWarp decode error: event=${event} param=${param}: ${String(e)}`);
    }
  }
}
