import { logTimestamp } from '#src/common/wlogger.ts';
import type { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import { SerialQueue } from '#src/models/db/store_env.ts';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { BondList, BondReq, BondResp, DeviceStatus, UnbindResultStatus } from '#src/models/jsoncmd/bond.ts';
import {
  FeedbackReq,
  FeedbackRes,
  GetDates,
  JsonKeepAlive,
  LogOffReq,
  MsgCapture,
  MsgGetVideos,
  MsgNMEAInfo,
  MsgSDInfo,
  MsgWakeup,
  P2PRelayResp,
  P2PReq,
  P2PResp,
  WakeUp,
} from '#src/models/jsoncmd/media.ts';
import { APPFLAG_READ, EventType, MsgList, type MsgListItem } from '#src/models/jsoncmd/message.ts';
import {
  ActUcloudSimResp,
  BindNoticeResp,
  ConfirmSleepTipInfoResp,
  GetUcloudSimInfoResp,
  SleepTipInfoResp,
} from '#src/models/jsoncmd/sharing.ts';
import { modelEnv } from '#src/models/model_env.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { LoginStatus, type StcpStatus } from '#src/models/stcp_status.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import { ANONYMOUS, errText, log, StcpClientCore, type StcpReader } from './core/index.ts';
import { globalStcpClientEnv, type StcpClientEnv, type StcpLoginScope } from './env.ts';
import type { StcpModeEvent } from './mode_event.ts';
import { cutForLog } from './redact.ts';
import { PendingUnbindRequest, UnbindResult } from './unbind.ts';

export {
  BRAND_CODE,
  DETAIL_LOGIN_WAIT_MS,
  LIVE_REFRESH_AFTER_517_MS,
  LOGIN_REPLY_WAIT_MS,
  LOGIN_TIMING,
  MAX_DETAIL_REQUESTS,
  RELINK_FIRST_DELAY_MS,
  RELINK_MAX_DELAY_MS,
  RET_DETAIL_WANTED,
  STOP_GIVE_UP_MS,
  STOP_WARN_MS,
  StcpClientCore,
  type StcpLoginTiming,
  type StcpReader,
} from './core/index.ts';
export { StcpModeEvent } from './mode_event.ts';
export { UnbindResult, UnbindResultStatus, UNBIND_TIMEOUT_MS } from './unbind.ts';
export {
  globalStcpClientEnv,
  noStcpClientUi,
  type StcpClientEnv,
  type StcpClientUi,
  type StcpLoginScope,
  type VideoLivingPageHooks,
} from './env.ts';
export type { StcpClientLifecycleState } from '#src/models/global_deps.ts';

/** "ret" of the logout the client makes itself after the account was deleted. */
export const RET_UNREGISTERED = 504;
/** Lease and seconds of a wake-up, and the "timeout" of relayed and P2P requests. */
const WAKE_SECONDS = 60;
const RELAY_TIMEOUT = 600;

/**
 * The app's one client of the device cloud. It owns one native connection, logs in after every
 * connect, answers keep-alives, keeps `StcpStatus` and `StcpModeEvent` current, turns inbound
 * messages into records announced through `msgEvent`, feeds the stores from the cloud's pushes
 * and sends requests at once or through its queue.
 */
export class StcpClient extends StcpClientCore {
  /** Counts bound lists received, so a late re-apply never overwrites a newer list. */
  #bondListSeq = 0;

  constructor(
    deviceStatusDB: DeviceStatusDB,
    address: string,
    modeEvent: StcpModeEvent,
    port: number,
    status: StcpStatus,
    env: StcpClientEnv = globalStcpClientEnv(),
  ) {
    super(deviceStatusDB, address, modeEvent, port, status, env);
    this.#registerBuiltInReaders();
    this.registerExtraReaders();
  }

  #registerBuiltInReaders(): void {
    for (const [name, reader] of Object.entries(this.ownFuncReaders())) this.addHandlers(name, reader, false);
    for (const [name, reader] of Object.entries(this.ownRelayReaders())) this.addHandlers(name, reader, true);
  }

  /**
   * The readers of the cloud functions the client reads itself, in registration order. What
   * each returns is the record its message is announced with (see `StcpFuncRecords`).
   */
  private ownFuncReaders() {
    return {
      login: (json: JsonObject) => this.onLoginResp(json),
      k: (json: JsonObject) => {
        const r = JsonKeepAlive.fromJson(json);
        log.d('Got keepalive resp: ' + r.toString());
        return r;
      },
      devicestatus: (json: JsonObject) => {
        const r = DeviceStatus.fromJson(json);
        this.deviceStatusDB.updateStatus(r);
        return r;
      },
      bond: (json: JsonObject) => this.#onBondResp(json),
      wakeup: (json: JsonObject) => WakeUp.fromJson(json),
      bondlist: (json: JsonObject) => this.#onBondList(json),
      logout: (json: JsonObject) => {
        const r = LoginResp.fromJson(json);
        log.i('logout ' + cutForLog(r.toString()));
        this.status.onLoginChanged(LoginStatus.logout, { response: r });
        this.stopQuietly();
        return r;
      },
      rtp2p: (json: JsonObject) => P2PResp.fromJson(json),
      msglist: (json: JsonObject) => this.#onMsgList(json),
      relay: (json: JsonObject) => this.onRelay(json),
      suggest: (json: JsonObject) => FeedbackRes.fromJson(json),
      userunreg: (json: JsonObject) => {
        const r = LoginResp.fromJson(json);
        log.i('logOff ' + cutForLog(r.toString()));
        if (r.ret === 0) {
          this.status.onLoginChanged(LoginStatus.logout, { response: r });
          this.stopQuietly();
        }
        return r;
      },
      qSleeptipinfo: (json: JsonObject) => SleepTipInfoResp.fromJson(json),
      confirmsleeptipinfo: (json: JsonObject) => ConfirmSleepTipInfoResp.fromJson(json),
      ucloudsiminfo: (json: JsonObject) => GetUcloudSimInfoResp.fromJson(json),
      actucloudsim: (json: JsonObject) => ActUcloudSimResp.fromJson(json),
      bindnotice: (json: JsonObject) => BindNoticeResp.fromJson(json),
    } satisfies Record<string, StcpReader>;
  }

  /** The readers of the device messages the client reads itself, in registration order. */
  private ownRelayReaders() {
    return {
      getdates: (json: JsonObject) => {
        const r = GetDates.fromJson(json);
        if (r.ret === 0) log.i(`Got getdates reply: ${cutForLog(JSON.stringify(r.list))}`);
        return r;
      },
      getvideos: (json: JsonObject) => {
        const r = MsgGetVideos.fromJson(json);
        if (r.ret !== 0) log.w(`getvideos ret err: ${r.ret}`);
        return r;
      },
      wakeup: (json: JsonObject) => MsgWakeup.fromJson(json),
      sdinfo: (json: JsonObject) => MsgSDInfo.fromJson(json),
      getnmea: (json: JsonObject) => MsgNMEAInfo.fromJson(json),
      rtp2p: (json: JsonObject) => P2PRelayResp.fromJson(json),
    } satisfies Record<string, StcpReader>;
  }

  #onBondResp(json: JsonObject): BondResp {
    const r = BondResp.fromJson(json);
    this.unbinds.completeFromReply(r);
    if (r.ret === 0 && r.bondtype === -1 && r.deviceid !== null) {
      try {
        this.env.purgeUnboundDevice(r.deviceid);
      } catch (e) {
        log.e(`purge of unbound device ${r.deviceid} failed`, errText(e));
      }
    }
    return r;
  }

  #onBondList(json: JsonObject): BondList {
    const list = BondList.fromJson(json);
    const login = this.env.currentLogin();
    if (login === null) {
      log.w('bondlist push without user stores, not kept');
      return list;
    }
    log.i(`bondlist count ${login.bondListDB.devices.length} => ${list.list?.length ?? 0}`);
    const seq = ++this.#bondListSeq;
    this.#setBondList(login, list);
    // A list that lands while a sign-in is still loading the user's stores would be replaced
    // by the stored file; once they are loaded it is applied again if it did not survive.
    void login.idle().then(() => {
      if (seq !== this.#bondListSeq || this.env.currentLogin() !== login) return;
      if (sameBondList(login.bondListDB.bondList, list)) return;
      log.i('bondlist applied again after the user stores were loaded');
      this.#setBondList(login, list);
    });
    return list;
  }

  #setBondList(login: StcpLoginScope, list: BondList): void {
    try {
      login.bondListDB.setNewList(list).catch((e: unknown) => log.e('bondlist store failed', errText(e)));
    } catch (e) {
      log.e('bondlist store failed', errText(e));
    }
  }

  /**
   * The pushes' store steps, one after another in arrival order: a push's newest index is saved
   * only once the messages of every earlier push were stored or found unstorable.
   */
  readonly #msgListSteps = new SerialQueue();

  /** Settles once the message pushes received so far are stored (or found unstorable). */
  msgListsStored(): Promise<void> {
    return this.#msgListSteps.idle();
  }

  /**
   * Announced at once with a pending result: the list is read and stored afterwards, so a list
   * that cannot be read is still announced, only its result fails, and nothing is stored.
   */
  #onMsgList(json: JsonObject): Promise<MsgList> {
    const stored = this.#msgListSteps.run(() => this.#storeMsgList(MsgList.fromJson(json)));
    // Listeners may await it; an unhandled failure is logged here, not thrown at the loop.
    stored.catch((e: unknown) => log.e('msglist push not kept', errText(e)));
    return stored;
  }

  async #storeMsgList(list: MsgList): Promise<MsgList> {
    if (list.ret !== 0) return list;
    const login = this.env.currentLogin();
    if (login === null) {
      log.w('msglist push without user stores, not kept');
      return list;
    }
    const uuid = login.userDB.user.uuid;
    // A first sign-in opens the message store only after its files are written.
    await login.idle();
    if (login.userDB.user.uuid !== uuid) {
      log.w('msglist push dropped: the signed-in user changed');
      return list;
    }
    const keepUpTo = await login.msgListDB.insertList(list);
    const first = list.list[0];
    const type = first?.event?.eventType;
    if (first !== undefined && (type === EventType.capturePhoto || type === EventType.captureVideo)) {
      this.env.ui.showCaptureDialog(() => this.#openMsgDetail(first));
      if (first.deviceid !== null) this.status.onCaptureChanged(first.deviceid, false);
    }
    // The newest index never passes a message that could not be stored.
    const newest = keepUpTo === null ? list.maxmsg : Math.min(keepUpTo, list.maxmsg ?? keepUpTo);
    await login.maxMsgUpdated(newest);
    return list;
  }

  #openMsgDetail(item: MsgListItem): void {
    this.env.ui.goMsgDetail(item);
    if ((item.appflags & APPFLAG_READ) !== 0) return;
    item.clearUnread();
    const login = this.env.currentLogin();
    if (login !== null && item.deviceid !== null) {
      login.msgListDB
        .clearMsgUnread(item.deviceid, item.msgidx)
        .catch((e: unknown) => log.e('clearMsgUnread failed', errText(e)));
    }
  }

  // ---- requests ---------------------------------------------------------------------------

  #userIndex(): number | null {
    return this.env.currentLogin()?.loginUserIndex ?? null;
  }

  #defaultDeviceName(): string {
    return modelEnv().messageText('device_default_nickname', 'My Device');
  }

  sendBondDevice(deviceId: string): void {
    const user = this.env.currentLogin()?.userDB.user;
    this.sendFunc(
      'bond',
      new BondReq({
        deviceid: deviceId,
        bondtype: 1,
        dname: this.#defaultDeviceName(),
        uname: user?.nickname ?? user?.phone ?? ANONYMOUS,
      }),
    );
  }

  /** Binds through a scanned device-share code. */
  sendBondShareDeviceReq(t: number, deviceId: string, time: string): void {
    this.sendFunc(
      'bond',
      new BondReq({ deviceid: deviceId, bondtype: 1, dname: this.#defaultDeviceName(), time, t }),
    );
  }

  /** Accepts the binding request another user made for a device of this account. */
  sendAcceptBondReq(request: BondResp): void {
    if (request.deviceid === null) {
      log.w('accept bond request without a device id, not sent');
      return;
    }
    this.sendFunc(
      'bond',
      new BondReq({ deviceid: request.deviceid, bondtype: 3, frienduuid: request.frienduuid, bondstatus: 3 }),
    );
  }

  /** Unbinds a device; the result comes from the reply, a 10 s time-out, a disconnect or a stop. */
  sendUnbindReq(deviceId: string): Promise<UnbindResult> {
    const waiting = this.unbinds.byDevice.get(deviceId);
    if (waiting !== undefined) return waiting.promise;
    if (!this.status.netConnected || this.status.loginStatus !== LoginStatus.logined) {
      return Promise.resolve(new UnbindResult(UnbindResultStatus.offline));
    }
    const req = new BondReq({ deviceid: deviceId, bondtype: -1 });
    // The immediate send below takes exactly this cookie.
    const pending = new PendingUnbindRequest(this.cookie, deviceId);
    this.unbinds.add(pending);
    try {
      this.sendFunc('bond', req);
    } catch (e) {
      log.e('send unbind failed: ' + errText(e));
      this.unbinds.complete(pending, new UnbindResult(UnbindResultStatus.sendError), 'send_error');
    }
    return pending.promise;
  }

  /** The cloud's wake-up of a device (IMEI and module as the device reports them, or ""). */
  sendWakeUpReq(deviceId: string, imei: string, module: string, opt: StcpSendOption | null): void {
    this.sendFunc('wakeup', new WakeUp({ deviceid: deviceId, seconds: WAKE_SECONDS, module, imei }), { opt });
  }

  /** The relayed wake-up, answered by the device itself. */
  sendWakeup(deviceId: string, opt: StcpSendOption | null): void {
    log.w(`wakeup send ,peer:${deviceId} , lease ${WAKE_SECONDS} time ${logTimestamp(new Date())}`);
    this.sendFunc(
      'relay',
      new MsgWakeup({
        msg: 'wakeup',
        peer: deviceId,
        feature: 1,
        lease: WAKE_SECONDS,
        uidx: this.#userIndex(),
        timeout: RELAY_TIMEOUT,
      }),
      { opt },
    );
  }

  /** Asks for live video, playback of a file, or a P2P channel ("flag" 1) of a device. */
  sendP2PReq(
    deviceId: string,
    opt: StcpSendOption | null,
    start: boolean,
    extra: { cameraId?: number; filename?: string; flag?: number; time?: number } = {},
  ): void {
    const userIndex = this.#userIndex();
    if (userIndex === null) {
      log.w('rtp2p request without a signed-in user, not sent');
      return;
    }
    const flag = extra.flag ?? 0;
    const req = new P2PReq({
      peer: userIndex,
      deviceid: deviceId,
      start: start ? 1 : 0,
      camid: flag === 1 ? null : (extra.cameraId ?? 0),
      file: extra.filename ?? null,
      time: extra.time ?? null,
      timeout: RELAY_TIMEOUT,
      flag,
      ver: 1,
    });
    this.sendFunc('rtp2p', req, { opt });
  }

  sendGetDatesReq(deviceId: string, options: { opt?: StcpSendOption | null } = {}): void {
    this.sendFunc(
      'relay',
      new GetDates({ msg: 'getdates', peer: deviceId, feature: 3, timeout: RELAY_TIMEOUT }),
      options,
    );
  }

  sendGetSdInfo(deviceId: string, options: { isWakeUp?: boolean; opt?: StcpSendOption | null } = {}): void {
    this.sendFunc(
      'relay',
      new MsgSDInfo({
        msg: 'sdinfo',
        peer: deviceId,
        feature: options.isWakeUp === true ? 3 : null,
        timeout: RELAY_TIMEOUT,
      }),
      { opt: options.opt ?? null },
    );
  }

  sendGetNmea(deviceId: string, opt: StcpSendOption | null): void {
    this.sendFunc('relay', new MsgNMEAInfo({ msg: 'getnmea', peer: deviceId, timeout: RELAY_TIMEOUT }), {
      opt,
    });
  }

  /** A remote photo (with a video when asked); the capture counts as running from now on. */
  sendRemoteCapture(deviceId: string, opt: StcpSendOption | null, withVideo: boolean): void {
    this.status.onCaptureChanged(deviceId, true, { withVideo });
    this.sendFunc(
      'relay',
      new MsgCapture({
        peer: deviceId,
        msg: 'capture',
        withvideo: withVideo ? 1 : null,
        feature: 3,
        timeout: RELAY_TIMEOUT,
      }),
      { opt },
    );
  }

  onFeedback(contact: string | null, content: string): void {
    log.i('_onFeedback');
    this.sendFunc('suggest', new FeedbackReq({ contact, content }));
  }

  /** Closes the account; a reply with "ret" 0 ends the login. */
  logOff(): void {
    this.sendFunc('userunreg', new LogOffReq({ reason: '' }));
  }

  /** Signs out locally after the account was deleted (code 504 keeps the logout toast silent). */
  unregister(): Promise<void> {
    log.i('unregister account');
    this.status.onLoginChanged(LoginStatus.logout, {
      response: new LoginResp({ f: 'logout', ret: RET_UNREGISTERED, err: 'unregisterd' }),
    });
    return this.stop().catch((e: unknown) => log.e('stop stcp client failed', errText(e)));
  }
}

function sameBondList(a: BondList, b: BondList): boolean {
  const x = a.list ?? [];
  const y = b.list ?? [];
  return (
    (a.but ?? 0) === (b.but ?? 0) && x.length === y.length && x.every((d, i) => d.deviceid === y[i]?.deviceid)
  );
}
