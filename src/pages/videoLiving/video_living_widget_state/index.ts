import { WLogger } from '#src/common/wlogger.ts';
import { AdasInfo, DmsInfo } from '#src/models/jsoncmd/adas.ts';
import { P2PRelayResp, P2PResp } from '#src/models/jsoncmd/media.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { PageState } from '#src/widgets/page_state.ts';
import type { MediaPlayControl} from '#src/widgets/video/media_play_control.ts';
import { MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import { LiveDeviceData, namesDevice } from '#src/pages/videoLiving/live_device_data.ts';

import {
  DEFAULT_LIVING_SEC,
  LIVE_RES_GUARD_MS,
  MAX_BUSY_TICKS,
  MAX_RECONNECTS,
  NET_SPEED_MS,
  OTHER_USER_STOP_MS,
  PART_SETTINGS_MS,
  sameJson,
  WATCHDOG_MS,
  type VideoLivingEnv,
} from './live_stream_env.ts';

export * from './live_stream_env.ts';

const log = WLogger.get('VideoLivingWidget');

/**
 * The live view of the current device: requests its live stream through the device cloud,
 * takes the answer into the player, watches the stream every second (reconnects, viewing
 * budget, retry dialog) and stops it on every stop trigger.
 */
export class VideoLivingWidgetState extends PageState {
  readonly mpCtrl: MediaPlayControl;
  deviceId: string;
  deviceName = '';
  isLiving = false;
  isOnline = false;
  cameraId = 0;
  livingSec = DEFAULT_LIVING_SEC;
  livingSecLeft = DEFAULT_LIVING_SEC;
  busyTicks = 0;
  reconnectCount = 0;
  lastP2pJson = '';
  p2pName = '';
  /** Bytes per second of the stream, sampled every 3 s. */
  netSpeed = 0;
  /** A resolution change is under way. */
  isSwitchingRes = false;
  /** The camera menu is open. */
  isMenuOpen = false;
  readonly data: LiveDeviceData;
  #speedBase = 0;
  #stopWatchdog: (() => void) | null = null;
  #stopPartSettings: (() => void) | null = null;
  #stopLiveResGuard: (() => void) | null = null;
  #stcpHandleAdded = false;
  readonly #owner = {};
  readonly #env: VideoLivingEnv;

  constructor(env: VideoLivingEnv, deviceId: string) {
    super();
    this.#env = env;
    this.deviceId = deviceId;
    this.mpCtrl = env.makeControl();
    const status = deviceId === '' ? 0 : env.onlineStatus(deviceId);
    this.isOnline = status === 1 || status === 2;
    const deviceId_ = (): string => this.deviceId;
    const mounted_ = (): boolean => this.mounted;
    const option_ = (): StcpSendOption => this.sendOption;
    this.data = new LiveDeviceData(env, {
      get deviceId() {
        return deviceId_();
      },
      get mounted() {
        return mounted_();
      },
      get sendOption() {
        return option_();
      },
      takeLivingSec: (seconds) => {
        this.livingSec = seconds;
        this.livingSecLeft = seconds;
      },
      onLiveResChanged: (ok) => this.#onLiveResAnswer(ok),
      rebuild: () => this.notifyListeners(),
    });
    this.data.checkFeatures();
  }

  /** The card gates never hold on the camera's own Wi-Fi. */
  get flowCardAbnormal(): boolean {
    return !this.#env.isLocalMode() && this.data.flowCardAbnormal;
  }

  set flowCardAbnormal(v: boolean) {
    this.data.flowCardAbnormal = v;
  }

  get flowCardExpired(): boolean {
    return !this.#env.isLocalMode() && this.data.flowCardExpired;
  }

  set flowCardExpired(v: boolean) {
    this.data.flowCardExpired = v;
  }

  get partSettingsPolling(): boolean {
    return this.#stopPartSettings !== null;
  }

  get sendOption(): StcpSendOption {
    return new StcpSendOption(this.#owner);
  }

  get watchdogRunning(): boolean {
    return this.#stopWatchdog !== null;
  }

  protected override start(): void {
    this.listen(this.#env.netMode, () => this.updateNetMode());
    this.own(this.#env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    this.addSTcpMessageHandle();
    this.setRepeating(() => this.#sampleNetSpeed(), NET_SPEED_MS);
    this.data.refreshDeviceData();
  }

  protected override stop(): void {
    this.handleDispose();
  }

  // ---- the stream ----

  rtp2pVideo(deviceId: string, start: boolean, cameraId: number): void {
    this.mpCtrl.p2p.setStage(MediaPlayP2PStage.idle);
    this.#env.sendP2PReq(deviceId, this.sendOption, start, cameraId);
  }

  /** The user's Play (and Retry): the automatic reconnects start over. */
  play(): void {
    this.reconnectCount = 0;
    this._startLive();
  }

  _startLive(): void {
    if (this.flowCardAbnormal) {
      this.data.onFlowCardPressed();
      return;
    }
    if (this.flowCardExpired) {
      this.data.handleFlowCardExpire();
      return;
    }
    this.busyTicks = 0;
    this.isLiving = true;
    this.#speedBase = this.mpCtrl.downloadBytes;
    this.netSpeed = 0;
    if (this.deviceId !== '') {
      this.rtp2pVideo(this.deviceId, true, this.cameraId);
      this.mpCtrl.p2p.setStage(MediaPlayP2PStage.sentReq);
      this.#env.sendSettingsReq(this.deviceId, this.sendOption);
      this.handleLivingAbnormalTimer();
    }
    this.#env.setWakeLock(true);
    this.notifyListeners();
  }

  handleLivingAbnormalTimer(): void {
    this.busyTicks = 0;
    this.livingSecLeft = this.livingSec;
    this.#cancelWatchdog();
    this.#stopWatchdog = this.setRepeating(() => this.#tick(), WATCHDOG_MS);
  }

  #cancelWatchdog(): void {
    this.#stopWatchdog?.();
    this.#stopWatchdog = null;
  }

  #tick(): void {
    this.livingSecLeft -= 1;
    const stage = this.mpCtrl.p2p.stage;
    const reachable = this.#env.onlineStatus(this.deviceId) !== 0;
    log.i(`p2pPlay device is online or suspend: ${reachable}`);
    if (!this.isLiving) {
      this.#cancelWatchdog();
      return;
    }
    if (!reachable) {
      this.#cancelWatchdog();
      this._pauseLive();
      return;
    }
    const busy = this.mpCtrl.mediaUI.busy;
    log.i(`isPlay:${this.mpCtrl.playing} isBuffering:${this.mpCtrl.buffering} liveStage:${stage} showBusy:${busy}`);
    if (stage === MediaPlayP2PStage.ConnectError || stage === MediaPlayP2PStage.Stopped) {
      this._pauseLive();
      this.busyTicks = 0;
      this.#cancelWatchdog();
      log.i('live error or stopped');
      this.showLiveHandleDialog(() => this.updateLiveState());
      return;
    }
    this.busyTicks = busy ? this.busyTicks + 1 : 0;
    if (this.busyTicks > MAX_BUSY_TICKS) {
      this.busyTicks = 0;
      this.#cancelWatchdog();
      if (this.reconnectCount < MAX_RECONNECTS) {
        this.reconnectCount += 1;
        this._pauseLive();
        log.i(`reconnect - continuous busy, status:${reachable}`);
        this._startLive();
      } else {
        this._pauseLive();
        log.i('live timeout - continuous busy');
        this.showLiveHandleDialog(() => this.updateLiveState());
      }
      return;
    }
    if (this.livingSecLeft < 1 && this.#env.isInternetMode()) {
      this._pauseLive();
      this.livingSecLeft = this.livingSec;
      this.#showBudgetDialog();
      this.#cancelWatchdog();
    }
  }

  #startPartSettingsPoll(): void {
    this.#cancelPartSettingsPoll();
    this.#stopPartSettings = this.setRepeating(() => {
      log.i(`living sec:${this.livingSecLeft}`);
      this.data.getPartSettings();
    }, PART_SETTINGS_MS);
  }

  #cancelPartSettingsPoll(): void {
    this.#stopPartSettings?.();
    this.#stopPartSettings = null;
  }

  showLiveHandleDialog(onCancel: () => void): void {
    this.#cancelPartSettingsPoll();
    const s = this.#env.texts();
    this.#env.confirm({
      content: s.error_net_slow,
      confirmText: s.live_retry,
      cancelText: s.cancel,
      onConfirm: () => this.play(),
      onCancel,
    });
  }

  #showBudgetDialog(): void {
    const s = this.#env.texts();
    this.#env.confirm({
      content: s.live_tips,
      confirmText: s.live_continue_watch,
      cancelText: s.got_it,
      onConfirm: () => this._startLive(),
      onCancel: () => undefined,
    });
  }

  _pauseLive(): void {
    if (!this.isLiving) return;
    this.#cancelWatchdog();
    this.mpCtrl.stopPlayer();
    this.mpCtrl.reset(false);
    this.rtp2pVideo(this.deviceId, false, this.cameraId);
    this.#env.setWakeLock(false);
    this.#cancelPartSettingsPoll();
    this.isLiving = false;
    this.data.showGpsDetail = false;
    this.netSpeed = 0;
    this.#speedBase = 0;
    this.p2pName = '';
    // A new answer equal to the last one must be taken after a stop.
    this.lastP2pJson = '';
    this.notifyListeners();
  }

  updateLiveState(): void {
    if (!this.isLiving) return;
    this.isLiving = false;
    this.notifyListeners();
  }

  /** Another camera of the same device: the stream starts over on it when one ran. */
  switchCamera(cameraId: number): void {
    if (cameraId === this.cameraId) return;
    const wasLiving = this.isLiving;
    this._pauseLive();
    this.cameraId = cameraId;
    if (wasLiving) this.play();
    else this.notifyListeners();
  }

  /** The device's status as the layout reads it (1 or 2 is online). */
  setOnline(online: boolean): void {
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.notifyListeners();
  }

  /**
   * Before another device comes into view: its stream stops, the old device's GPS
   * subscription ends, the map and status summary start over on the front camera.
   */
  resetDeviceData(): void {
    this.data.resetDeviceData();
    this._pauseLive();
    this.cameraId = 0;
    this.notifyListeners();
  }

  /** Settings, part settings, data card and GPS of the device in view. */
  refreshDeviceData(options: { subscribeGps?: boolean; setMapDevice?: boolean } = {}): void {
    this.data.refreshDeviceData(options);
  }

  subGpsReq(): void {
    this.data.subGpsReq();
  }

  checkFeatures(): void {
    this.data.checkFeatures();
  }

  /** The device in view; another one stops the stream of the old one first. */
  setDevice(deviceId: string, name: string): void {
    if (deviceId === this.deviceId) {
      this.data.checkFeatures();
      if (name !== this.deviceName) {
        this.deviceName = name;
        this.notifyListeners();
      }
      return;
    }
    if (this.isLiving) this.resetDeviceData();
    this.deviceId = deviceId;
    this.deviceName = name;
    this.cameraId = 0;
    this.data.checkFeatures();
    const status = deviceId === '' ? 0 : this.#env.onlineStatus(deviceId);
    this.isOnline = status === 1 || status === 2;
    this.notifyListeners();
  }

  // ---- controls ----

  /** The camera of a camera letter: F front, B rear, L left, R right, I inside. */
  static cameraIdOf(letter: string): number | null {
    const i = 'FBLRI'.indexOf(letter);
    return letter.length === 1 && i >= 0 ? i : null;
  }

  /** The camera menu's items: one per letter of the device's list, in list order. */
  cameraMenuItems(): string[] {
    return [...new Set(this.data.cameraList)];
  }

  openCameraMenu(): void {
    this.isMenuOpen = true;
    this.notifyListeners();
  }

  _closeMenuIfOpen(): void {
    if (!this.isMenuOpen) return;
    this.isMenuOpen = false;
    this.notifyListeners();
  }

  /** A choice of the camera menu. */
  chooseCamera(letter: string | null): void {
    this.isMenuOpen = false;
    if (letter === null) {
      log.i('onCanceled');
      this.notifyListeners();
      return;
    }
    this._switchCam(letter);
    this.notifyListeners();
  }

  /** The camera menu's choice: another camera of the device's list. */
  _switchCam(letter: string): void {
    const id = VideoLivingWidgetState.cameraIdOf(letter);
    if (id === this.cameraId || this.data.cameraList.length < 2) return;
    this.mpCtrl.clearDmsInfo();
    const wasLiving = this.isLiving;
    this._pauseLive();
    // A letter the app does not know restarts the current camera.
    if (id !== null) this.cameraId = id;
    if (wasLiving) this._startLive();
    else this.notifyListeners();
  }

  /** The HD/Smooth chip is offered for this device and connection. */
  get liveResSwitchable(): boolean {
    const d = this.data;
    const fw = d.device?.fw ?? 0;
    return (fw >= 170 || d.featureLiveRes) && d.deviceSetting.liveRes !== null && !this.#env.isLocalMode() && !d.featureNoLiveRes;
  }

  /** The HD/Smooth switch: only while the stream is connected. */
  _switchLiveReso(): void {
    if (this.mpCtrl.p2p.stage !== MediaPlayP2PStage.ConnectOK) return;
    log.i('switchLive Res');
    this.#cancelLiveResGuard();
    this.isSwitchingRes = true;
    const current = this.data.deviceSetting.liveRes;
    this._pauseLive();
    StcpClientCmd.livingResoSetReq(this.#env.cmd, this.deviceId, current);
    this.#stopLiveResGuard = this.setTimer(() => {
      this.#stopLiveResGuard = null;
      this.isSwitchingRes = false;
      this.notifyListeners();
    }, LIVE_RES_GUARD_MS);
    this.notifyListeners();
  }

  #cancelLiveResGuard(): void {
    this.#stopLiveResGuard?.();
    this.#stopLiveResGuard = null;
  }

  #onLiveResAnswer(ok: boolean): void {
    this.isSwitchingRes = false;
    this.#cancelLiveResGuard();
    if (ok) {
      this.data.getPartSettings();
      this._startLive();
    }
    this.setTimer(() => this.#env.removeToast(), 1000);
    this.notifyListeners();
  }

  /** Talk on or off; switching it off tells the device first. */
  async toggleTalk(): Promise<void> {
    if (this.mpCtrl.talking) StcpClientCmd.sendTalk(this.#env.cmd, this.deviceId);
    await this.mpCtrl.toggleTalk();
    this.notifyListeners();
  }

  /**
   * "Find my car": external navigation to the last reported position. Before any position
   * report there is nowhere to go, so it says the car's address is not known.
   */
  async findCar(canSend: { normalMsg: boolean }): Promise<void> {
    const s = this.#env.texts();
    if (!this.isOnline) {
      this.#env.toast(s.error_device_offline);
      return;
    }
    if (!canSend.normalMsg) {
      this.#env.toast(s.error_net);
      return;
    }
    if (this.#env.isLocalMode()) {
      this.#env.toast(s.alert_ap_mode_search_car);
      return;
    }
    if (!this.data.hasPosition) {
      this.#env.toast(s.trajectory_unknown_address);
      return;
    }
    const choice = await this.#env.chooseNavigationMap();
    if (choice === null) return;
    const gps = this.data.gpsData;
    this.#env.openNavigation(choice, s.jump_car_location, gps.latitude, gps.longitude);
  }

  /** The track history of the device; on return its data is asked again, without GPS. */
  async _onViewRoute(): Promise<void> {
    if (this.#env.isLocalMode()) {
      this.#env.toast(this.#env.texts().alert_ap_mode_track);
      return;
    }
    log.i(`Dev ${this.deviceId} start preview...`);
    await this.#env.openTrackHistory(this.deviceId);
    if (!this.disposed) this.refreshDeviceData({ subscribeGps: false });
  }

  toggleGpsDetail(): void {
    this.data.toggleGpsDetail();
  }

  #sampleNetSpeed(): void {
    if (!this.isLiving || !this.mpCtrl.playing) return;
    const bytes = this.mpCtrl.downloadBytes;
    const old = this.#speedBase;
    const speed = Math.max(0, Math.trunc((bytes - old) / (NET_SPEED_MS / 1000)));
    this.netSpeed = speed;
    this.#speedBase = bytes;
    log.i(`netSpeed calc: currentBytes=${bytes}, last=${old}, speed=${speed}`);
    this.notifyListeners();
  }

  /**
   * Remote capture from the bottom panel, after the device's send-readiness pair (capture
   * considered): a refusal says why in a toast; a capture's result arrives later as a message.
   */
  capture(withVideo: boolean, canSend: { normalMsg: boolean; captureMsg: boolean }): void {
    const s = this.#env.texts();
    if (!this.isOnline) {
      this.#env.toast(s.error_device_offline);
      return;
    }
    if (!canSend.captureMsg) {
      this.#env.toast(s.error_cap_run);
      return;
    }
    if (this.#env.isLocalMode()) {
      this.#env.toast(s.alert_ap_mode_caption);
      return;
    }
    this.#env.sendRemoteCapture(this.deviceId, this.sendOption, withVideo);
    this.#env.toastTop(s.alert_captioning);
  }

  // ---- device-cloud messages ----

  addSTcpMessageHandle(): void {
    if (this.#stcpHandleAdded) return;
    this.#env.msgEvent.addListener(this.#onMsg);
    this.#stcpHandleAdded = true;
  }

  removeSTcpMessageHandle(): void {
    if (!this.#stcpHandleAdded) return;
    this.#env.msgEvent.removeListener(this.#onMsg);
    this.#stcpHandleAdded = false;
  }

  readonly #onMsg = (): void => this.onStcpMessage();

  onStcpMessage(): void {
    const ev = this.#env.msgEvent;
    const { func, relayMsg, text, record } = ev;
    if (func === 'rtp2p' && relayMsg === null) {
      if (this.mounted && !this.mpCtrl.playing) this.#onP2pAnswer(record, text);
      return;
    }
    if ((relayMsg === 'adas' || relayMsg === 'dms') && this.#env.isLocalMode() && this.mounted) {
      if (!this.#forThisDevice(typeof ev.json.peer === 'string' ? ev.json.peer : null)) return;
      if (relayMsg === 'adas') this.mpCtrl.updateAdasInfo(record instanceof AdasInfo ? record : AdasInfo.fromPush(ev.json));
      else this.mpCtrl.updateDmsInfo(record instanceof DmsInfo ? record : DmsInfo.fromPush(ev.json));
      return;
    }
    if (this.data.onMessage(ev)) return;
    if (relayMsg === 'rtp2p' && record instanceof P2PRelayResp) {
      if (!this.#forThisDevice(record.peer)) return;
      log.i(record.peer === null ? 'other user has living no peer' : `other user has living peer ${record.peer}`);
      if (record.msgid === 100) {
        this.#env.toast(this.#env.texts().living_other_user_alert(record.otherUserName));
      } else {
        log.e(`relay p2p msg , msgid not sure ${record.msgid}`);
      }
      this.setTimer(() => this._pauseLive(), OTHER_USER_STOP_MS);
    }
  }

  /** A reply that names another device is not for this view; one that names none is taken. */
  #forThisDevice(id: string | null | undefined): boolean {
    return namesDevice(id, this.deviceId);
  }

  #onP2pAnswer(record: unknown, text: string): void {
    if (!(record instanceof P2PResp)) return;
    log.i(`p2p response: ret=${record.ret} start=${record.start} deviceid=${record.deviceid}`);
    if (!this.#forThisDevice(record.deviceid)) return;
    if (record.ret !== 0 && record.ret !== null) {
      log.i(`set mpCtrl reset as err: ${record.ret}/${record.err}, start: ${record.start}`);
      this.mpCtrl.reset(true);
      return;
    }
    if (record.start === 0) {
      log.i('rtp2p stop response received, ignoring');
      return;
    }
    let json: Record<string, unknown>;
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return;
      json = v as Record<string, unknown>;
    } catch {
      return;
    }
    if (typeof json.peer !== 'number' || typeof json.deviceid !== 'string' || typeof json.ver !== 'number') return;
    if (json.flag === 1 || json.file !== undefined) return;
    if (sameJson(text, this.lastP2pJson) || !this.isLiving) return;
    this.lastP2pJson = text;
    this.p2pName = typeof json.name === 'string' ? json.name.replaceAll('p2p', '') : '';
    this.#startPartSettingsPoll();
    this.mpCtrl.p2p.setStage(MediaPlayP2PStage.waitConnect);
    this.mpCtrl.setDataSource(text, 1, { network: true });
    this.mpCtrl.startPlayer();
    this.notifyListeners();
  }

  // ---- lifecycle ----

  updateNetMode(): void {
    log.i('net mode has change');
    this._pauseLive();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.addSTcpMessageHandle();
        return;
      case 'inactive':
        this._closeMenuIfOpen();
        log.i(`app status ${state}`);
        return;
      case 'paused':
        this._closeMenuIfOpen();
        this.removeSTcpMessageHandle();
        log.i(`app status ${state}`);
        this._pauseLive();
        return;
      default:
        return;
    }
  }

  handleDispose(): void {
    this.#cancelWatchdog();
    this.#cancelPartSettingsPoll();
    this.#cancelLiveResGuard();
    this.data.unSubGpsReq();
    if (this.deviceId !== '' && this.isLiving) {
      this.mpCtrl.stopPlayer();
      this.mpCtrl.reset(false);
      this.#env.setWakeLock(false);
      this.rtp2pVideo(this.deviceId, false, this.cameraId);
    }
    this.isLiving = false;
    this.removeSTcpMessageHandle();
    this.#env.removeQueued(this.#owner);
    this.mpCtrl.clearAdasInfo();
    this.mpCtrl.clearDmsInfo();
    this.mpCtrl.dispose();
  }
}
