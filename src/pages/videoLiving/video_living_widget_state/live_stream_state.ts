import { WLogger } from '#src/common/wlogger.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { PageState } from '#src/widgets/page_state.ts';
import type { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import { MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import { LiveDeviceData } from '#src/pages/videoLiving/live_device_data.ts';
import { readLiveAnswer, sameJson } from './live_answer.ts';
import {
  DEFAULT_LIVING_SEC,
  LIVE_RES_GUARD_MS,
  NET_SPEED_MS,
  PART_SETTINGS_MS,
  WATCHDOG_MS,
  type VideoLivingEnv,
} from './live_stream_env.ts';
import { watchStream } from './live_watchdog.ts';
import { NetSpeedMeter } from './net_speed.ts';

const log = WLogger.get('VideoLivingWidget');

/**
 * The live stream of the device in view: requests it through the device cloud, takes the
 * device's answer into the player, watches it every second (reconnects, viewing budget,
 * retry dialog), switches its resolution, samples its speed and stops it.
 */
export class LiveStreamState extends PageState {
  readonly mpCtrl: MediaPlayControl;
  deviceId: string;
  isLiving = false;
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
  /** The device's settings, data card, features and GPS, as the view shows them. */
  readonly data: LiveDeviceData;
  protected readonly env: VideoLivingEnv;
  readonly #speed = new NetSpeedMeter(NET_SPEED_MS);
  #stopWatchdog: (() => void) | null = null;
  #stopPartSettings: (() => void) | null = null;
  #stopLiveResGuard: (() => void) | null = null;
  readonly #owner = {};

  constructor(env: VideoLivingEnv, deviceId: string) {
    super();
    this.env = env;
    this.deviceId = deviceId;
    this.mpCtrl = env.makeControl();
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
    return !this.env.isLocalMode() && this.data.flowCardAbnormal;
  }

  set flowCardAbnormal(v: boolean) {
    this.data.flowCardAbnormal = v;
  }

  get flowCardExpired(): boolean {
    return !this.env.isLocalMode() && this.data.flowCardExpired;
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
    this.setRepeating(() => this.#sampleNetSpeed(), NET_SPEED_MS);
  }

  // ---- start, watch and stop ----

  rtp2pVideo(deviceId: string, start: boolean, cameraId: number): void {
    this.mpCtrl.p2p.setStage(MediaPlayP2PStage.idle);
    this.env.sendP2PReq(deviceId, this.sendOption, start, cameraId);
  }

  /** The user's Play (and Retry): the automatic reconnects start over. */
  play(): void {
    this.reconnectCount = 0;
    this.startLive();
  }

  /**
   * Starts the stream of the device in view. A camera switch passes `keepCameras`: the
   * device's camera list stays, so the switch stays on screen for the other camera.
   */
  startLive(options: { keepCameras?: boolean } = {}): void {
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
    // The device's cameras and signal figures of this stream come with its next part settings.
    if (options.keepCameras !== true) this.data.cameraList = [];
    this.data.signalDetail = ['0', '0', '0', '0', '0'];
    this.#speed.reset(this.mpCtrl.downloadBytes);
    this.netSpeed = 0;
    if (this.deviceId !== '') {
      this.rtp2pVideo(this.deviceId, true, this.cameraId);
      this.mpCtrl.p2p.setStage(MediaPlayP2PStage.sentReq);
      this.env.sendSettingsReq(this.deviceId, this.sendOption);
      this.handleLivingAbnormalTimer();
    }
    this.env.setWakeLock(true);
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
    const reachable = this.env.onlineStatus(this.deviceId) !== 0;
    log.i(`p2pPlay device is online or suspend: ${reachable}`);
    const busy = this.mpCtrl.mediaUI.busy;
    const { verdict, busyTicks } = watchStream({
      isLiving: this.isLiving,
      reachable,
      stage,
      busy,
      busyTicks: this.busyTicks,
      reconnectCount: this.reconnectCount,
      livingSecLeft: this.livingSecLeft,
      internetMode: this.env.isInternetMode(),
    });
    if (verdict !== 'ended' && verdict !== 'unreachable') {
      log.i(
        `isPlay:${this.mpCtrl.playing} isBuffering:${this.mpCtrl.buffering} liveStage:${stage} showBusy:${busy}`,
      );
    }
    this.busyTicks = busyTicks;
    if (verdict === 'watching') return;
    this.#cancelWatchdog();
    if (verdict === 'ended') return;
    this.pauseLive();
    switch (verdict) {
      case 'failed':
        log.i('live error or stopped');
        this.showLiveHandleDialog(() => this.updateLiveState());
        return;
      case 'reconnect':
        this.reconnectCount += 1;
        log.i(`reconnect - continuous busy, status:${reachable}`);
        this.startLive();
        return;
      case 'timedOut':
        log.i('live timeout - continuous busy');
        this.showLiveHandleDialog(() => this.updateLiveState());
        return;
      case 'budgetSpent':
        this.livingSecLeft = this.livingSec;
        this.#showBudgetDialog();
        return;
      case 'unreachable':
        return;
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
    const s = this.env.texts();
    this.env.confirm({
      content: s.error_net_slow,
      confirmText: s.live_retry,
      cancelText: s.cancel,
      onConfirm: () => this.play(),
      onCancel,
    });
  }

  #showBudgetDialog(): void {
    const s = this.env.texts();
    this.env.confirm({
      content: s.live_tips,
      confirmText: s.live_continue_watch,
      cancelText: s.got_it,
      onConfirm: () => this.startLive(),
      onCancel: () => undefined,
    });
  }

  pauseLive(): void {
    if (!this.isLiving) return;
    this.#cancelWatchdog();
    this.mpCtrl.stopPlayer();
    this.mpCtrl.reset(false);
    this.rtp2pVideo(this.deviceId, false, this.cameraId);
    this.env.setWakeLock(false);
    this.#cancelPartSettingsPoll();
    this.isLiving = false;
    this.data.showGpsDetail = false;
    this.netSpeed = 0;
    this.#speed.reset(0);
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

  // ---- resolution, speed and the device's answer ----

  /** The HD/Smooth chip is offered for this device and connection. */
  get liveResSwitchable(): boolean {
    const d = this.data;
    const fw = d.device?.fw ?? 0;
    return (
      (fw >= 170 || d.featureLiveRes) &&
      d.deviceSetting.liveRes !== null &&
      !this.env.isLocalMode() &&
      !d.featureNoLiveRes
    );
  }

  /** The HD/Smooth switch: only while the stream is connected. */
  switchLiveReso(): void {
    if (this.mpCtrl.p2p.stage !== MediaPlayP2PStage.ConnectOK) return;
    log.i('switchLive Res');
    this.#cancelLiveResGuard();
    this.isSwitchingRes = true;
    const current = this.data.deviceSetting.liveRes;
    this.pauseLive();
    StcpClientCmd.livingResoSetReq(this.env.cmd, this.deviceId, current);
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
      this.startLive();
    }
    this.setTimer(() => this.env.removeToast(), 1000);
    this.notifyListeners();
  }

  #sampleNetSpeed(): void {
    if (!this.isLiving || !this.mpCtrl.playing) return;
    const bytes = this.mpCtrl.downloadBytes;
    const { speed, last } = this.#speed.sample(bytes);
    this.netSpeed = speed;
    log.i(`netSpeed calc: currentBytes=${bytes}, last=${last}, speed=${speed}`);
    this.notifyListeners();
  }

  /** The device's answer to the stream request; `text`, as received, is the player's source. */
  protected takeLiveAnswer(record: unknown, text: string): void {
    const answer = readLiveAnswer(record, this.deviceId);
    if (answer.kind === 'refused') {
      this.mpCtrl.reset(true);
      return;
    }
    if (answer.kind === 'ignored') return;
    if (sameJson(text, this.lastP2pJson) || !this.isLiving) return;
    this.lastP2pJson = text;
    this.p2pName = answer.name;
    this.#startPartSettingsPoll();
    this.mpCtrl.p2p.setStage(MediaPlayP2PStage.waitConnect);
    if (!answer.ap) {
      this.#play(text);
      return;
    }
    // `lastP2pJson` is already stored, so a copy arriving during the wait is let go.
    const withLocalIp = this.env.addLocalIp(text).catch((e: unknown) => {
      log.e(`addLocalIp failed, answer taken as it is: ${String(e)}`);
      return text;
    });
    void withLocalIp.then((source) => {
      // A stream stopped meanwhile (or a view gone) must not start a player nobody watches.
      if (this.disposed || !this.isLiving || this.lastP2pJson !== text) return;
      this.#play(source);
    });
  }

  #play(source: string): void {
    this.mpCtrl.setDataSource(source, 1, { network: true });
    this.mpCtrl.startPlayer();
    this.notifyListeners();
  }

  // ---- teardown ----

  /** Stops the watchdog, the part-settings poll and the resolution change's guard. */
  protected cancelStreamTimers(): void {
    this.#cancelWatchdog();
    this.#cancelPartSettingsPoll();
    this.#cancelLiveResGuard();
  }

  /** Ends a running stream at once: the player stops and the device is told. */
  protected closeStream(): void {
    if (this.deviceId !== '' && this.isLiving) {
      this.mpCtrl.stopPlayer();
      this.mpCtrl.reset(false);
      this.env.setWakeLock(false);
      this.rtp2pVideo(this.deviceId, false, this.cameraId);
    }
    this.isLiving = false;
  }

  /** Drops the stream's requests still queued for sending. */
  protected dropQueued(): void {
    this.env.removeQueued(this.#owner);
  }
}
