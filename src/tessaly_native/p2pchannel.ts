import { nativeLibrary, type NativeHandle } from '#src/platform/native/index.ts';
import { P2PMsgNetStatus, TessalyNativeP2PMsg } from './tessaly_native_p2pmsg_generated.ts';
import { MAX_NATIVE_TEXT_LENGTH, nativeChar2String, nativePointerFree, nativePointerMalloc } from './utils.ts';

/** Message type of file requests and their answers. */
export const P2P_FILE_REQUEST = 17;
/** "arg1" of a request: from the start, or cancel the file's transfer. */
export const P2P_ARG_START = 0;
export const P2P_ARG_CANCEL = -2;
/** "arg2" of every file request. */
export const P2P_ARG2_NONE = -1;
/** "arg1" of the answers that end a file request: last chunk, not found, busy. */
export const P2P_ANSWER_LAST = -1;
export const P2P_ANSWER_NOT_FOUND = -2;
export const P2P_ANSWER_BUSY = -3;

const ENDING_ANSWERS: ReadonlySet<number> = new Set([P2P_ANSWER_LAST, P2P_ANSWER_NOT_FOUND, P2P_ANSWER_BUSY]);

let sharedBindings: TessalyNativeP2PMsg | null = null;

/** The P2P channel bindings over the installed native library, made on first use. */
export function p2pchannel(): TessalyNativeP2PMsg {
  sharedBindings ??= new TessalyNativeP2PMsg(nativeLibrary);
  return sharedBindings;
}

export interface P2pMessageInit {
  type: number;
  arg1: number;
  arg2: number;
  isBinary: number;
  data?: Uint8Array | null;
  filename?: string | null;
}

/** One request or one answer on the channel. */
export class P2pMessage {
  type: number;
  arg1: number;
  arg2: number;
  /** 0 for a text message, non-zero when it carries bytes. */
  isBinary: number;
  /** The bytes of a binary answer: a view over the library's block. */
  data: Uint8Array | null;
  /** The text of a request (the file name) or of a text answer. */
  filename: string | null;

  constructor(init: P2pMessageInit) {
    this.type = init.type;
    this.arg1 = init.arg1;
    this.arg2 = init.arg2;
    this.isBinary = init.isBinary;
    this.data = init.data ?? null;
    this.filename = init.filename ?? null;
  }

  toString(): string {
    return (
      `P2pMessage(type: ${this.type}, arg1: ${this.arg1}, arg2: ${this.arg2}, isBinary: ${this.isBinary}, ` +
      `data: ${this.data === null ? 'null' : `${this.data.length} bytes`}, filename: ${this.filename})`
    );
  }
}

/** Receiver of the answers to one request; the channel does not wait for it. */
export interface P2PMsgCallback {
  onP2pMessage(message: P2pMessage): void | Promise<void>;
}

/**
 * A callback handed to the native library. The library posts every call as a task of its
 * own; once closed the entry ignores calls, so nothing runs after close.
 */
class AsyncNativeEntry<A extends unknown[]> {
  #handler: ((...args: A) => void) | null;
  readonly nativeFunction: (...args: A) => void;

  constructor(what: string, handler: (...args: A) => void) {
    this.#handler = handler;
    this.nativeFunction = (...args: A) => {
      const h = this.#handler;
      if (h === null) return;
      try {
        h(...args);
      } catch (e) {
        // Debug console only, as the native caller cannot be told.
        console.debug(`p2pmsg ${what} handler error: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
  }

  close(): void {
    this.#handler = null;
  }
}

type MsgArgs = [unknown, number, number, number, number, number, Uint8Array, number];
type StatusArgs = [unknown, number, number];

/** A P2P message channel to one device, opened from the text of an "rtp2p" reply. */
export class P2pChannel {
  readonly config: string;
  channel: NativeHandle | null = null;
  userData: Uint8Array | null = null;
  msgListener: AsyncNativeEntry<MsgArgs> | null = null;
  statusListener: AsyncNativeEntry<StatusArgs> | null = null;
  /** The receiver of each request still waiting for answers, by message id. */
  readonly callbacks = new Map<number, P2PMsgCallback>();
  msgId = 0;
  /** 1 while the native channel is connected and receiving. */
  connected = 0;
  readonly #native: TessalyNativeP2PMsg;

  constructor(config: string, native: TessalyNativeP2PMsg = p2pchannel()) {
    this.#native = native;
    this.config = config;
    this.msgListener = new AsyncNativeEntry<MsgArgs>('message', (...args) => this.p2pMsgCallback(...args));
    this.statusListener = new AsyncNativeEntry<StatusArgs>('status', (...args) =>
      this.p2pStatusCallback(...args),
    );
    this.userData = nativePointerMalloc();
    try {
      this.channel = native.msgP2PCreate(
        this.userData,
        config,
        this.statusListener.nativeFunction,
        this.msgListener.nativeFunction,
      );
      native.msgP2PRun(this.channel);
    } catch (e) {
      // A library without the channel leaves nothing behind.
      this.close();
      throw e;
    }
  }

  /** Sends one request; its answers go to `callback`. */
  sendText(message: P2pMessage, callback: P2PMsgCallback): void {
    if (this.channel === null) throw new Error('P2P channel is closed');
    if (message.filename === null) throw new TypeError('P2pMessage.filename must be set to send it');
    const id = this.msgId;
    this.callbacks.set(id, callback);
    this.msgId = id + 1;
    try {
      this.#native.msgP2PSendText(
        this.channel,
        message.type,
        id,
        message.arg1,
        message.arg2,
        message.filename,
      );
    } catch (e) {
      this.callbacks.delete(id);
      throw e;
    } finally {
      // Ids advance by two per request, also when the send failed.
      this.msgId += 1;
    }
  }

  sendDownloadReq(filename: string, callback: P2PMsgCallback): void {
    this.sendDownloadContinueReq(filename, P2P_ARG_START, callback);
  }

  /** Continues the transfer of a file at byte `position`. */
  sendDownloadContinueReq(filename: string, position: number, callback: P2PMsgCallback): void {
    this.sendText(
      new P2pMessage({ type: P2P_FILE_REQUEST, arg1: position, arg2: P2P_ARG2_NONE, isBinary: 0, filename }),
      callback,
    );
  }

  sendDownloadCancel(filename: string, callback: P2PMsgCallback): void {
    this.sendDownloadContinueReq(filename, P2P_ARG_CANCEL, callback);
  }

  /** Releases the native channel, the listeners and the user block; a second call does nothing. */
  close(): void {
    if (this.channel !== null) {
      this.#native.msgP2PFree(this.channel);
      this.channel = null;
    }
    this.callbacks.clear();
    this.msgListener?.close();
    this.msgListener = null;
    this.statusListener?.close();
    this.statusListener = null;
    if (this.userData !== null) {
      nativePointerFree(this.userData);
      this.userData = null;
    }
    this.connected = 0;
  }

  p2pStatusCallback(_user: unknown, status: number, extra: number): void {
    console.debug(`p2pmsg status = ${status}, extra = ${extra}`);
    const s = P2PMsgNetStatus.fromValue(status);
    if (s === P2PMsgNetStatus.P2PMsgNetStatus_Connected) {
      console.debug('p2pmsg Connectted');
      if (this.channel !== null) {
        this.#native.msgP2PRecvRun(this.channel);
        this.connected = 1;
      }
    } else if (s === P2PMsgNetStatus.P2PMsgNetStatus_DisConnect) {
      console.debug('p2pmsg DisConnect');
      this.connected = 0;
    }
  }

  p2pMsgCallback(
    _user: unknown,
    type: number,
    msgid: number,
    arg1: number,
    arg2: number,
    isBinary: number,
    data: Uint8Array,
    length: number,
  ): void {
    if (!Number.isInteger(length) || length < 0 || length > MAX_NATIVE_TEXT_LENGTH) {
      throw new RangeError(`length must be in the range [0, ${MAX_NATIVE_TEXT_LENGTH}].`);
    }
    if (length > data.length)
      throw new RangeError(`length ${length} exceeds the block of ${data.length} bytes`);
    const callback = this.callbacks.get(msgid);
    if (callback === undefined) return;
    const message = new P2pMessage({ type, arg1, arg2, isBinary });
    // A view over the library's block, without a copy; a receiver copies what it keeps.
    if (isBinary !== 0) message.data = data.subarray(0, length);
    // A text answer is taken byte for byte, one character per byte, as the device wrote it.
    else message.filename = nativeChar2String(data, length);
    if (type === P2P_FILE_REQUEST && ENDING_ANSWERS.has(arg1)) this.callbacks.delete(msgid);
    deliver(callback, message);
  }
}

function deliver(callback: P2PMsgCallback, message: P2pMessage): void {
  try {
    const pending = callback.onP2pMessage(message);
    if (pending instanceof Promise) {
      pending.catch((e: unknown) => console.debug(`p2pmsg receiver failed: ${String(e)}`));
    }
  } catch (e) {
    console.debug(`p2pmsg receiver failed: ${String(e)}`);
  }
}
