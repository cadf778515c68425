// The native library stand-in's connection part (device-cloud connections and the native log);
// stand_in.ts adds the hashes, the P2P message channels and the media player.
import {
  STCP_EVENT,
  type NativeHandle,
  type NativeHashLibrary,
  type NativeLibrary,
  type NativeP2pMsgLibrary,
  type StcpNativeCallback,
} from './index.ts';
import { LINK_MODE_VALUE, STCP_PATH, parseDownFrame, type DownFrame, type LinkMode } from './stcp_wire.ts';
import type { P2pWebSocketCtor } from './p2p_stand_in.ts';
import { detach, WS_OPEN, type WebSocketCtor, type WebSocketLike } from './web_socket_like.ts';
import type { FrameDecoderFactory } from './media/decoder.ts';
import type { MediaStandIn, MediaWebSocketCtor } from './media/player_stand_in.ts';

/** First wait before a reconnect, in ms; it doubles per failed attempt up to the maximum. */
export const RECONNECT_DELAY_MS = 1000;
export const MAX_RECONNECT_DELAY_MS = 10_000;
/** How long an open socket may stay silent before the link counts as an internet link anyway, in ms. */
export const LINK_HELLO_TIMEOUT_MS = 3000;
/** Records the in-memory native log keeps. */
export const NATIVE_LOG_CAPACITY = 500;

export type { WebSocketCtor, WebSocketLike } from './web_socket_like.ts';

export interface StandInOptions {
  WebSocketImpl: WebSocketCtor;
  /** First reconnect wait in ms (tests make it small). */
  reconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  linkHelloTimeoutMs?: number;
  /** The WebSocket address of a device-cloud endpoint; by default ws://address:port/stcp. */
  urlFor?: (address: string, port: number) => string;
  /** Connect even to private-range address literals (off: this machine must not reach them). */
  allowPrivateAddresses?: boolean;
  /** How a callback is posted as a task of its own; by default `defaultTaskScheduler()`. */
  scheduleTask?: TaskScheduler;
  logCapacity?: number;
  /** Echo native log records to console.debug. */
  echoLog?: boolean;
  /** The WebSocket of P2P channels; by default `WebSocketImpl` (both real ones take binary frames). */
  p2pWebSocketImpl?: P2pWebSocketCtor;
  /** The WebSocket address of a P2P endpoint; by default ws://host:port/p2p. */
  p2pUrlFor?: (host: string, port: number) => string;
  /** How the P2P WebSocket hands binary frames; by default "arraybuffer". */
  p2pBinaryType?: string;
  /** The WebSocket of media links; by default `WebSocketImpl`. */
  mediaWebSocketImpl?: MediaWebSocketCtor;
  /** The WebSocket address of a media endpoint; by default ws://host:port/media. */
  mediaUrlFor?: (host: string, port: number) => string;
  /** Makes the player's video decoders; by default one that paints synthetic frames. */
  decoderFactory?: FrameDecoderFactory;
  /** Reads a file the player plays (by default through the fs port). */
  readFile?: (path: string) => Promise<Uint8Array>;
  /** Writes a file of the media functions atomically (by default through the fs port). */
  writeFileAtomic?: (path: string, bytes: Uint8Array) => Promise<void>;
  /** Frames the app may hold unreleased before new ones are dropped. */
  maxOutstandingFrames?: number;
}

export interface NativeLogSettings {
  prefix: string;
  levels: string;
  path: string;
}

export interface NativeLogRecord {
  time: number;
  tag: string;
  /** The level byte as a one-character text. */
  level: string;
  text: string;
}

/** The connection part of the stand-in: all of the library but its hashes, P2P channels and media player. */
export interface StandInCoreLibrary extends Omit<
  NativeLibrary,
  keyof NativeP2pMsgLibrary | keyof MediaStandIn | keyof NativeHashLibrary
> {
  readonly nativeLog: {
    settings(): NativeLogSettings | null;
    /** The newest records, oldest first. */
    records(): NativeLogRecord[];
    clear(): void;
  };
  /** Handles of the connections not yet destroyed. */
  liveHandles(): NativeHandle[];
}

export function defaultStcpUrl(address: string, port: number): string {
  const host = address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
  return `ws://${host}:${port}${STCP_PATH}`;
}

/** Whether an address literal lies in a private, link-local or shared range (IPv4 or IPv6). */
export function isPrivateAddress(address: string): boolean {
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (v4) {
    const a = Number(v4[1]);
    const b = Number(v4[2]);
    return (
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  const v6 = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (!v6.includes(':')) return false;
  return /^f[cd][0-9a-f]{0,2}:/.test(v6) || /^fe[89ab][0-9a-f]?:/.test(v6);
}

export type TaskScheduler = (task: () => void) => void;

/**
 * Runs each task as a macrotask of its own without the clamping nested timers get:
 * setImmediate in Node, a MessagePort in the browser, a zero timer elsewhere.
 */
export function defaultTaskScheduler(): TaskScheduler {
  if (typeof globalThis.setImmediate === 'function') {
    // Looked up per call, so that fake timers installed later still apply.
    return (task) => void globalThis.setImmediate(task);
  }
  if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    const tasks: (() => void)[] = [];
    channel.port1.onmessage = () => tasks.shift()?.();
    return (task) => {
      tasks.push(task);
      channel.port2.postMessage(null);
    };
  }
  return (task) => void setTimeout(task, 0);
}

interface Conn {
  readonly handle: NativeHandle;
  readonly callback: StcpNativeCallback;
  readonly url: string;
  readonly blocked: boolean;
  /** The LAN endpoint is kept for inspection only; nothing is ever sent there. */
  readonly lan: { address: string; port: number };
  ws: WebSocketLike | null;
  linkUp: boolean;
  destroyed: boolean;
  /** No event may be queued any more (the destroyed event is queued). */
  sealed: boolean;
  nextDelayMs: number;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
  helloTimer: ReturnType<typeof setTimeout> | undefined;
}

/** The first and the longest wait before a reconnect, in ms (connections and P2P channels alike). */
export function reconnectDelays(options: StandInOptions): { firstDelay: number; maxDelay: number } {
  const firstDelay = Math.max(0, options.reconnectDelayMs ?? RECONNECT_DELAY_MS);
  return {
    firstDelay,
    maxDelay: Math.max(firstDelay, options.maxReconnectDelayMs ?? MAX_RECONNECT_DELAY_MS),
  };
}

/** What the parts added to the connection part share with it. */
export interface StandInPartsHost {
  /** Queues a callback in the library's one queue, in order with the connections' callbacks. */
  enqueue(task: () => void): void;
  /**
   * Runs a callback now, after every one queued before it, from an event of the library's own
   * (a worker's message, a socket's frame, a timer) that no call of the app is running under;
   * it saves the queue's task of its own and still never runs inside the call that caused it.
   */
  deliver(task: () => void): void;
  newHandle(): NativeHandle;
  isBlocked(host: string): boolean;
}

/** The connection part and what the other parts need of it. */
export interface StandInCore {
  library: StandInCoreLibrary;
  host: StandInPartsHost;
}

/**
 * The maker's native library, connection part, over a WebSocket to the device cloud. Each
 * connection connects by itself, reconnects with a bounded back-off after a drop and reports
 * through its callback; every callback runs later as a task of its own, in order, and none
 * follows the destroyed event.
 */
export function createStandInCore(options: StandInOptions): StandInCore {
  const WebSocketImpl = options.WebSocketImpl;
  const { firstDelay, maxDelay } = reconnectDelays(options);
  const helloTimeout = options.linkHelloTimeoutMs ?? LINK_HELLO_TIMEOUT_MS;
  const urlFor = options.urlFor ?? defaultStcpUrl;
  const logCapacity = Math.max(1, options.logCapacity ?? NATIVE_LOG_CAPACITY);

  const conns = new Map<NativeHandle, Conn>();
  let nextHandle = 1;

  // One queue for the whole library, so the callbacks of all connections and channels keep the
  // order they were made in.
  const queue: (() => void)[] = [];
  let drainScheduled = false;
  const schedule = options.scheduleTask ?? defaultTaskScheduler();

  function enqueue(task: () => void): void {
    queue.push(task);
    if (!drainScheduled) {
      drainScheduled = true;
      schedule(drainQueued);
    }
  }

  function post(conn: Conn, event: number, param: number, text: string | null): void {
    if (conn.sealed) return;
    if (event === STCP_EVENT.destroyed) conn.sealed = true;
    enqueue(() => {
      try {
        conn.callback(event, param, text);
      } catch (err) {
        // The library's caller does not wait for the app; a failing callback must not stop the queue.
        console.error(`stcpconn callback failed (event ${event}):`, err);
      }
    });
  }

  let draining = false;

  // Every callback queued before this task began runs in it, in order; one queued while it runs
  // waits for the next task, so a callback never runs inside the call that caused it.
  function drainQueued(): void {
    const batch = queue.splice(0);
    drainScheduled = false;
    draining = true;
    try {
      for (const task of batch) task();
    } finally {
      draining = false;
    }
  }

  function deliver(task: () => void): void {
    // Inside a callback it waits its turn like any other: the app's call is still running.
    if (draining) {
      enqueue(task);
      return;
    }
    queue.push(task);
    drainQueued();
  }

  function clearTimers(conn: Conn): void {
    clearTimeout(conn.retryTimer);
    clearTimeout(conn.helloTimer);
    conn.retryTimer = undefined;
    conn.helloTimer = undefined;
  }

  function scheduleRetry(conn: Conn): void {
    const delay = conn.nextDelayMs;
    conn.nextDelayMs = Math.min(delay * 2, maxDelay);
    conn.retryTimer = setTimeout(() => attempt(conn), delay);
  }

  function reportLinkUp(conn: Conn, mode: LinkMode): void {
    clearTimeout(conn.helloTimer);
    conn.helloTimer = undefined;
    conn.linkUp = true;
    conn.nextDelayMs = firstDelay;
    post(conn, STCP_EVENT.connected, LINK_MODE_VALUE[mode], '');
  }

  function lost(conn: Conn, ws: WebSocketLike): void {
    if (conn.ws !== ws) return;
    detach(ws);
    conn.ws = null;
    clearTimeout(conn.helloTimer);
    conn.helloTimer = undefined;
    const wasUp = conn.linkUp;
    conn.linkUp = false;
    if (wasUp) post(conn, STCP_EVENT.disconnected, 0, '');
    scheduleRetry(conn);
  }

  function onFrame(conn: Conn, frame: DownFrame): void {
    switch (frame.kind) {
      case 'link':
        if (!conn.linkUp) reportLinkUp(conn, frame.mode);
        return;
      case 'keepalive':
        if (!conn.linkUp) reportLinkUp(conn, 'internet');
        post(conn, STCP_EVENT.keepAlive, 0, '');
        return;
      case 'message':
        if (!conn.linkUp) reportLinkUp(conn, 'internet');
        post(conn, STCP_EVENT.message, 0, frame.text);
        return;
      case 'ignored':
        return;
    }
  }

  function attempt(conn: Conn): void {
    conn.retryTimer = undefined;
    if (conn.destroyed) return;
    post(conn, STCP_EVENT.connecting, 0, '');
    if (conn.blocked) {
      scheduleRetry(conn);
      return;
    }
    let ws: WebSocketLike;
    try {
      ws = new WebSocketImpl(conn.url);
    } catch (err) {
      console.warn(`stcpconn: cannot open ${conn.url}:`, err);
      scheduleRetry(conn);
      return;
    }
    conn.ws = ws;
    ws.onopen = () => {
      if (conn.ws !== ws || conn.linkUp) return;
      conn.helloTimer = setTimeout(() => {
        if (conn.ws === ws && !conn.linkUp) reportLinkUp(conn, 'internet');
      }, helloTimeout);
    };
    ws.onmessage = (ev: { data: unknown }) => {
      if (conn.ws === ws) onFrame(conn, parseDownFrame(ev.data));
    };
    ws.onclose = () => lost(conn, ws);
    ws.onerror = () => lost(conn, ws);
  }

  const records: NativeLogRecord[] = [];
  let logSettings: NativeLogSettings | null = null;

  const library: StandInCoreLibrary = {
    stcpconnCreate(serverAddress, serverPort, lanAddress, lanPort, callback) {
      const handle = nextHandle++;
      const blocked = !options.allowPrivateAddresses && isPrivateAddress(serverAddress);
      if (blocked) console.warn(`stcpconn: refusing private-range address ${serverAddress}`);
      const conn: Conn = {
        handle,
        callback,
        url: urlFor(serverAddress, serverPort),
        blocked,
        lan: { address: lanAddress, port: lanPort },
        ws: null,
        linkUp: false,
        destroyed: false,
        sealed: false,
        nextDelayMs: firstDelay,
        retryTimer: undefined,
        helloTimer: undefined,
      };
      conns.set(handle, conn);
      attempt(conn);
      return handle;
    },

    stcpconnSendstring(handle, line) {
      const conn = conns.get(handle);
      const ws = conn?.ws;
      if (!conn || conn.destroyed || !ws || ws.readyState !== WS_OPEN) return -1;
      try {
        ws.send(line);
        return 0;
      } catch {
        return -1;
      }
    },

    stcpconnDestroy(handle) {
      const conn = conns.get(handle);
      if (!conn || conn.destroyed) return;
      conn.destroyed = true;
      clearTimers(conn);
      if (conn.ws) detach(conn.ws);
      conn.ws = null;
      conn.linkUp = false;
      conns.delete(handle);
      post(conn, STCP_EVENT.destroyed, 0, null);
    },

    nativeLogSetting(prefix, levels, path) {
      logSettings = { prefix, levels, path };
    },

    nativeLogOutput(tag, level, text) {
      const record: NativeLogRecord = {
        time: Date.now(),
        tag,
        level: String.fromCharCode(level & 0xff),
        text,
      };
      records.push(record);
      if (records.length > logCapacity) records.splice(0, records.length - logCapacity);
      if (options.echoLog) console.debug(`${logSettings?.prefix ?? ''}${tag} ${record.level}: ${text}`);
    },

    nativeLog: {
      settings: () => (logSettings ? { ...logSettings } : null),
      records: () => records.slice(),
      clear: () => {
        records.length = 0;
      },
    },

    liveHandles: () => [...conns.keys()],
  };
  return {
    library,
    host: {
      enqueue,
      deliver,
      newHandle: () => nextHandle++,
      isBlocked: (host) => !options.allowPrivateAddresses && isPrivateAddress(host),
    },
  };
}
