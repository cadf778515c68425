import { generateRandomString } from '#src/common/common.ts';
import { AppInfo } from '#src/common/app_info.ts';
import type { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import type { StcpClientLifecycleState } from '#src/models/global_deps.ts';
import { LoginReq, LoginResp } from '#src/models/jsoncmd/account.ts';
import type { JsonObject, WritableRecord } from '#src/models/record/index.ts';
import { PushRegistration, usablePushToken } from '#src/services/push_registration.ts';
import { NetworkOpMode, StcpConn, StcpEvent } from '#src/tessaly_native/stcpconn.ts';
import { LoginTokenExchange, loginUser } from '#src/network/login_metadata.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { LoginStatus, type StcpStatus } from '#src/models/stcp_status.ts';
import { StcpSender, type StcpSendOption } from '#src/network/stcpsender.ts';
import type { StcpClientEnv } from '#src/network/stcpclient/env.ts';
import type { StcpModeEvent } from '#src/network/stcpclient/mode_event.ts';
import { redactOutgoingLine } from '#src/network/stcpclient/redact.ts';
import { PendingUnbinds } from '#src/network/stcpclient/unbind.ts';
import { InboundDispatch } from './inbound_dispatch.ts';
import {
  ANONYMOUS,
  BRAND_CODE,
  errText,
  LIVE_REFRESH_AFTER_517_MS,
  log,
  LOGIN_TIMING,
  MAX_DETAIL_REQUESTS,
  PHONE_ACCOUNT_MARK,
  RET_DETAIL_WANTED,
  STOP_GIVE_UP_MS,
  STOP_WARN_MS,
  type StcpLoginTiming,
  type StcpReader,
  type Timer,
} from './constants.ts';

/**
 * The connection half of the device-cloud client: lifecycle, the login after every connect,
 * keep-alive answers, the dispatch of inbound messages and the send path. `StcpClient` adds
 * the readers of the built-in functions and the client's own requests.
 */
export class StcpClientCore {
  readonly msgEvent = new StcpMsgEvent();
  readonly status: StcpStatus;
  /** The mode of the current or last link; a disconnect keeps it. */
  opMode: NetworkOpMode = NetworkOpMode.opMode_NotSet;
  /** The address used when `start` gets none. */
  readonly address: string;
  readonly port: number;
  readonly modeEvent: StcpModeEvent;
  conn = new StcpConn();
  /** The next request cookie; never reset. */
  cookie = 1;
  readonly tokenExchange = new LoginTokenExchange();
  /** Advanced on every connect and disconnect. */
  connGeneration = 0;
  detailLoginTimer: Timer | null = null;
  pendingLoginResp: LoginResp | null = null;
  readonly deviceStatusDB: DeviceStatusDB;
  /** The unbind requests waiting for their replies. */
  readonly unbinds = new PendingUnbinds();
  lifecycleState: StcpClientLifecycleState = 'stopped';
  /** The stop under way. */
  stopFuture: Promise<void> | null = null;

  readonly #sender: StcpSender;
  readonly #inbound = new InboundDispatch(this.msgEvent, () => this.env.initExtraCmds?.(this));
  protected readonly env: StcpClientEnv;
  /** Replies 517 honoured on the current connection. */
  #detailRequests = 0;
  #liveRefreshTimer: Timer | null = null;
  #stopTimers: Timer[] = [];
  readonly #timing: StcpLoginTiming;
  /** The address of the running connection: the one `start` got, else `address`. */
  #linkAddress = '';
  /** Counts the links opened; only the newest one is heard. */
  #link = 0;
  /** Runs out when the login status still waits for a readable login reply. */
  #loginReplyTimer: Timer | null = null;
  /** Opens a link closed for want of a readable login reply again. */
  #relinkTimer: Timer | null = null;
  #relinkDelayMs: number;

  constructor(
    deviceStatusDB: DeviceStatusDB,
    address: string,
    modeEvent: StcpModeEvent,
    port: number,
    status: StcpStatus,
    env: StcpClientEnv,
  ) {
    this.deviceStatusDB = deviceStatusDB;
    this.address = address;
    this.modeEvent = modeEvent;
    this.port = port;
    this.status = status;
    this.env = env;
    this.#sender = new StcpSender(this, deviceStatusDB);
    this.#timing = { ...LOGIN_TIMING, ...env.loginTiming };
    this.#relinkDelayMs = this.#timing.firstRelinkDelayMs;
  }

  get pendingUnbindsByCookie(): ReadonlyMap<number, unknown> {
    return this.unbinds.byCookie;
  }

  get pendingUnbindsByDevice(): ReadonlyMap<string, unknown> {
    return this.unbinds.byDevice;
  }

  /** The queue; pages withdraw their requests with `sender.remove(tag)`. */
  get sender(): StcpSender {
    return this.#sender;
  }

  // ---- lifecycle --------------------------------------------------------------------------

  start(address?: string): this {
    if (this.lifecycleState === 'stopping') {
      log.i('queue stcp start until the previous connection is stopped');
      void this.stopFuture?.then(
        () => this.#startQuietly(address),
        () => undefined,
      );
      return this;
    }
    if (this.lifecycleState === 'running') {
      log.i('skip stcp start because the client is already running');
      return this;
    }
    this.status.onNetConnectChanged(false);
    const used = address ?? this.address;
    log.i('start stcp client ' + used);
    this.#linkAddress = used;
    this.#relinkDelayMs = this.#timing.firstRelinkDelayMs;
    this.#openLink();
    this.lifecycleState = 'running';
    return this;
  }

  #openLink(): void {
    const conn = this.conn;
    const link = ++this.#link;
    conn.create(this.#linkAddress, this.port, (event, param, text) => {
      // A connection given up by a stop that timed out, or a link closed to be opened again,
      // may still report; it is not ours.
      if (this.conn === conn && this.#link === link) this.callbackFromThread(event, param, text);
    });
  }

  #startQuietly(address: string | undefined): void {
    try {
      this.start(address);
    } catch (e) {
      log.e('queued stcp start failed', errText(e));
    }
  }

  stop(): Promise<void> {
    this.#cancelDetailLoginWatchdog();
    this.#cancelLoginReplyWait();
    this.#cancelRelink();
    this.#clearLiveRefresh();
    this.unbinds.completeAll('client_stopped');
    if (this.lifecycleState === 'stopped') return Promise.resolve();
    if (this.lifecycleState === 'stopping' && this.stopFuture !== null) return this.stopFuture;

    this.status.onNetConnectChanged(false);
    log.i('stop stcp client');
    this.lifecycleState = 'stopping';
    const conn = this.conn;
    let finish!: () => void;
    let fail!: (e: unknown) => void;
    const future = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    const settle = (): void => {
      for (const t of this.#stopTimers) clearTimeout(t);
      this.#stopTimers = [];
    };
    this.stopFuture = future;
    conn.destroy().then(
      () => {
        if (this.stopFuture !== future) return;
        settle();
        this.lifecycleState = 'stopped';
        this.stopFuture = null;
        log.i('stcp client stopped');
        finish();
      },
      (e: unknown) => {
        if (this.stopFuture !== future) return;
        settle();
        // The library refused the destroy: the connection is still ours and running.
        this.lifecycleState = 'running';
        this.stopFuture = null;
        fail(e);
      },
    );
    this.#stopTimers.push(
      setTimeout(() => {
        if (this.stopFuture === future) log.e('stcp client is still stopping after 3 seconds');
      }, STOP_WARN_MS),
      setTimeout(() => {
        if (this.stopFuture !== future) return;
        settle();
        // The destroyed event never came: give the connection up so that a start can follow.
        log.e('stcp client stop gave up waiting for the native connection after 5 seconds');
        this.conn = new StcpConn();
        this.lifecycleState = 'stopped';
        this.stopFuture = null;
        finish();
      }, STOP_GIVE_UP_MS),
    );
    return future;
  }

  protected stopQuietly(): void {
    this.stop().catch((e: unknown) => log.e('stop stcp client failed', errText(e)));
  }

  /** The connection callback; events count only while running. */
  callbackFromThread(event: StcpEvent, param: number, text: string): void {
    if (this.lifecycleState !== 'running') return;
    switch (event) {
      case StcpEvent.STCP_CONNECTED: {
        this.connGeneration++;
        this.tokenExchange.reset();
        this.#detailRequests = 0;
        this.#cancelDetailLoginWatchdog();
        // Also when the mode below is refused and no login goes out: the link is no use then.
        this.#awaitLoginReply();
        this.opMode = NetworkOpMode.fromValue(param);
        this.modeEvent.onNetModeChanged(this.opMode);
        log.i(`${this.opMode.toString()} STCP_CONNECTED, send login...`);
        void this.sendUserLogin(false);
        this.status.onLoginChanged(LoginStatus.loginning);
        break;
      }
      case StcpEvent.STCP_DISCONNECTED:
        this.connGeneration++;
        this.tokenExchange.reset();
        this.#cancelDetailLoginWatchdog();
        this.#cancelLoginReplyWait();
        log.i('STCP_DISCONNECTED!');
        this.unbinds.completeAll('network_disconnected');
        this.status.onNetConnectChanged(false);
        break;
      case StcpEvent.STCP_CONNECTING:
        this.#cancelDetailLoginWatchdog();
        this.#cancelLoginReplyWait();
        this.unbinds.completeAll('network_disconnected');
        this.status.onNetConnectChanged(false);
        log.i('STCP_CONNECTING ...');
        this.status.onLoginChanged(LoginStatus.loginning);
        break;
      case StcpEvent.STCP_KEEPALIVE:
        this.status.onNetConnectChanged(true);
        log.i('STCP_KEEPALIVE ...');
        this.sendFunc('k');
        break;
      case StcpEvent.STCP_MESSAGE:
        this.status.onNetConnectChanged(true);
        this.#inbound.dispatch(text);
        break;
      default:
        break;
    }
  }

  // ---- login ------------------------------------------------------------------------------

  /** Builds and sends one login; nobody waits for it and it never fails outward. */
  async sendUserLogin(detail: boolean): Promise<void> {
    try {
      await this.#sendUserLogin(detail);
    } catch (e) {
      log.e('send login failed', errText(e));
    }
  }

  async #sendUserLogin(detail: boolean): Promise<void> {
    const generation = this.connGeneration;
    const login = this.env.currentLogin();
    if (login === null) {
      log.w('no user store, login not sent');
      return;
    }
    const user = login.userDB.user;
    const maxmsg = login.loadHistory(user.uuid)?.maxmsg ?? 0;
    const req = new LoginReq({ app: BRAND_CODE, key: generateRandomString(), maxmsg });
    if (user.ver === null) {
      try {
        await AppInfo.initDeviceInfo();
      } catch (e) {
        log.w(`device information unavailable: ${errText(e)}`);
      }
      // The login must not go out on another connection, stopped, or for another user.
      if (this.lifecycleState !== 'running' || generation !== this.connGeneration) return;
      if (login.userDB.user !== user) return;
      user.ver = AppInfo.verson();
    }
    if (user.uuid.startsWith(PHONE_ACCOUNT_MARK)) user.nickname = user.uuid.slice(PHONE_ACCOUNT_MARK.length);
    else user.nickname ??= user.phone ?? ANONYMOUS;
    const lang = this.env.loginLanguage();
    const pushToken = PushRegistration.current.cachedToken();
    const but = login.bondListDB.bondList.but ?? 0;
    req.user = loginUser(user, but, detail, lang, pushToken === '' ? null : pushToken);
    this.tokenExchange.sent(req.user);
    this.sendFunc('login', req);
  }

  protected onLoginResp(json: JsonObject): LoginResp {
    let resp: LoginResp;
    try {
      resp = LoginResp.fromJson(json);
    } catch (e) {
      // The login would wait for ever on this link: it counts as lost.
      if (this.#loginReplyTimer !== null) this.#relink(`login reply not readable (${errText(e)})`);
      throw e;
    }
    const awaited = this.#loginReplyTimer !== null;
    this.#cancelLoginReplyWait();
    this.#relinkDelayMs = this.#timing.firstRelinkDelayMs;
    this.tokenExchange.replied(resp.ret === 0);
    log.d(`Got login resp,ret: ${resp.ret} / ${resp.err}`);
    if (resp.ret === RET_DETAIL_WANTED && this.#detailRequests < MAX_DETAIL_REQUESTS) {
      this.#detailRequests++;
      // The status still waits: the detailed login's reply must come in time as well.
      if (awaited) this.#awaitLoginReply();
      void this.sendUserLogin(true);
      this.#clearLiveRefresh();
      this.#liveRefreshTimer = setTimeout(() => {
        this.#liveRefreshTimer = null;
        this.env.ui.livePage()?.refreshDeviceInfo(true);
      }, LIVE_REFRESH_AFTER_517_MS);
    } else if (resp.ret !== 0) {
      if (resp.ret === RET_DETAIL_WANTED)
        log.w(`detail login asked for more than ${MAX_DETAIL_REQUESTS} times`);
      log.w(`Login failed, ret: ${resp.ret} / ${resp.err}`);
      this.status.onLoginChanged(LoginStatus.logout, { response: resp });
      this.stopQuietly();
    } else {
      log.d('Login success');
      if (this.#detailLoginNeeded()) {
        this.pendingLoginResp = resp;
        this.#startDetailLoginWatchdog();
        void this.sendUserLogin(true);
      } else {
        this.#announceLoginSuccess(resp);
      }
    }
    return resp;
  }

  /** The push token a detailed login would carry: the stored preference, else the user's. */
  #pushToken(): string | null {
    const pref = PushRegistration.current.cachedToken();
    if (usablePushToken(pref)) return pref;
    return this.env.currentLogin()?.userDB.user.pushtoken ?? null;
  }

  #detailLoginNeeded(): boolean {
    return (
      this.lifecycleState === 'running' &&
      this.opMode === NetworkOpMode.opMode_Internet &&
      this.tokenExchange.needsDetail(this.#pushToken())
    );
  }

  #startDetailLoginWatchdog(): void {
    if (this.detailLoginTimer !== null) clearTimeout(this.detailLoginTimer);
    this.detailLoginTimer = setTimeout(() => {
      this.detailLoginTimer = null;
      const pending = this.pendingLoginResp;
      if (this.lifecycleState !== 'running' || pending === null) return;
      log.w('detail login response timeout, announce login success anyway');
      this.#announceLoginSuccess(pending);
    }, this.#timing.detailReplyWaitMs);
  }

  #cancelDetailLoginWatchdog(): void {
    if (this.detailLoginTimer !== null) clearTimeout(this.detailLoginTimer);
    this.detailLoginTimer = null;
    this.pendingLoginResp = null;
  }

  /** Starts (again) the wait of the login status for a readable login reply. */
  #awaitLoginReply(): void {
    this.#cancelLoginReplyWait();
    const ms = this.#timing.replyWaitMs;
    this.#loginReplyTimer = setTimeout(() => {
      this.#loginReplyTimer = null;
      this.#relink(`no readable login reply within ${ms} ms`);
    }, ms);
  }

  #cancelLoginReplyWait(): void {
    if (this.#loginReplyTimer !== null) clearTimeout(this.#loginReplyTimer);
    this.#loginReplyTimer = null;
  }

  /**
   * Treats the link as lost: closes it and, after a pause of the client's own that grows
   * while login replies stay unreadable, opens it again, which sends the login again. The
   * login status, the signed-in user and the stores stay as they are.
   */
  #relink(reason: string): void {
    if (this.lifecycleState !== 'running' || this.#relinkTimer !== null) return;
    const delay = this.#relinkDelayMs;
    this.#relinkDelayMs = Math.min(delay * 2, this.#timing.maxRelinkDelayMs);
    log.w(`${reason}: the link is closed and opened again in ${delay} ms`);
    // As on a disconnect; the closing link is not heard any more.
    this.#link++;
    this.connGeneration++;
    this.tokenExchange.reset();
    this.#cancelDetailLoginWatchdog();
    this.#cancelLoginReplyWait();
    this.unbinds.completeAll('network_disconnected');
    this.status.onNetConnectChanged(false);
    this.conn.destroy().catch((e: unknown) => log.e('closing the link failed', errText(e)));
    this.#relinkTimer = setTimeout(() => {
      this.#relinkTimer = null;
      if (this.lifecycleState !== 'running') return;
      // A connection that is not gone by now is given up, as a stop that waits too long does.
      if (this.conn.handle !== null || this.conn.destroying) this.conn = new StcpConn();
      try {
        this.#openLink();
      } catch (e) {
        this.#relink(`opening the link again failed (${errText(e)})`);
      }
    }, delay);
  }

  #cancelRelink(): void {
    if (this.#relinkTimer !== null) clearTimeout(this.#relinkTimer);
    this.#relinkTimer = null;
  }

  #clearLiveRefresh(): void {
    if (this.#liveRefreshTimer !== null) clearTimeout(this.#liveRefreshTimer);
    this.#liveRefreshTimer = null;
  }

  #announceLoginSuccess(resp: LoginResp): void {
    this.#cancelDetailLoginWatchdog();
    this.status.onLoginChanged(LoginStatus.logined, { response: resp });
    this.env.ui.livePage()?.subGpsData();
    this.syncRegistration();
  }

  /** Sends a changed push token with a detailed login when the link allows it. */
  syncRegistration(): void {
    if (this.lifecycleState !== 'running' || this.opMode !== NetworkOpMode.opMode_Internet) return;
    if (!this.status.netConnected || this.status.loginStatus !== LoginStatus.logined) return;
    if (this.tokenExchange.needsDetail(this.#pushToken())) void this.sendUserLogin(true);
  }

  // ---- inbound dispatch -------------------------------------------------------------------

  /** Puts a reader under a name; a second one under the same name replaces the first. */
  addHandlers(name: string, reader: StcpReader, isRelay: boolean): void {
    this.#inbound.addHandlers(name, reader, isRelay);
  }

  /** Registers the command catalogue's readers (`env.initExtraCmds`); see `InboundDispatch`. */
  protected registerExtraReaders(): void {
    this.#inbound.registerExtraReaders();
  }

  protected onRelay(json: JsonObject): unknown {
    return this.#inbound.relay(json);
  }

  // ---- send path --------------------------------------------------------------------------

  /**
   * Sends one request: at once without an option (whatever the connection state), through the
   * queue with one. Nothing happens unless the client is running.
   */
  sendFunc(
    name: string,
    data: WritableRecord | string | null = null,
    options: { opt?: StcpSendOption | null } = {},
  ): void {
    if (this.lifecycleState !== 'running') return;
    const json = typeof data === 'string' ? data : data === null ? '{}' : JSON.stringify(data.toJson());
    const opt = options.opt ?? null;
    if (opt === null) {
      const line = `${name}:${this.cookie}${json}`;
      this.cookie++;
      log.i('send ==>: ' + redactOutgoingLine(line));
      this.conn.send(line);
      return;
    }
    this.#sender.sendIfReady(opt, `${name}:?${json}`);
  }

  /**
   * Sends a queued line with the next cookie in place of its first "?"; the cookie it went
   * out with, or null when the connection did not take it.
   */
  sendWithCookie(line: string): number | null {
    if (this.lifecycleState !== 'running') return null;
    const cookie = this.cookie;
    const sent = line.replace('?', String(cookie));
    this.cookie++;
    log.i('_sendOption ==>: ' + redactOutgoingLine(sent));
    if (this.conn.send(sent)) return cookie;
    log.w(`_sendOption not taken by the connection, cookie ${cookie}`);
    return null;
  }

  /** Who is signed in now, as the queue ties its entries to an account ("" for nobody). */
  accountKey(): string {
    return this.env.currentLogin()?.userDB.user.uuid ?? '';
  }

  /** Ends the queue's tick and listeners and the client's timers (tests). */
  dispose(): void {
    this.#sender.dispose();
    this.#clearLiveRefresh();
    this.#cancelDetailLoginWatchdog();
    this.#cancelLoginReplyWait();
    this.#cancelRelink();
  }
}
