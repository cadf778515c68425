import { isJsonObject, RecordTypeError, type JsonObject } from '#src/models/record/index.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { redactIncoming } from '#src/network/stcpclient/redact.ts';
import { errText, log, MAX_HELD_MESSAGES, type StcpReader } from './constants.ts';

/**
 * The dispatch of inbound messages: the readers by function and by relay message, and the
 * messages held while the command catalogue's readers are on their way. Each message read is
 * handed on through the client's `msgEvent`.
 */
export class InboundDispatch {
  readonly #msgEvent: StcpMsgEvent;
  /** Starts the registration of the catalogue's readers; a promise while their code is on its way. */
  readonly #registerExtra: () => void | Promise<void>;
  readonly #funcHandlers = new Map<string, StcpReader>();
  readonly #relayHandlers = new Map<string, StcpReader>();
  /** Whether the catalogue's readers are registered, on their way, or failed to arrive. */
  #extraReaders: 'registered' | 'loading' | 'failed' = 'registered';
  /**
   * While they are on their way: the message that needed one of them and every message after
   * it, in arrival order, so none is read before a message that came earlier.
   */
  #held: string[] | null = null;
  /** Whether messages were dropped because `#held` was full (logged once). */
  #heldFull = false;

  constructor(msgEvent: StcpMsgEvent, registerExtra: () => void | Promise<void>) {
    this.#msgEvent = msgEvent;
    this.#registerExtra = registerExtra;
  }

  /** Puts a reader under a name; a second one under the same name replaces the first. */
  addHandlers(name: string, reader: StcpReader, isRelay: boolean): void {
    const table = isRelay ? this.#relayHandlers : this.#funcHandlers;
    if (table.has(name)) log.e(`${isRelay ? 'relay' : 'func'} handler ${name} already exists`);
    table.set(name, reader);
  }

  /**
   * Registers the command catalogue's readers. Where their code comes later (the app fetches
   * it after its first frame), a message that needs one of them waits for it, with every
   * message after it; a failed fetch is tried again by the next such message, and the messages
   * waiting meanwhile are read with the readers there are.
   */
  registerExtraReaders(): void {
    const registering = this.#registerExtra();
    if (!(registering instanceof Promise)) {
      this.#extraReaders = 'registered';
      return;
    }
    this.#extraReaders = 'loading';
    registering.then(
      () => {
        this.#extraReaders = 'registered';
        this.#releaseHeld(true);
      },
      (e: unknown) => {
        log.e('command catalogue readers not registered: ' + errText(e));
        this.#extraReaders = 'failed';
        this.#releaseHeld(false);
      },
    );
  }

  /** Reads the held messages in order; `mayWait` false reads them with the readers there are. */
  #releaseHeld(mayWait: boolean): void {
    const held = this.#held ?? [];
    this.#held = null;
    this.#heldFull = false;
    for (const text of held) this.dispatch(text, mayWait);
  }

  /** Whether a message names a reader that has not been registered. */
  #lacksReader(f: string, json: JsonObject): boolean {
    if (!this.#funcHandlers.has(f)) return true;
    const msg = json['msg'];
    return f === 'relay' && typeof msg === 'string' && !this.#relayHandlers.has(msg);
  }

  /** Holds a message while the catalogue's readers are on their way; false: read it now. */
  #hold(text: string): boolean {
    if (this.#held === null) return false;
    if (this.#held.length < MAX_HELD_MESSAGES) {
      this.#held.push(text);
    } else if (!this.#heldFull) {
      this.#heldFull = true;
      log.e(`messages dropped: ${MAX_HELD_MESSAGES} messages already wait for the catalogue's readers`);
    }
    return true;
  }

  /** Reads one message text with its function's reader and hands the record on. */
  dispatch(text: string, mayWait = true): void {
    if (this.#hold(text)) return;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The text itself may hold secrets: only its size is logged.
      log.e(`message dropped: not JSON (${text.length} chars)`);
      return;
    }
    if (!isJsonObject(json)) {
      log.e('message dropped: not a JSON object');
      return;
    }
    const f = json['f'];
    if (f !== undefined && typeof f !== 'string') {
      log.e('message dropped: "f" is not a text');
      return;
    }
    if (mayWait && f !== undefined && this.#extraReaders !== 'registered' && this.#lacksReader(f, json)) {
      if (this.#extraReaders === 'failed') this.registerExtraReaders();
      if (this.#extraReaders === 'loading') {
        this.#held = [text];
        return;
      }
    }
    const reader = f === undefined ? undefined : this.#funcHandlers.get(f);
    if (f === undefined || reader === undefined) {
      log.e('Got unknown func: ' + redactIncoming(json, text.length));
      return;
    }
    const ev = this.#msgEvent;
    ev.func = f;
    ev.text = text;
    ev.json = json;
    ev.relayMsg = null;
    log.i('recv message: ' + redactIncoming(json, text.length));
    let record: unknown;
    try {
      record = reader(json);
    } catch (e) {
      log.e('message handler exception: ' + errText(e));
      return;
    }
    ev.record = record;
    ev.notifyListeners();
  }

  /** The reader of the "relay" function: reads the relayed message with the reader of its `msg`. */
  relay(json: JsonObject): unknown {
    const msg = json['msg'];
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new RecordTypeError('relay.msg: expected a string');
    }
    this.#msgEvent.relayMsg = msg ?? null;
    const reader = msg === undefined || msg === null ? undefined : this.#relayHandlers.get(msg);
    if (reader !== undefined) return reader(json);
    log.e('Got unknown relay msg: ' + String(msg));
    return null;
  }
}
