import {
  P2P_STATUS,
  type NativeHandle,
  type NativeP2pMsgLibrary,
  type P2pMsgNativeCallback,
  type P2pStatusNativeCallback,
} from './index.ts';
import {
  P2P_CLOSE,
  P2P_HELLO_PREFIX,
  P2P_PATH,
  P2P_READY,
  asI32,
  asU32,
  parseAnswerFrame,
  parseP2pConfig,
  requestFrame,
  type P2pAnswerFrame,
  type P2pConfig,
} from './p2p_wire.ts';
import { detach, WS_OPEN, type WebSocketLike } from './web_socket_like.ts';

/** How long a link may stay open without the camera's "#ready" before it is given up, in ms. */
export const P2P_READY_TIMEOUT_MS = 10_000;
/** Extra value of the disconnected status when the config text cannot be used. */
export const P2P_EXTRA_BAD_CONFIG = -1;
/** Extra value of the disconnected status when the address is refused on this machine. */
export const P2P_EXTRA_BLOCKED = -2;

/** The part of a WebSocket the P2P channel uses (binary answers arrive as ArrayBuffer). */
export interface P2pWebSocketLike extends WebSocketLike {
  binaryType: string;
}

export type P2pWebSocketCtor = new (url: string) => P2pWebSocketLike;

export interface P2pStandInDeps {
  WebSocketImpl: P2pWebSocketCtor;
  /** Queues a callback as a task of its own, in order with the library's other callbacks. */
  post(task: () => void): void;
  newHandle(): NativeHandle;
  /** Whether this machine must not connect to the host. */
  isBlocked(host: string): boolean;
  reconnectDelayMs: number;
  maxReconnectDelayMs: number;
  readyTimeoutMs?: number;
  urlFor?: (host: string, port: number) => string;
  /** How binary frames arrive; "arraybuffer" by default ("nodebuffer" spares `ws` a copy). */
  binaryType?: string;
}

export interface P2pStandIn extends NativeP2pMsgLibrary {
  /** Handles of the channels not yet freed. */
  liveChannels(): NativeHandle[];
}

export function defaultP2pUrl(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `ws://${h}:${port}${P2P_PATH}`;
}

interface Link {
  ws: P2pWebSocketLike;
  ready: boolean;
  /** Answers are handed on only after msgP2PRecvRun for this link. */
  receiving: boolean;
  pending: P2pAnswerFrame[];
  readyTimer: ReturnType<typeof setTimeout> | undefined;
}

interface Channel {
  readonly handle: NativeHandle;
  readonly user: unknown;
  readonly config: string;
  readonly onStatus: P2pStatusNativeCallback;
  readonly onMessage: P2pMsgNativeCallback;
  running: boolean;
  freed: boolean;
  /** Set when the camera refused the session: no more attempts. */
  givenUp: boolean;
  target: P2pConfig | null;
  link: Link | null;
  lastStatus: number;
  nextDelayMs: number;
  retryTimer: ReturnType<typeof setTimeout> | undefined;
}

function frameBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * The P2P message channel part of the native stand-in: one WebSocket link per channel to the
 * simulated camera named by the "rtp2p" reply, reconnecting by itself after a drop. Status
 * changes and answers are posted as tasks; none runs after msgP2PFree.
 */
export function createP2pStandIn(deps: P2pStandInDeps): P2pStandIn {
  const channels = new Map<NativeHandle, Channel>();
  const urlFor = deps.urlFor ?? defaultP2pUrl;
  const readyTimeout = deps.readyTimeoutMs ?? P2P_READY_TIMEOUT_MS;

  function status(ch: Channel, value: number, extra = 0): void {
    if (ch.lastStatus === value) return;
    ch.lastStatus = value;
    deps.post(() => {
      if (!ch.freed) ch.onStatus(ch.user, value, extra);
    });
  }

  function deliver(ch: Channel, a: P2pAnswerFrame): void {
    // The payload is a view over the received frame, which nothing writes again: it is the
    // block handed to the callback, without a copy.
    deps.post(() => {
      if (!ch.freed)
        ch.onMessage(ch.user, a.type, a.msgid, a.arg1, a.arg2, a.isBinary, a.payload, a.payload.length);
    });
  }

  function closeLink(ch: Channel): void {
    const link = ch.link;
    if (!link) return;
    clearTimeout(link.readyTimer);
    detach(link.ws);
    ch.link = null;
  }

  function scheduleRetry(ch: Channel): void {
    if (ch.freed || ch.givenUp) return;
    const delay = ch.nextDelayMs;
    ch.nextDelayMs = Math.min(delay * 2, deps.maxReconnectDelayMs);
    ch.retryTimer = setTimeout(() => attempt(ch), delay);
  }

  function lost(ch: Channel, link: Link, code?: number): void {
    if (ch.link !== link) return;
    closeLink(ch);
    if (code === P2P_CLOSE.unknownSession || code === P2P_CLOSE.badHello) {
      ch.givenUp = true;
      status(ch, P2P_STATUS.disconnected, code);
      return;
    }
    status(ch, P2P_STATUS.disconnected);
    scheduleRetry(ch);
  }

  function attempt(ch: Channel): void {
    ch.retryTimer = undefined;
    if (ch.freed || ch.givenUp || !ch.target) return;
    status(ch, P2P_STATUS.connecting);
    let ws: P2pWebSocketLike;
    try {
      ws = new deps.WebSocketImpl(urlFor(ch.target.host, ch.target.port));
      ws.binaryType = deps.binaryType ?? 'arraybuffer';
    } catch (err) {
      console.warn('p2p stand-in: cannot open link:', err);
      status(ch, P2P_STATUS.disconnected);
      scheduleRetry(ch);
      return;
    }
    const token = ch.target.token;
    const link: Link = { ws, ready: false, receiving: false, pending: [], readyTimer: undefined };
    ch.link = link;
    ws.onopen = () => {
      if (ch.link !== link) return;
      ws.send(P2P_HELLO_PREFIX + token);
      link.readyTimer = setTimeout(() => lost(ch, link), readyTimeout);
    };
    ws.onmessage = (ev: { data: unknown }) => {
      if (ch.link !== link) return;
      if (typeof ev.data === 'string') {
        if (ev.data === P2P_READY && !link.ready) {
          clearTimeout(link.readyTimer);
          link.readyTimer = undefined;
          link.ready = true;
          ch.nextDelayMs = deps.reconnectDelayMs;
          status(ch, P2P_STATUS.connected);
        }
        return;
      }
      const bytes = frameBytes(ev.data);
      const answer = bytes && link.ready ? parseAnswerFrame(bytes) : null;
      if (!answer) return;
      if (link.receiving) deliver(ch, answer);
      else link.pending.push(answer);
    };
    ws.onclose = (ev: { code?: number }) => lost(ch, link, ev.code);
    ws.onerror = () => lost(ch, link);
  }

  function get(handle: NativeHandle): Channel | undefined {
    const ch = channels.get(handle);
    return ch && !ch.freed ? ch : undefined;
  }

  return {
    msgP2PCreate(user, config, statusCallback, msgCallback) {
      const handle = deps.newHandle();
      channels.set(handle, {
        handle,
        user,
        config,
        onStatus: statusCallback,
        onMessage: msgCallback,
        running: false,
        freed: false,
        givenUp: false,
        target: null,
        link: null,
        lastStatus: P2P_STATUS.idle,
        nextDelayMs: deps.reconnectDelayMs,
        retryTimer: undefined,
      });
      return handle;
    },

    msgP2PRun(handle) {
      const ch = get(handle);
      if (!ch || ch.running) return;
      ch.running = true;
      ch.target = parseP2pConfig(ch.config);
      if (!ch.target) {
        status(ch, P2P_STATUS.connecting);
        status(ch, P2P_STATUS.disconnected, P2P_EXTRA_BAD_CONFIG);
        return;
      }
      if (deps.isBlocked(ch.target.host)) {
        console.warn(`p2p stand-in: refusing private-range address ${ch.target.host}`);
        status(ch, P2P_STATUS.connecting);
        status(ch, P2P_STATUS.disconnected, P2P_EXTRA_BLOCKED);
        return;
      }
      attempt(ch);
    },

    msgP2PRecvRun(handle) {
      const link = get(handle)?.link;
      if (!link || !link.ready || link.receiving) return;
      link.receiving = true;
      const ch = channels.get(handle)!;
      for (const answer of link.pending.splice(0)) deliver(ch, answer);
    },

    msgP2PSendText(handle, type, msgid, arg1, arg2, text) {
      const ws = get(handle)?.link;
      if (!ws || !ws.ready || ws.ws.readyState !== WS_OPEN) return -1;
      try {
        ws.ws.send(
          requestFrame({
            type: asU32(type),
            msgid: asU32(msgid),
            arg1: asI32(arg1),
            arg2: asI32(arg2),
            text,
          }),
        );
        return 0;
      } catch {
        return -1;
      }
    },

    msgP2PFree(handle) {
      const ch = get(handle);
      if (!ch) return -1;
      ch.freed = true;
      clearTimeout(ch.retryTimer);
      ch.retryTimer = undefined;
      closeLink(ch);
      channels.delete(handle);
      return 0;
    },

    liveChannels: () => [...channels.keys()],
  };
}
