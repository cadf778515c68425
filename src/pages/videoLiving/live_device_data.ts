import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import { GpsData } from '#src/models/gps_data.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { SubGpsResp } from '#src/models/jsoncmd/position.ts';
import {
  DeviceSetting,
  type DeviceSettingsResp,
  liveStatusKeys,
  type PartSettingsResp,
} from '#src/models/jsoncmd/settings.ts';
import {
  DataCardPlan,
  dataCardPlanWhenCodeZero,
  type DataCardInfoResp,
  type GetUcloudSimInfoResp,
} from '#src/models/jsoncmd/sharing.ts';
import { StcpClientCmd, type StcpCmdSender } from '#src/network/stcpclient_cmd/index.ts';
import { zoneText } from '#src/network/stcpclient_cmd/device_net.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import type { Subscription } from '#src/platform/notifier/index.ts';

const log = WLogger.get('VideoLivingWidget');

/** Clocks within this many seconds of each other count as in step. */
export const TIME_SYNC_TOLERANCE_S = 60;
/** The path of the operator's top-up shop. */
export const TOPUP_SHOP_PATH = '/mall/telvio/store';
/** "ucloudsiminfo" answers that show the 4G-data tab. */
const VSIM_TAB_RETS = new Set([0, 504, 505, 506, 507]);

/** The status summary before any part-settings answer. */
export const INITIAL_DEVICE_SETTING = new DeviceSetting(-1, -1, null, false, '');

/** The phone's clock and zone when the time-zone check reads them. */
export interface PhoneClock {
  /** Epoch milliseconds. */
  nowMs: number;
  /** Minutes east of UTC (480 for UTC+8). */
  offsetMinutes: number;
  /** The IANA name, such as "Asia/Shanghai". */
  zoneName: string;
}

/** What the live map under the video takes from the live view, when it is there. */
export interface LiveMapApi {
  setDeviceId?(deviceId: string): void;
  restMapData?(deviceId: string): void;
  updateMarker?(gps: GpsData): void;
  initMotionNotice?(
    motiondet: number,
    mutts: number | null,
    motionnotice: number | null,
    slowrectime: number | null,
  ): void;
}

/** What the device data of the live view needs of the running app. */
export interface LiveDeviceEnv {
  texts(): S;
  cmd: StcpCmdSender;
  /** The bound record of a device, or null when it is not bound. */
  boundDevice(deviceId: string): DeviceInfo | null;
  isLocalMode(): boolean;
  sendGetNmea(deviceId: string, opt: StcpSendOption): void;
  /** The home shell's tab index (0 is the live tab). */
  homeTabIndex(): number;
  phoneClock(): PhoneClock;
  setDeviceTimeZone(zone: number | null): void;
  /** Shows the data-card tab of the home shell. */
  showRechargeTab(): void;
  /** The abnormal-card dialog; its confirm closes it. */
  showFlowCardAbnormal(
    device: DeviceInfo,
    options: { callback: () => void; cancelPressed?: () => void },
  ): void;
  remindSpecialPackageInfo(contact: string): void;
  /** Opens the in-app web page of the top-up shop. */
  openTopUpShop(iccid: string, uid: string): void;
  uuid(): string;
  /** The standard confirm dialog; its confirm closes it. */
  confirm(options: {
    content: string;
    confirmText: string;
    cancelText: string;
    onConfirm: () => void;
    onCancel: () => void;
  }): void;
  liveMap(): LiveMapApi | null;
  /** Feeds NMEA lines to the app's shared parser. */
  parseNmea(lines: readonly string[], fourGsa: boolean): void;
  clearSatellites(): void;
  /** The path of the route on top ("/home" when nothing lies over home). */
  topRoutePath(): string;
}

/** The live view's side that the device data talks back to. */
export interface LiveDeviceHost {
  readonly deviceId: string;
  readonly mounted: boolean;
  readonly sendOption: StcpSendOption;
  /** The viewing budget of a settings answer. */
  takeLivingSec(seconds: number): void;
  /** A successful "setliveres" answer: the stream restarts. */
  onLiveResChanged(ok: boolean): void;
  rebuild(): void;
}

/** The download speed as the status line shows it. */
export function formatNetSpeed(bytesPerSecond: number): string {
  if (bytesPerSecond < 1024) return `${bytesPerSecond} B/s`;
  if (bytesPerSecond > 1048575) return `${(bytesPerSecond / 1024 / 1024).toFixed(1)} MB/s`;
  return `${(bytesPerSecond / 1024).toFixed(1)} KB/s`;
}

/** Whether the device's zone and clock need the phone's: zones differ or clocks are more than 60 s apart. */
export function timeZoneDiffers(
  phoneZone: number,
  phoneSecs: number,
  zone: number | null,
  deviceSecs: number,
): boolean {
  return phoneZone !== zone || Math.abs(phoneSecs - deviceSecs) > TIME_SYNC_TOLERANCE_S;
}

/** The address of the operator's top-up shop for a card and a user; the values are encoded. */
export function topUpShopAddress(origin: string, iccid: string, uid: string): string {
  const q = new URLSearchParams({ iccid, uid });
  return `${origin.replace(/\/+$/, '')}${TOPUP_SHOP_PATH}?${q.toString().replaceAll('+', '%20')}`;
}

/** A reply names the device in view, or names none. */
export function namesDevice(id: unknown, deviceId: string): boolean {
  return id === null || id === undefined || id === '' || id === deviceId;
}

/**
 * The live view's picture of its device: settings, the part-settings status summary, the
 * data card and virtual SIM, the GPS position and satellites, and the time-zone sync.
 */
export class LiveDeviceData {
  deviceSetting: DeviceSetting = INITIAL_DEVICE_SETTING;
  cameraList: string[] = [];
  showGpsDetail = false;
  signalDetail: string[] = [];
  gpsData = new GpsData();
  /** A position report has been taken since the view was made or the device changed. */
  hasPosition = false;
  gpsUnsubscribed = false;
  timeZoneSynced = false;
  phoneZone: number | null = null;
  features: string | null = null;
  featureHideFunc = false;
  featureLiveRes = false;
  featureNoLiveRes = false;
  cardChannelType: number | null = null;
  cardChannelContact: string | null = null;
  vsimDialogShown = false;
  flowCardAbnormal = false;
  flowCardExpired = false;
  /** The bound record of the device in view, when it is bound. */
  device: DeviceInfo | null = null;

  readonly #env: LiveDeviceEnv;
  readonly #host: LiveDeviceHost;
  /** The motion settings of the last settings answer, for a map that comes after it. */
  #motion: Parameters<NonNullable<LiveMapApi['initMotionNotice']>> | null = null;

  constructor(env: LiveDeviceEnv, host: LiveDeviceHost) {
    this.#env = env;
    this.#host = host;
  }

  get #id(): string {
    return this.#host.deviceId;
  }

  // ---- requests ----

  /** Settings, part settings, data card and (unless told otherwise) the GPS subscription. */
  refreshDeviceData(options: { subscribeGps?: boolean; setMapDevice?: boolean } = {}): void {
    if (this.#id === '') return;
    if (options.setMapDevice ?? true) this.#env.liveMap()?.setDeviceId?.(this.#id);
    this.getDeviceSetting();
    this.getPartSettings();
    this.getDataCardInfo();
    if (options.subscribeGps ?? true) this.subGpsReq();
  }

  getDeviceSetting(): void {
    if (this.#id === '') return;
    StcpClientCmd.deviceSettingsReq(this.#env.cmd, this.#id, this.#host.sendOption);
  }

  getPartSettings(): void {
    const bound = this.#id === '' ? null : this.#env.boundDevice(this.#id);
    if (bound === null) return;
    StcpClientCmd.partSettingsReq(
      this.#env.cmd,
      this.#id,
      liveStatusKeys(bound.features),
      this.#host.sendOption,
    );
    if (this.showGpsDetail) this.#env.sendGetNmea(this.#id, this.#host.sendOption);
  }

  getDataCardInfo(): void {
    this.flowCardExpired = false;
    this.flowCardAbnormal = false;
    if (this.#env.isLocalMode() || this.#id === '') return;
    StcpClientCmd.dataCardInfoReq(this.#env.cmd, this.#id, this.#host.sendOption);
  }

  subGpsReq(): void {
    if (this.#id === '' || this.#env.isLocalMode()) return;
    StcpClientCmd.subGpsRespReq(this.#env.cmd, this.#id, true, this.#host.sendOption);
    this.gpsUnsubscribed = false;
  }

  unSubGpsReq(): void {
    if (this.#id === '') return;
    StcpClientCmd.subGpsRespReq(this.#env.cmd, this.#id, false, this.#host.sendOption);
    this.gpsUnsubscribed = true;
  }

  checkFeatures(): void {
    const bound = this.#id === '' ? null : this.#env.boundDevice(this.#id);
    this.device = bound;
    if (bound === null) return;
    this.features = bound.features;
    const f = bound.features ?? '';
    this.featureHideFunc = f.includes('hideFunc');
    this.featureLiveRes = f.includes('liveres');
    this.featureNoLiveRes = f.includes('noliveres');
  }

  /** Before another device comes into view: the old one's GPS and map data end. */
  resetDeviceData(): void {
    const old = this.#id;
    this.unSubGpsReq();
    const map = this.#env.liveMap();
    map?.setDeviceId?.('');
    map?.restMapData?.(old);
    this.deviceSetting = INITIAL_DEVICE_SETTING;
    this.gpsData = new GpsData();
    this.hasPosition = false;
    this.#motion = null;
    this.cameraList = [];
  }

  toggleGpsDetail(): void {
    this.#env.clearSatellites();
    this.showGpsDetail = !this.showGpsDetail;
    this.#host.rebuild();
  }

  // ---- answers ----

  /**
   * The answers and pushes the device data takes: those of the device in view, or naming
   * none, and the data card and virtual SIM that match it.
   */
  subscriptions(ev: StcpMsgEvent): Subscription[] {
    const device = (): string => this.#id;
    return [
      stcpSubscription(ev, { relay: 'getpartsettings', device }, (r) => this.#onPartSettings(r)),
      stcpSubscription(ev, { relay: 'getsettings', device }, (r) => this.#onSettings(r)),
      stcpSubscription(ev, { relay: 'getnmea', device }, (r) => this.#onNmea(r.nmea ?? '')),
      stcpSubscription(ev, { relay: 'settime', device }, () => this.#env.setDeviceTimeZone(this.phoneZone)),
      // Only an answer that says "ret" 0 reports the change; one without "ret" is a failure.
      stcpSubscription(ev, { relay: 'setliveres', device }, (r) => this.#host.onLiveResChanged(r.ret === 0)),
      stcpSubscription(ev, { relay: 'setslowrec', device }, () => {
        if (this.#env.topRoutePath() === '/home') this.getDeviceSetting();
      }),
      stcpSubscription(ev, { func: 'curgps', device }, (r) => this.#onGps(r)),
      stcpSubscription(ev, { func: 'datacardinfo' }, (r) => {
        if (this.#env.homeTabIndex() === 0 && this.#cardMatches(r.iccid)) this.remindFlowCardInfo(r);
      }),
      stcpSubscription(ev, { func: 'ucloudsiminfo' }, (r) => {
        const imei = this.device?.imei ?? null;
        if (this.#env.homeTabIndex() === 0 && (r.imei ?? null) === imei) this.remindUcloudSimInfo(r);
      }),
    ];
  }

  #cardMatches(iccid: string | null): boolean {
    const own = this.device?.iccid ?? null;
    return own === null || own === '' ? iccid === null || iccid === '' : iccid === own;
  }

  #onPartSettings(resp: PartSettingsResp): void {
    if (resp.camlist !== null) this.cameraList = resp.camlist.split(',').filter((c) => c !== '');
    const bound = this.device ?? this.#env.boundDevice(this.#id);
    const summary = bound === null ? null : DeviceSetting.fromString(resp, bound);
    if (summary !== null) this.deviceSetting = summary;
    if (this.showGpsDetail) {
      this.signalDetail = [resp.signal, resp.band, resp.rsrp, resp.rsrq, resp.rssi2].map((v) =>
        String(v ?? 0),
      );
    }
    log.i(`recordtime:${this.deviceSetting.recordingText}`);
    this.#host.rebuild();
  }

  #onSettings(resp: DeviceSettingsResp): void {
    this.#host.takeLivingSec(resp.livingSecs);
    this.#env.setDeviceTimeZone(resp.zone);
    if (!this.timeZoneSynced) {
      this.timeZoneSynced = true;
      const admin = (this.device?.usertype ?? this.#env.boundDevice(this.#id)?.usertype) === 1;
      if (this.#env.isLocalMode() || admin) this.syncTimeZone(resp);
    }
    const motion = [resp.motiondet ?? 0, resp.mutts, resp.motionnotice, resp.slowrectime] as const;
    this.#motion = [...motion];
    setTimeout(() => {
      this.#env.liveMap()?.initMotionNotice?.(...motion);
    }, 0);
  }

  /**
   * Hands a live map that appears after the view (its code comes after the view's) what the
   * device data gave the map while there was none: the motion settings of the last settings
   * answer and the last position.
   */
  catchUpMap(map: LiveMapApi): void {
    if (this.#motion !== null) map.initMotionNotice?.(...this.#motion);
    if (this.hasPosition) map.updateMarker?.(this.gpsData);
  }

  private syncTimeZone(resp: DeviceSettingsResp): void {
    if (this.#id === '') {
      log.i('syncTimeZone fail , device is null');
      return;
    }
    const clock = this.#env.phoneClock();
    const phoneZone = (Math.trunc(clock.offsetMinutes) || 0) / 60;
    this.phoneZone = phoneZone;
    const phoneSecs = Math.floor(clock.nowMs / 1000);
    const deviceSecs = resp.time ?? 0;
    if (resp.time === null) log.i('syncTimeZone: phone time is 0');
    log.i(
      `syncTimeZone: app zone=${phoneZone},app zonename=${clock.zoneName},app time=${phoneSecs} zone=${resp.zone},zonename=${resp.zonename},time=${deviceSecs}`,
    );
    if (!timeZoneDiffers(phoneZone, phoneSecs, resp.zone, deviceSecs)) return;
    if (resp.zonetype === 'float') {
      if (!this.#host.mounted) return;
      const s = this.#env.texts();
      this.#env.confirm({
        content: s.alert_sync_time,
        confirmText: s.confirm,
        cancelText: s.cancel,
        onConfirm: () => this.#sendTime(),
        onCancel: () => undefined,
      });
      return;
    }
    this.#sendTime();
  }

  #sendTime(): void {
    const clock = this.#env.phoneClock();
    const zone = this.phoneZone ?? (Math.trunc(clock.offsetMinutes) || 0) / 60;
    StcpClientCmd.sendSyncTimeZone(
      this.#env.cmd,
      this.#id,
      Math.floor(clock.nowMs / 1000),
      zoneText(zone),
      clock.zoneName,
      this.#host.sendOption,
    );
  }

  #onNmea(text: string): void {
    const lines = text.split('\n');
    const gsa = lines.filter((l) => l.includes('$GNGSA')).length;
    this.#env.parseNmea(lines, gsa === 4);
    this.#host.rebuild();
  }

  #onGps(resp: SubGpsResp): void {
    if (!this.#host.mounted) return;
    if (this.gpsUnsubscribed && this.#env.isLocalMode()) return;
    const gps = resp.gpsData();
    if (gps === null) return;
    gps.deviceId = resp.deviceid ?? this.#id;
    this.gpsData = gps;
    this.hasPosition = gps.latitude !== 0 || gps.longitude !== 0;
    this.#env.liveMap()?.updateMarker?.(gps);
  }

  /** A "datacardinfo" answer for the device in view. */
  remindFlowCardInfo(resp: DataCardInfoResp): void {
    this.flowCardExpired = false;
    this.flowCardAbnormal = false;
    if (this.#env.isLocalMode() || resp.ret !== 0 || resp.err !== null) return;
    this.cardChannelType = resp.chtp;
    this.cardChannelContact = resp.chph;
    const plan = dataCardPlanWhenCodeZero(resp);
    if (plan === DataCardPlan.notActive) {
      this.flowCardAbnormal = true;
      this.#host.rebuild();
      const device = this.device;
      if (device !== null) this.#env.showFlowCardAbnormal(device, { callback: () => this.getDataCardInfo() });
      return;
    }
    if (plan === DataCardPlan.expired) this.flowCardExpired = true;
  }

  /** A "ucloudsiminfo" answer for the device in view. */
  remindUcloudSimInfo(resp: GetUcloudSimInfoResp): void {
    this.flowCardExpired = false;
    this.flowCardAbnormal = false;
    if (this.#env.isLocalMode()) return;
    if (resp.ret !== null && VSIM_TAB_RETS.has(resp.ret)) this.#env.showRechargeTab();
    if (resp.ret === 504 && this.isVsimDevice()) {
      this.flowCardAbnormal = true;
      this.#host.rebuild();
      const device = this.device;
      if (!this.vsimDialogShown && device !== null) {
        this.vsimDialogShown = true;
        this.#env.showFlowCardAbnormal(device, {
          callback: () => this.getDataCardInfo(),
          cancelPressed: () => {
            this.vsimDialogShown = false;
          },
        });
      }
      return;
    }
    if (resp.ret === 0 && (resp.re ?? 0) > 0 && this.isVsimDevice()) {
      this.flowCardExpired = true;
      this.#host.rebuild();
    }
  }

  isVsimDevice(): boolean {
    return (this.device?.features ?? '').includes('vsim');
  }

  /** The expired-plan dialog that `startLive` shows instead of starting. */
  handleFlowCardExpire(): void {
    const s = this.#env.texts();
    this.#env.confirm({
      content: s.alert_expiration_data,
      confirmText: s.recharge,
      cancelText: s.cancel,
      onConfirm: () => this.goToRechargePage(),
      onCancel: () => undefined,
    });
  }

  /** The top-up entry: the dealer's contact for a dealer's package, else the operator's shop. */
  goToRechargePage(): void {
    if (this.cardChannelType === 1) {
      this.#env.remindSpecialPackageInfo(this.cardChannelContact ?? '');
      return;
    }
    this.#env.openTopUpShop(this.device?.iccid ?? '', this.#env.uuid());
  }

  /** The abnormal-card dialog that `startLive` shows instead of starting. */
  onFlowCardPressed(): void {
    const device = this.device;
    if (device !== null) this.#env.showFlowCardAbnormal(device, { callback: () => this.getDataCardInfo() });
  }
}
