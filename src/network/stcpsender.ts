import { WLogger } from '#src/common/wlogger.ts';
import { isJsonObject } from '#src/models/record/index.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import type { StcpMsgEvent } from './stcp_msg_event.ts';
import { LoginStatus, type StcpStatus } from '#src/models/stcp_status.ts';

const log = WLogger.get('stcpsender');

/** How long a request waits for its reply after each send, by default, in seconds. */
export const DEFAULT_REPLY_SECS = 5;
/** Sends of a request that expects a reply, by default. */
export const DEFAULT_RETRY_COUNT = 2;
/** Period of the queue's tick, in ms. */
export const SENDER_TICK_MS = 1000;

export interface StcpSendOptionInit {
  expectReplyFunc?: string | null;
  expectReplyRelayMsg?: string | null;
  expectReplyPeer?: string | null;
  expectedReplySecs?: number;
  expectRetryCount?: number;
  timeoutSecs?: number | null;
}

/** The send options of one request and, once queued, its queue entry. */
export class StcpSendOption {
  /** The owner; `StcpSender.remove` compares it by identity. */
  readonly tag: unknown;
  readonly timeoutSecs: number | null;
  readonly expectReplyFunc: string | null;
  readonly expectReplyRelayMsg: string | null;
  readonly expectReplyPeer: string | null;
  readonly expectedReplySecs: number;
  /** The sends left; counts down. */
  expectRetryCount: number;
  /** The queued line, with "?" in place of the cookie. */
  line = '';
  /** Epoch ms until which a reply is awaited; null while the entry waits to be sent. */
  waitReplyUntil: number | null = null;
  readonly expiresAt: number | null;
  /** The account that queued it; an entry is never sent under another one. */
  account: string | null = null;
  /** The cookies its sends went out with; a reply that carries a cookie answers only those. */
  readonly cookies: number[] = [];
  /** Its last send went out on a link that dropped before the reply: resent without counting. */
  linkLost = false;

  constructor(tag: unknown, init: StcpSendOptionInit = {}) {
    this.tag = tag;
    this.expectReplyRelayMsg = init.expectReplyRelayMsg ?? null;
    this.expectReplyPeer = init.expectReplyPeer ?? null;
    this.expectedReplySecs = init.expectedReplySecs ?? DEFAULT_REPLY_SECS;
    // A relay message alone implies function "relay".
    this.expectReplyFunc = init.expectReplyFunc ?? (this.expectReplyRelayMsg !== null ? 'relay' : null);
    this.expectRetryCount =
      this.expectReplyFunc === null ? 1 : (init.expectRetryCount ?? DEFAULT_RETRY_COUNT);
    this.timeoutSecs = init.timeoutSecs ?? null;
    this.expiresAt = this.timeoutSecs === null ? null : Date.now() + this.timeoutSecs * 1000;
  }

  toString(): string {
    let s = `StcpSendOption tag=${String(this.tag)}`;
    if (this.expectReplyFunc !== null) {
      s +=
        ` Exp f=${this.expectReplyFunc} msg=${this.expectReplyRelayMsg} resend=${this.expectRetryCount}` +
        ` secs=${this.expectedReplySecs}`;
    }
    if (this.timeoutSecs !== null) s += ` timeout=${this.timeoutSecs}`;
    return s;
  }
}

/** What the queue needs of the client. */
export interface StcpSenderClient {
  readonly status: StcpStatus;
  readonly msgEvent: StcpMsgEvent;
  /**
   * Sends a queued line with the next cookie in place of its first "?"; the cookie used, or
   * null when the line was not handed to the connection.
   */
  sendWithCookie(line: string): number | null;
  /** Who is signed in now ("" for nobody). */
  accountKey(): string;
}

/**
 * The queue behind the client: holds a request until the client is connected and logged in,
 * sends it, waits for a matching reply and resends, and drops it when it is answered, out of
 * sends, expired or withdrawn by its owner. Nothing queued by one account goes out under
 * another: a logout drops every entry, and an entry queued by another account is dropped
 * when it would be sent.
 */
export class StcpSender {
  readonly client: StcpSenderClient;
  readonly deviceStatusDB: Listenable;
  readonly queue: StcpSendOption[] = [];
  /** Whether the listeners and the tick are installed. */
  started = false;
  #timer: ReturnType<typeof setInterval> | null = null;
  #loginStatus: LoginStatus;
  #netConnected: boolean;
  readonly #check = (): void => this.checkStcpSend();
  readonly #onMessage = (): void => this.onStcpMessage();
  readonly #onStatus = (): void => {
    this.#dropOnLogout();
    this.#onLinkDown();
  };

  constructor(client: StcpSenderClient, deviceStatusDB: Listenable) {
    this.client = client;
    this.deviceStatusDB = deviceStatusDB;
    this.#loginStatus = client.status.loginStatus;
    this.#netConnected = client.status.netConnected;
    // Added first, so a logout empties the queue before any other check sees it.
    client.status.addListener(this.#onStatus);
  }

  private canSend(): boolean {
    const s = this.client.status;
    return s.netConnected && s.loginStatus === LoginStatus.logined;
  }

  /** One send; false when the connection did not take the line (it then waits for the next link). */
  private doSend(option: StcpSendOption): boolean {
    const cookie = this.client.sendWithCookie(option.line);
    if (cookie === null) return false;
    option.cookies.push(cookie);
    if (option.expectReplyFunc !== null) option.waitReplyUntil = Date.now() + option.expectedReplySecs * 1000;
    return true;
  }

  sendIfReady(option: StcpSendOption, line: string): void {
    option.line = line;
    option.account = this.client.accountKey();
    if (this.canSend() && this.doSend(option) && option.expectReplyFunc === null) return;
    this.queue.push(option);
    log.d(`add ${option}, list count:${this.queue.length}`);
    if (!this.started) {
      this.client.status.addListener(this.#check);
      this.deviceStatusDB.addListener(this.#check);
      this.client.msgEvent.addListener(this.#onMessage);
      const timer = setInterval(() => this.onTimer(), SENDER_TICK_MS);
      // The tick must not keep a Node process alive by itself.
      (timer as { unref?: () => void }).unref?.();
      this.#timer = timer;
      this.started = true;
    }
  }

  /** On every change of the status or the device-status store, and after an elapsed wait. */
  private checkStcpSend(): void {
    const ready = this.canSend();
    for (let i = 0; i < this.queue.length;) {
      const entry = this.queue[i] as StcpSendOption;
      if (entry.waitReplyUntil === null && ready) {
        if (entry.account !== this.client.accountKey()) {
          log.i(`dropped at ${i}, queued by another account: ${entry}`);
          this.queue.splice(i, 1);
          continue;
        }
        const counted = !entry.linkLost;
        if (!this.doSend(entry)) {
          i++;
          continue;
        }
        entry.linkLost = false;
        if (counted) entry.expectRetryCount--;
      }
      if (entry.expectRetryCount < 1) {
        log.i(`done at ${i}: ${entry}`);
        this.queue.splice(i, 1);
        continue;
      }
      i++;
    }
  }

  private onTimer(): void {
    const now = Date.now();
    let elapsed = false;
    for (let i = 0; i < this.queue.length;) {
      const entry = this.queue[i] as StcpSendOption;
      if (entry.expiresAt !== null && now > entry.expiresAt) {
        log.i(`timeout at ${i}: ${entry}`);
        this.queue.splice(i, 1);
        continue;
      }
      if (entry.waitReplyUntil !== null && now > entry.waitReplyUntil) {
        log.i(`wait reply timeout: ${entry}`);
        entry.waitReplyUntil = null;
        elapsed = true;
      }
      i++;
    }
    if (elapsed) this.checkStcpSend();
  }

  /**
   * Drops every entry that the announced message answers (by function, relay message and
   * peer). A reply that carries a cookie answers only the entry whose send used it, so the
   * reply to another request of the same function leaves a waiting entry waiting.
   */
  private onStcpMessage(): void {
    const ev = this.client.msgEvent;
    const json = isJsonObject(ev.json) ? ev.json : null;
    const cookie = json?.['cookie'];
    for (let i = 0; i < this.queue.length;) {
      const entry = this.queue[i] as StcpSendOption;
      const matches =
        entry.expectReplyFunc !== null &&
        entry.expectReplyFunc === ev.func &&
        entry.expectReplyRelayMsg === ev.relayMsg &&
        (entry.expectReplyPeer === null || json?.['peer'] === entry.expectReplyPeer) &&
        (typeof cookie !== 'number' || entry.cookies.includes(cookie));
      if (matches) {
        log.i(`got reply at ${i}: ${entry}`);
        this.queue.splice(i, 1);
        continue;
      }
      i++;
    }
  }

  /** Withdraws every entry of an owner. */
  remove(tag: unknown): void {
    for (let i = 0; i < this.queue.length;) {
      const entry = this.queue[i] as StcpSendOption;
      if (entry.tag === tag) {
        log.d(`removed at ${i} as tag: ${entry}`);
        this.queue.splice(i, 1);
        continue;
      }
      i++;
    }
  }

  /**
   * A reply never comes over a link that is gone: every entry still waiting for one is sent
   * again once the next link is logged in, and that send does not use up one of its sends.
   */
  #onLinkDown(): void {
    const connected = this.client.status.netConnected;
    if (connected === this.#netConnected) return;
    this.#netConnected = connected;
    if (connected) return;
    for (const entry of this.queue) {
      if (entry.waitReplyUntil === null) continue;
      entry.waitReplyUntil = null;
      entry.linkLost = true;
    }
  }

  #dropOnLogout(): void {
    const status = this.client.status.loginStatus;
    if (status === this.#loginStatus) return;
    this.#loginStatus = status;
    if (status !== LoginStatus.logout || this.queue.length === 0) return;
    log.i(`logout: dropped ${this.queue.length} queued requests`);
    this.queue.length = 0;
  }

  /** Removes the listeners and the tick (tests). */
  dispose(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.client.status.removeListener(this.#onStatus);
    this.client.status.removeListener(this.#check);
    this.deviceStatusDB.removeListener(this.#check);
    this.client.msgEvent.removeListener(this.#onMessage);
    this.started = false;
  }
}
