import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import {
  DataCardPlan,
  dataCardPlan,
  type DataCardInfoResp,
  type SleepTipInfoResp,
} from '#src/models/jsoncmd/sharing.ts';
import { StcpClientCmd, type StcpCmdSender } from '#src/network/stcpclient_cmd/index.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import type { FirmwareCheckDevice } from '#src/services/update_service.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { StringMask } from '#src/common/extensions.ts';

const log = WLogger.get('VideoLiving');

/** The pause between stopping the old device's data and starting the new one's, in ms. */
export const DEVICE_SWITCH_WAIT_MS = 200;

/** The data-card notice of the title: none, about to expire, expired, not active. */
export const RechargeNotice = DataCardPlan;
export type RechargeNotice = DataCardPlan;

/** The live view as the page drives it. */
export interface LiveViewHandle {
  readonly deviceId: string;
  pauseLive(): void;
  removeSTcpMessageHandle(): void;
  addSTcpMessageHandle(): void;
  resetDeviceData(): void;
  setDevice(deviceId: string, name: string): void;
  refreshDeviceData(options?: { subscribeGps?: boolean; setMapDevice?: boolean }): void;
  subGpsReq(): void;
  checkFeatures(): void;
}

/** What the live page needs of the running app; tests hand in fakes. */
export interface VideoLivingPageEnv {
  texts(): S;
  cmd: StcpCmdSender;
  msgEvent: StcpMsgEvent;
  netMode: Listenable;
  /** The bound-device list; notifies on every change. */
  bondList: Listenable & {
    readonly devices: readonly DeviceInfo[];
    getDeviceInfo(id: string): DeviceInfo | null;
  };
  hasLogined(): boolean;
  setHomeShown(): void;
  /** The preference `currentDevice` ("" when unset). */
  storedDevice(): string;
  storeDevice(id: string): void;
  isLocalMode(): boolean;
  homeTabIndex(): number;
  sendWakeUpReq(deviceId: string, imei: string, module: string, opt: StcpSendOption): void;
  sendWakeup(deviceId: string, opt: StcpSendOption): void;
  /** The firmware check of one device; offers the upgrade when the service says it can. */
  checkFirmware(device: FirmwareCheckDevice, onUpgrade: () => void): void;
  /** The one-button sleep notice; `onConfirm` runs when its button closes it. */
  showSleepNotice(text: string, onConfirm: () => void): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  toast(text: string): void;
  remindSpecialPackageInfo(contact: string): void;
  openTopUpShop(iccid: string, uid: string): void;
  uuid(): string;
  openMessages(deviceId: string): Promise<void>;
  /** Fetches a device's message list ahead (its code and first page) once the page is idle. */
  prefetchMessages(deviceId: string): void;
  openSettings(deviceId: string): void;
  addDevice(): void;
}

/** The firmware check's description of a device. */
export function firmwareCheckDevice(d: DeviceInfo): FirmwareCheckDevice {
  return {
    devicename: d.dname ?? '',
    module: `${d.man ?? ''}_${d.prod ?? ''}`,
    version: d.fw ?? 0,
    prod: d.prod ?? '',
    deviceid: d.deviceid,
    iccid: d.iccid ?? '',
    imei: d.imei ?? '',
  };
}

/** The title's data-card notice of a "datacardinfo" answer; none in the device's-Wi-Fi mode. */
export function rechargeNoticeOf(resp: DataCardInfoResp, localMode: boolean): RechargeNotice {
  return localMode ? RechargeNotice.none : dataCardPlan(resp);
}

/**
 * The live page: the device in view and its title, the data-card and sleep notices, the
 * wake-up and firmware check of the device, and the switch of the embedded live view to
 * another device. Device switches run one at a time; when several are asked for quickly,
 * the latest one decides which device ends up in view.
 */
export class VideoLivingPageState extends PageState {
  currentDevice: DeviceInfo | null = null;
  /** The page shown: 0 live video, 1 loop recordings, 2 event recordings. */
  pageIndex = 0;
  isFirstBuild = true;
  needRechargeType: RechargeNotice = RechargeNotice.none;
  firmwareChecked = false;
  sleepTipShowing = false;
  sleepTipDeviceId: string | null = null;
  cardChannelType: number | null = null;
  cardChannelPhone: string | null = null;
  hideFunc = false;
  /** The embedded live view, while it exists. */
  living: LiveViewHandle | null = null;

  readonly #env: VideoLivingPageEnv;
  readonly #owner = {};
  #closeMessages: (() => void) | null = null;
  #refreshChain: Promise<void> = Promise.resolve();
  #refreshSeq = 0;

  constructor(env: VideoLivingPageEnv) {
    super();
    this.#env = env;
    const stored = env.storedDevice();
    this.currentDevice = stored === '' ? null : env.bondList.getDeviceInfo(stored);
    // The first device check's choice, made before the first build so that the page never
    // shows "no device" while devices are bound: a stored device that is no longer bound,
    // or none stored at all (a first start), gives way to the first bound one, which is
    // stored in its place.
    const first = env.bondList.devices[0];
    if (this.currentDevice === null && first !== undefined && (stored !== '' || env.hasLogined())) {
      this.currentDevice = first;
      env.storeDevice(first.deviceid);
    }
  }

  get sendOption(): StcpSendOption {
    return new StcpSendOption(this.#owner);
  }

  get localMode(): boolean {
    return this.#env.isLocalMode();
  }

  protected override start(): void {
    this.addSTcpMessageHandle();
    this.listen(this.#env.netMode, () => {
      log.i('net mode has change');
      this.notifyListeners();
    });
    this.listen(this.#env.bondList, () => this.deviceCheck());
    this.querySleepTip();
    this.own(
      this.#env.onLifecycle((s) => {
        if (s === 'resumed') this.querySleepTip();
      }),
    );
    this.deviceCheck();
  }

  protected override stop(): void {
    this.removeSTcpMessageHandle();
  }

  /** The data-card and sleep-tip answers of the current device, while the live tab is shown. */
  addSTcpMessageHandle(): void {
    if (this.#closeMessages !== null) return;
    const ev = this.#env.msgEvent;
    const device = (): string => this.currentDevice?.deviceid ?? '';
    const closes = [
      this.listen(stcpSubscription(ev, { func: 'datacardinfo' }, (r) => this.#onCardInfo(r))),
      this.listen(
        stcpSubscription(ev, { func: 'qSleeptipinfo', device, anonymous: false }, (r) => this.#onSleepTip(r)),
      ),
    ];
    this.#closeMessages = () => closes.forEach((close) => close());
  }

  removeSTcpMessageHandle(): void {
    this.#closeMessages?.();
    this.#closeMessages = null;
  }

  /** The embedded live view reports itself here while it exists. */
  attachLiving(view: LiveViewHandle): () => void {
    this.living = view;
    return () => {
      if (this.living === view) this.living = null;
    };
  }

  // ---- the current device ----

  /** What every build checks: the current device is still bound, or the first bound one takes over. */
  deviceCheck(): void {
    if (!this.#env.hasLogined()) return;
    this.#env.setHomeShown();
    const devices = this.#env.bondList.devices;
    const before = this.currentDevice;
    if (devices.length === 0) {
      this.currentDevice = null;
    } else if (this.currentDevice === null) {
      void this.refreshDeviceData({ isRefresh: false });
    } else {
      const found =
        this.currentDevice.deviceid === ''
          ? null
          : this.#env.bondList.getDeviceInfo(this.currentDevice.deviceid);
      if (found !== null) {
        this.currentDevice = found;
      } else {
        const first = devices[0] ?? null;
        this.currentDevice = first;
        if (first !== null) this.#env.storeDevice(first.deviceid);
        if (!this.isFirstBuild) void this.refreshDeviceData();
      }
    }
    if (devices.length > 0) {
      this.hideFunc = (this.currentDevice?.features ?? '').includes('hideFunc');
      this.checkFirmware();
    }
    this.isFirstBuild = false;
    if (before !== this.currentDevice) this.notifyListeners();
  }

  #chooseDevice(): DeviceInfo | null {
    const devices = this.#env.bondList.devices;
    if (devices.length === 0) return null;
    const stored = this.#env.storedDevice();
    const first = devices[0] ?? null;
    if (stored === '') {
      if (first !== null) this.#env.storeDevice(first.deviceid);
      return first;
    }
    return this.#env.bondList.getDeviceInfo(stored) ?? first;
  }

  /**
   * Puts the stored current device in view. Calls run one after the other; a call that a
   * later one has overtaken stops before it hands its device to the live view.
   */
  refreshDeviceData(options: { isRefresh?: boolean } = {}): Promise<void> {
    const seq = ++this.#refreshSeq;
    const run = this.#refreshChain.then(() => this.#refresh(seq, options.isRefresh ?? true));
    this.#refreshChain = run.catch((e: unknown) => log.e(`refreshDeviceData failed: ${String(e)}`));
    return this.#refreshChain;
  }

  async #refresh(seq: number, isRefresh: boolean): Promise<void> {
    if (seq !== this.#refreshSeq || this.disposed) return;
    const device = this.#chooseDevice();
    this.currentDevice = device;
    if (device === null) {
      this.notifyListeners();
      return;
    }
    if (this.sleepTipDeviceId !== device.deviceid) this.sleepTipDeviceId = null;
    this.needRechargeType = RechargeNotice.none;
    this.cardChannelType = null;
    this.cardChannelPhone = null;
    const live = this.living;
    if (live !== null) {
      live.removeSTcpMessageHandle();
      // Stops the stream and ends the GPS subscription of the device that was in view.
      live.resetDeviceData();
    }
    await new Promise<void>((resolve) => this.setTimer(resolve, DEVICE_SWITCH_WAIT_MS));
    if (this.disposed) return;
    const view = this.living;
    if (seq !== this.#refreshSeq) {
      // A later call takes over; it resets the view again before it hands in its device.
      view?.addSTcpMessageHandle();
      return;
    }
    view?.setDevice(device.deviceid, device.dname ?? '');
    this.wakeUpDevice(device);
    if (view !== null) {
      view.addSTcpMessageHandle();
      if (isRefresh) view.refreshDeviceData();
      view.checkFeatures();
    }
    this.notifyListeners();
    this.resetPage();
  }

  /** The picker's choice: another device becomes current and gets its own firmware check. */
  pickDevice(id: string): Promise<void> {
    this.firmwareChecked = false;
    this.#env.storeDevice(id);
    return this.refreshDeviceData();
  }

  /** On return to the home page and from outside: the device data again, with GPS as asked. */
  refreshDeviceInfo(subscribeGps = false): void {
    if (this.#env.isLocalMode()) this.notifyListeners();
    this.living?.refreshDeviceData({ subscribeGps, setMapDevice: false });
    this.querySleepTip();
    this.checkFirmware();
  }

  stopLive(): void {
    this.living?.pauseLive();
  }

  /** Back to the live tab. */
  resetPage(): void {
    if (this.currentDevice === null || this.pageIndex === 0) return;
    this.pageIndex = 0;
    this.notifyListeners();
  }

  subGpsData(): void {
    this.living?.subGpsReq();
  }

  selectPage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 2) return;
    if (index === this.pageIndex && !this.#env.isLocalMode()) return;
    this.pageIndex = index;
    this.notifyListeners();
  }

  private wakeUpDevice(device: DeviceInfo): void {
    if (this.#env.isLocalMode()) this.#env.sendWakeup(device.deviceid, this.sendOption);
    else this.#env.sendWakeUpReq(device.deviceid, device.imei ?? '', device.mod ?? '', this.sendOption);
  }

  querySleepTip(): void {
    const id = this.currentDevice?.deviceid ?? '';
    if (id === '' || this.sleepTipDeviceId === id) return;
    this.sleepTipDeviceId = id;
    StcpClientCmd.getSleepTip(this.#env.cmd, id, this.sendOption);
  }

  private checkFirmware(): void {
    const device = this.currentDevice;
    if (device === null || this.firmwareChecked) return;
    this.firmwareChecked = true;
    this.#env.checkFirmware(firmwareCheckDevice(device), () =>
      StcpClientCmd.subFirmwareUpdateReq(this.#env.cmd, device.deviceid, 1),
    );
  }

  // ---- title actions ----

  /** The data-card notice's tap: only the plan states 1 and 2 lead to the top-up. */
  onRechargeNotice(): void {
    if (
      this.needRechargeType !== RechargeNotice.aboutToExpire &&
      this.needRechargeType !== RechargeNotice.expired
    )
      return;
    if (this.cardChannelType === 1) {
      this.#env.remindSpecialPackageInfo(this.cardChannelPhone ?? '');
      return;
    }
    this.#env.openTopUpShop(this.currentDevice?.iccid ?? '', this.#env.uuid());
  }

  onAddDevice(): void {
    if (this.#env.isLocalMode()) {
      this.#env.toast(this.#env.texts().alert_ap_mode_add_device);
      return;
    }
    this.#env.addDevice();
  }

  /** The device whose message list was fetched ahead, if any. */
  #messagesPrefetched: string | null = null;

  /**
   * Called once the title bar with the messages icon is drawn: the shown device's message list
   * is fetched ahead, once per device, so that the first tap on the icon shows it at once.
   */
  prefetchMessages(): void {
    if (this.hideFunc || this.#env.isLocalMode()) return;
    const id = this.currentDevice?.deviceid ?? '';
    if (id === '' || id === this.#messagesPrefetched) return;
    this.#messagesPrefetched = id;
    this.#env.prefetchMessages(id);
  }

  async onViewMessages(): Promise<void> {
    if (this.#env.isLocalMode()) {
      this.#env.toast(this.#env.texts().alert_ap_mode_message);
      return;
    }
    const id = this.currentDevice?.deviceid ?? '';
    if (id === '') return;
    await this.#env.openMessages(id);
    if (!this.disposed) this.refreshDeviceInfo();
  }

  onDeviceSetting(): void {
    const id = this.currentDevice?.deviceid ?? '';
    if (id !== '') this.#env.openSettings(id);
  }

  // ---- device-cloud messages ----

  #onCardInfo(record: DataCardInfoResp): void {
    const device = this.currentDevice;
    if (this.#env.homeTabIndex() !== 0 || device === null) return;
    const own = device.iccid ?? null;
    const matches =
      own === null || own === '' ? record.iccid === null || record.iccid === '' : record.iccid === own;
    if (!matches) return;
    const local = this.#env.isLocalMode();
    if (record.succeeded && !local) {
      this.cardChannelType = record.chtp;
      this.cardChannelPhone = record.chph;
    }
    this.needRechargeType = rechargeNoticeOf(record, local);
    log.i(` _needRechargeType1 :${this.needRechargeType} `);
    this.notifyListeners();
  }

  #onSleepTip(record: SleepTipInfoResp): void {
    const device = this.currentDevice;
    if (this.#env.homeTabIndex() !== 0 || device === null) return;
    if (!record.reportsHeatSleep || this.sleepTipShowing) return;
    this.sleepTipShowing = true;
    const s = this.#env.texts();
    const iccid = StringMask.maskLast(device.iccid ?? '');
    const text =
      iccid === ''
        ? `${s.live_device_temperature_alert}。`
        : `ICCID:${iccid} ${s.live_device_temperature_alert}。`;
    this.#env.showSleepNotice(text, () => {
      this.sleepTipShowing = false;
      const id = this.currentDevice?.deviceid ?? device.deviceid;
      StcpClientCmd.confirmSleepTip(this.#env.cmd, id, this.sendOption);
    });
  }
}
