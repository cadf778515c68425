import { maskLast } from '#src/common/extensions.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { GetDevLogResp, SetDevLogResp, WifiApInfoResp } from '#src/models/jsoncmd/hotspot.ts';
import { MsgSDInfo } from '#src/models/jsoncmd/media.ts';
import {
  DeviceGettingPublicResp,
  DeviceSettingsResp,
  MotionDetSetResp,
  PublicParamKeys,
} from '#src/models/jsoncmd/settings.ts';
import type { GlobalSetting } from '#src/models/global_setting.ts';
import { isJsonObject, type JsonObject } from '#src/models/record.ts';
import { StcpClientCmd, UpgradeFlag } from '#src/network/stcpclient_cmd/index.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { CAT1_MODULE, type FirmwareCheckDevice, firmwareCheckParams } from '#src/services/update_service.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { debounce } from '#src/utils/debounce.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import { AlgorithmSettings, type AlgorithmHost } from './algorithm_settings.ts';
import type { GeneralSettingEnv, SelectRequest, SelectType } from './settings_env.ts';
import { cat1VersionNumber, formatSucceeded, getCAT1Ver, getReso, isValidIP } from './settings_values.ts';

const log = WLogger.get('GeneralSettingPage');

export const SETTING_TYPES = ['general', 'network', 'sdcard', 'device_share', 'device_info'] as const;
export type SettingType = (typeof SETTING_TYPES)[number];

/** Delays of the settings re-reads, in ms. */
export const REREAD_AFTER_HOTSPOT_MS = 5000;
export const REREAD_AFTER_FORMAT_MS = 10_000;
export const REREAD_AFTER_REREC_MS = 15_000;
/** Firmware number from which a title tap reveals the device-log row. */
export const DEV_LOG_MIN_FW = 170;

export const PUBLIC_PARAM_KEYS = [
  PublicParamKeys.screensaver,
  PublicParamKeys.speechrecognition,
  PublicParamKeys.powermode,
] as const;

/** A variant name; anything else shows the general variant. */
export function settingTypeOf(type: string): SettingType {
  return (SETTING_TYPES as readonly string[]).includes(type) ? (type as SettingType) : 'general';
}

const isOne = (v: number | null): boolean => v === 1;

/**
 * State of the per-device settings screen in its five variants. Writes are optimistic: the
 * value changes at once, one relay message goes out, and the next settings reply corrects it.
 * Replies that name another device in "peer", and replies with a non-zero "ret", change
 * nothing.
 */
export class GeneralSettingPageState extends PageState {
  readonly deviceId: string;
  readonly type: SettingType;
  dev: DeviceInfo | null = null;
  slowRecTime: number | null = null;
  volume: number | null = null;
  colSense: number | null = null;
  colWake: boolean | null = null;
  colCapture: boolean | null = null;
  accNotify: boolean | null = null;
  bCamFlip: boolean | null = null;
  muteRec: boolean | null = null;
  gpsOsd: boolean | null = null;
  report: boolean | null = null;
  reso = '';
  speechRecognition: number | null = null;
  powerMode: number | null = null;
  apn: string | null = null;
  ssid: string | null = null;
  hotspotOn: boolean | null = null;
  psk: string | null = null;
  sdLeft: number | null = null;
  sdTotal: number | null = null;
  cat1Version: string | null = null;
  camList: string | null = null;
  motionDet: boolean | null = null;
  motionSense: number | null = null;
  motionNotice: boolean | null = null;
  devLogEnable: number | null = null;
  screenSaver: number | null = null;
  readonly volumeLabels: string[];
  readonly colSenseLabels: string[];
  readonly motionSenseLabels: string[];
  readonly lockScreenLabels: string[];
  readonly powerModeLabels: string[];
  readonly tlrLabels: string[];
  isFormatting = false;
  isLoading = true;
  canUpgrade = false;
  isFirmwareUpgrading = false;
  isCat1Upgrading = false;
  latestFwVersion = 0;
  sdStatusText = '';
  isHideFunc = false;
  hasMotionDet = false;
  hasMotionNotice = false;
  showDevLog = false;
  showLocalWifiIp = false;
  localIpText = '';
  controller: TextEditingController | null = null;
  features: string | null = null;
  mutts: number | null = null;
  algorithmMutex: number | null = null;
  adasPairMutex: number | null = null;
  dmsPairMutex: number | null = null;
  hidefun: string | null = null;
  resoValues: string[] = [];
  resoLabels: string[] = [];
  readonly algo: AlgorithmSettings;

  readonly #env: GeneralSettingEnv;
  #globalSetting: GlobalSetting | null = null;
  /** Free space when the last format was sent; the mark its success is judged by. */
  #leftBeforeFormat: number | null = null;

  constructor(deviceId: string, type: string, env: GeneralSettingEnv) {
    super();
    this.deviceId = deviceId;
    this.type = settingTypeOf(type);
    this.#env = env;
    const s = env.texts();
    this.volumeLabels = [s.setting_mute, s.setting_low, s.setting_mid, s.setting_high];
    this.colSenseLabels = [s.setting_low, s.setting_mid, s.setting_high];
    this.motionSenseLabels = [s.setting_low, s.setting_mid, s.setting_high];
    this.lockScreenLabels = [s.close, `30${s.second}`, `1${s.minute}`, `3${s.minute}`];
    this.powerModeLabels = [s.setting_power_mode_carcharger, s.setting_power_mode_buck];
    this.tlrLabels = [s.setting_tlr_close, s.setting_tlr_12_hour, s.setting_tlr_24_hour];
    const host: AlgorithmHost = {
      deviceId,
      client: () => env.client(),
      tagged: () => this.tagged(),
      texts: () => env.texts(),
      languageCode: () => env.languageCode(),
      mutex: () => ({
        algorithm: this.algorithmMutex,
        adasPair: this.adasPairMutex,
        dmsPair: this.dmsPairMutex,
      }),
      rebuild: () => this.rebuild(),
      confirm: (title, text) => env.confirm({ title, text }),
      showSheet: (request) => env.showSheet(request),
    };
    this.algo = new AlgorithmSettings(host);
  }

  get texts(): S {
    return this.#env.texts();
  }

  get globalSettingDb(): GlobalSetting {
    return (this.#globalSetting ??= this.#env.globalSetting());
  }

  /** A request that waits in the send queue until the client is signed in, sent once. */
  tagged(): StcpSendOption {
    return new StcpSendOption(this);
  }

  rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- opening and closing -----------------------------------------------------------------

  protected override start(): void {
    const env = this.#env;
    this.#globalSetting = env.globalSetting();
    this.dev = env.device(this.deviceId);
    this.features = this.dev?.features ?? null;
    const f = this.features ?? '';
    this.isHideFunc = f.includes('hideFunc');
    this.hasMotionDet = f.includes('motiondet');
    this.hasMotionNotice = f.includes('motionnotice');
    const client = env.client();
    this.listen(client.msgEvent, () => this.onStcpMsg());
    StcpClientCmd.deviceSettingsReq(client, this.deviceId, this.tagged());
    if (this.type === 'general') {
      this.onDevicePublicGet(PUBLIC_PARAM_KEYS);
      this.algo.readSwitches(this.features, (k) => this.checkPropertyisHide(k));
    }
    if (this.type === 'device_info') void this.getFirmwareUpdateInfo();
    this.checkShouldNeekSetLocalWifiIp();
    this.controller = new TextEditingController(this.localIpText);
  }

  protected override stop(): void {
    this.controller?.dispose();
  }

  checkPropertyisHide(key: string): boolean {
    return this.hidefun !== null && this.hidefun.includes(key);
  }

  // ---- replies -----------------------------------------------------------------------------

  /** Whether a reply may be taken: it names this device or no device. */
  #fromOwnPeer(json: JsonObject): boolean {
    const peer = json['peer'];
    return typeof peer !== 'string' || peer === this.deviceId;
  }

  onStcpMsg(): void {
    const event = this.#env.client().msgEvent;
    const msg = event.relayMsg;
    if (event.func !== 'relay' || msg === null) return;
    const json = isJsonObject(event.json) ? event.json : {};
    if (!this.#fromOwnPeer(json)) return;
    const record = event.record;
    const ret = typeof json['ret'] === 'number' ? json['ret'] : null;
    const open = this.mounted;
    if (open) {
      switch (msg) {
        case 'sdinfo':
          if (record instanceof MsgSDInfo && (ret === null || ret === 0)) this.onSdInfo(record);
          return;
        case 'wifiap':
          if (ret !== 0) {
            this.hotspotOn = !(this.hotspotOn ?? false);
            this.rebuild();
            this.#env.toast(this.texts.alert_setting_fail);
          } else {
            this.#rereadSettingsLater(REREAD_AFTER_HOTSPOT_MS, false);
          }
          return;
        case 'setap':
          if (record instanceof WifiApInfoResp && record.ret === 0) {
            this.#rereadSettingsLater(REREAD_AFTER_HOTSPOT_MS, true);
          }
          return;
        case 'getsettings':
          if (!(record instanceof DeviceSettingsResp) || record.ret !== 0) return;
          if (this.type === 'sdcard') this.#env.client().sendGetSdInfo(this.deviceId);
          this.getAllValues(record);
          return;
        case 'getdevlog':
          if (record instanceof GetDevLogResp && record.ret === 0) this.devLogEnable = record.enable;
          this.rebuild();
          return;
        case 'setdevlog':
          if (!(record instanceof SetDevLogResp)) return;
          if (record.ret !== 0) this.#env.toast(this.texts.alert_setting_fail);
          else this.rebuild();
          return;
      }
    }
    if (msg === 'motiondet') {
      if (record instanceof MotionDetSetResp && record.ret === 0) {
        if (this.motionDet === false && this.motionNotice === true) void this.onToggleMotionNotice(false);
      }
      return;
    }
    if (this.algo.onReply(msg, record)) return;
    if (msg === 'getparampublic' && record instanceof DeviceGettingPublicResp) this.onPublicParams(record);
  }

  /** Applies a "getsettings" reply whole: keys it lacks become absent. */
  getAllValues(r: DeviceSettingsResp): void {
    this.slowRecTime = r.slowrectime;
    this.volume = r.volume;
    this.colSense = r.colsense;
    this.motionSense = r.motionsense;
    this.mutts = r.mutts;
    this.algorithmMutex = r.algorithm_mutex;
    this.colCapture = isOne(r.colcapture);
    this.accNotify = isOne(r.accnotify);
    this.bCamFlip = isOne(r.bcamflip);
    this.muteRec = isOne(r.muterec);
    this.gpsOsd = isOne(r.gpsosd);
    this.report = isOne(r.report);
    this.colWake = isOne(r.colwake);
    this.motionDet = isOne(r.motiondet);
    this.motionNotice = isOne(r.motionnotice);
    this.hotspotOn = isOne(r.ap);
    this.apn = r.apn ?? '';
    this.ssid = r.ssid ?? '';
    this.psk = r.psk ?? '';
    this.camList = r.camlist;
    this.hidefun = r.hidefun;
    const reso = getReso(r.fres);
    if (reso === null) {
      this.reso = '';
    } else {
      this.reso = reso.current;
      this.resoValues = reso.values;
      this.resoLabels = reso.labels;
    }
    this.cat1Version = getCAT1Ver(r.mdver);
    this.adasPairMutex = 1;
    this.dmsPairMutex = 1;
    this.isLoading = false;
    this.rebuild();
  }

  /** A settings read after a delay; it outlives the screen, as the device's change does. */
  #rereadSettingsLater(ms: number, onlyWhileOpen: boolean): void {
    setTimeout(() => {
      if (onlyWhileOpen && !this.mounted) return;
      StcpClientCmd.deviceSettingsReq(this.#env.client(), this.deviceId);
    }, ms);
  }

  // ---- choice dialog -----------------------------------------------------------------------

  /** Opens the single-choice dialog for a row and hands the choice to its handler. */
  async showSelectTypeDialog(type: SelectType): Promise<void> {
    const s = this.texts;
    const req = this.#selectRequest(type, s);
    const chosen = await this.#env.select(req);
    if (chosen === undefined) return;
    const i = typeof chosen === 'number' ? chosen : -1;
    switch (type) {
      case 'slowRec':
        return this.onSlowRec(i);
      case 'volume':
        return this.onVolumeSet(i);
      case 'colSense':
        return this.onColSenseSet(i + 1);
      case 'reso':
        return this.onResoSet(i);
      case 'motionSense':
        return this.onMotionSenseSet(i + 1);
      case 'adasMode':
        return this.algo.onAdasModeSet(String(chosen));
      case 'lockScreen':
        return this.onLockScreenTimeSet(i);
      case 'powerMode':
        return this.onPowerModeSet(i);
    }
  }

  #selectRequest(type: SelectType, s: S): SelectRequest {
    switch (type) {
      case 'slowRec':
        return { title: s.album_tlr_video, value: this.slowRecTime ?? 0, list: this.tlrLabels };
      case 'volume':
        return { title: s.setting_normal_volume, value: this.volume ?? 0, list: this.volumeLabels };
      case 'colSense':
        return { title: s.setting_col_sense, value: (this.colSense ?? 0) - 1, list: this.colSenseLabels };
      case 'reso':
        return { title: s.setting_reso_rec, value: this.getOriginReso(), list: this.resoLabels };
      case 'motionSense':
        return {
          title: s.setting_motion_sense,
          value: (this.motionSense ?? 0) - 1,
          list: this.motionSenseLabels,
        };
      case 'adasMode':
        return {
          title: s.setting_driving_assistant_model,
          value: this.algo.adasModel,
          mapList: this.algo.adasModelList,
        };
      case 'lockScreen':
        return {
          title: s.setting_lock_screen_time,
          value: this.screenSaver ?? 0,
          list: this.lockScreenLabels,
        };
      case 'powerMode':
        return { title: s.setting_power_mode, value: this.powerMode ?? -1, list: this.powerModeLabels };
    }
  }

  /** The index of the current resolution among the offered ones, -1 when absent. */
  getOriginReso(): number {
    return this.resoValues.indexOf(this.reso);
  }

  // ---- general rows ------------------------------------------------------------------------

  get #client() {
    return this.#env.client();
  }

  slowRec(mode: number): void {
    this.slowRecTime = mode;
    StcpClientCmd.slowrecSetReq(this.#client, this.deviceId, mode);
    this.rebuild();
  }

  async onSlowRec(mode: number): Promise<void> {
    if (this.mutts === null || this.mutts <= 0) return this.slowRec(mode);
    if (this.globalSettingDb.motionDet === 1 && mode > 0) {
      const s = this.texts;
      const ok = await this.#env.confirm({
        title: s.tips,
        text: s.algorithm_mutex_confirm(s.album_tlr_video, s.setting_motion_det),
      });
      if (!ok) return;
      this.slowRec(mode);
      this.toggleMotionDet(false);
      return;
    }
    this.slowRec(mode);
  }

  onVolumeSet(n: number): void {
    StcpClientCmd.volumeSetReq(this.#client, this.deviceId, n);
    this.volume = n;
    this.rebuild();
  }

  onResoSet(i: number): void {
    const name = this.resoValues[i];
    if (name === undefined) return;
    StcpClientCmd.resoSetReq(this.#client, this.deviceId, name);
    this.reso = name;
    this.rebuild();
  }

  onColSenseSet(n: number): void {
    StcpClientCmd.colSenceSetReq(this.#client, this.deviceId, n);
    this.colSense = n;
    this.rebuild();
  }

  onMotionSenseSet(n: number): void {
    StcpClientCmd.motionSenseSetReq(this.#client, this.deviceId, n, this.tagged());
    this.motionSense = n;
    this.rebuild();
  }

  /** The plain switches of the general section: store, rebuild, send. */
  onToggle(
    key: 'colCapture' | 'accNotify' | 'bCamFlip' | 'muteRec' | 'gpsOsd' | 'report' | 'colWake',
    v: boolean,
  ): void {
    this[key] = v;
    this.rebuild();
    const send = {
      colCapture: StcpClientCmd.colCaptureReq,
      accNotify: StcpClientCmd.accNotifyReq,
      bCamFlip: StcpClientCmd.bcamFlipReq,
      muteRec: StcpClientCmd.muteRecReq,
      gpsOsd: StcpClientCmd.gpsOsdReq,
      report: StcpClientCmd.reportSetReq,
      colWake: StcpClientCmd.colWakeReq,
    }[key];
    send(this.#client, this.deviceId, v);
  }

  toggleMotionDet(v: boolean): void {
    StcpClientCmd.motionDetSetReq(this.#client, this.deviceId, v, this.tagged());
    this.motionDet = v;
    this.globalSettingDb.setMotionDet(v ? 1 : 0);
    this.rebuild();
  }

  toggleMotionNotice(v: boolean): void {
    StcpClientCmd.motionNoticeSetReq(this.#client, this.deviceId, v, this.tagged());
    this.motionNotice = v;
    this.globalSettingDb.setMotionNotice(v ? 1 : 0);
    this.rebuild();
  }

  /** Sentry mode; with TLR on and a device that cannot run both, asks first. */
  async onToggleMotionDet(v: boolean, isAutomatic = false, isRelated = false): Promise<void> {
    if (v && (this.slowRecTime ?? 0) > 0 && (this.mutts ?? 0) > 0) {
      const s = this.texts;
      const ok = await this.#env.confirm({
        title: s.tips,
        text: s.algorithm_mutex_confirm(s.setting_motion_det, s.album_tlr_video),
      });
      if (!ok) return;
      this.toggleMotionDet(true);
      if (isAutomatic) this.toggleMotionNotice(true);
      this.slowRec(0);
      return;
    }
    this.toggleMotionDet(v);
    if (isRelated) this.toggleMotionNotice(v);
  }

  /** Sentry alert; with sentry mode known to be off, offers to turn it on first. */
  async onToggleMotionNotice(v: boolean): Promise<void> {
    const g = this.globalSettingDb;
    if (g.motionDet !== 0 || g.motionNotice !== 0) {
      this.toggleMotionNotice(v);
      return;
    }
    const s = this.texts;
    if (!(await this.#env.confirm({ title: s.tips, text: s.setting_is_open_motion_mode }))) return;
    if (this.mutts === null || this.mutts <= 0) {
      await this.onToggleMotionDet(true);
      this.toggleMotionNotice(true);
    } else {
      await this.onToggleMotionDet(true, true, true);
    }
  }

  onToggleLogShow(v: boolean): void {
    this.devLogEnable = v ? 1 : 0;
    StcpClientCmd.setDevLogReq(this.#client, this.deviceId, v);
  }

  /** Restart Recording, after a confirmation; the settings are read again 15 s later. */
  async onReRect(): Promise<void> {
    const s = this.texts;
    const ok = await this.#env.confirm({ title: s.setting_rerec, text: s.setting_device_rerec_msg });
    if (!ok) return;
    StcpClientCmd.reRecSendReq(this.#client, this.deviceId);
    this.#rereadSettingsLater(REREAD_AFTER_REREC_MS, false);
  }

  /** Whether a title tap reveals the device-log row (firmware 170 and later). */
  get titleTapReveals(): boolean {
    return (this.dev?.fw ?? 0) >= DEV_LOG_MIN_FW;
  }

  onHandleLogShow(): void {
    if (!this.titleTapReveals) return;
    this.showDevLog = !this.showDevLog;
    StcpClientCmd.getDevLogReq(this.#client, this.deviceId);
    this.rebuild();
  }

  // ---- public parameters -------------------------------------------------------------------

  onDevicePublicGet(keys: readonly string[]): void {
    StcpClientCmd.deviceGettingPublicReq(this.#client, this.deviceId, keys, this.tagged());
  }

  onDevicePublicSet(keys: readonly string[], values: readonly string[]): void {
    StcpClientCmd.deviceSettingPublicReq(this.#client, this.deviceId, keys, values, this.tagged());
  }

  onPublicParams(r: DeviceGettingPublicResp): void {
    log.i(
      `getparampublic ret=${r.ret} param=${JSON.stringify(r.param?.map((p) => [p.key, p.value]) ?? null)}`,
    );
    if (r.ret !== 0 || r.param === null) return;
    for (const p of r.param) {
      if (p.key === PublicParamKeys.screensaver) this.screenSaver = p.value;
      else if (p.key === PublicParamKeys.speechrecognition) this.speechRecognition = p.value;
      else if (p.key === PublicParamKeys.powermode) this.powerMode = p.value;
    }
    this.rebuild();
  }

  onPowerModeSet(v: number): void {
    this.onDevicePublicSet([PublicParamKeys.powermode], [String(v)]);
    this.powerMode = v;
    this.rebuild();
  }

  onLockScreenTimeSet(v: number): void {
    this.onDevicePublicSet([PublicParamKeys.screensaver], [String(v)]);
    this.screenSaver = v;
    this.rebuild();
  }

  onCompanionVoiceSet(on: boolean): void {
    this.onDevicePublicSet([PublicParamKeys.speechrecognition], [on ? '1' : '0']);
    this.speechRecognition = on ? 1 : 0;
    this.rebuild();
  }

  // ---- network -----------------------------------------------------------------------------

  handleDeviceOffline(): boolean {
    const status = this.#env.onlineStatus(this.deviceId);
    if (status === 1 || status === 2) return false;
    this.#env.toast(this.texts.alert_device_offline);
    return true;
  }

  onToggleHotSpot(on: boolean): void {
    this.hotspotOn = on;
    this.rebuild();
    StcpClientCmd.wifiApReq(this.#client, this.deviceId, on);
  }

  async deviceWifiModify(): Promise<void> {
    if (this.handleDeviceOffline()) return;
    if (this.ssid === null || this.psk === null) {
      this.#env.toast(this.texts.error_net);
      return;
    }
    const result = await this.#env.openWifiEditor(this.ssid, this.psk, this.deviceId);
    if (result === undefined || !this.mounted) return;
    if (result.length > 0) {
      this.ssid = result[0] ?? '';
      this.psk = result[result.length - 1] ?? '';
    }
    this.rebuild();
  }

  async deviceApnModify(): Promise<void> {
    if (this.handleDeviceOffline()) return;
    if (this.apn === null) return;
    const result = await this.#env.openApnEditor(this.apn, this.deviceId);
    if (result === undefined || !this.mounted) return;
    this.apn = result;
    this.rebuild();
  }

  checkShouldNeekSetLocalWifiIp(): void {
    const ip = this.#env.localWifiIp();
    if (this.#env.client().opMode === NetworkOpMode.opMode_Local && ip !== '') {
      this.showLocalWifiIp = true;
      this.localIpText = ip;
      this.rebuild();
    }
  }

  showLocalIpSheet(): void {
    const controller = this.controller;
    if (controller === null) return;
    this.#env.showSheet({
      kind: 'localIp',
      controller,
      onConfirm: (sheet) => {
        const text = controller.text;
        if (text === '') {
          this.#env.toast('请输入局域网IP');
        } else if (isValidIP(text)) {
          this.#env.setLocalWifiIp(text);
          this.localIpText = text;
          this.rebuild();
          sheet.close();
        } else {
          this.#env.toast('请输入正确的IP地址格式');
        }
      },
    });
  }

  // ---- memory card -------------------------------------------------------------------------

  onSdInfo(r: MsgSDInfo): void {
    this.sdTotal = r.total;
    if (r.total === null || r.total < 1) this.sdStatusText = this.texts.setting_sdcard_not_found;
    if (this.isFormatting && r.left !== null && formatSucceeded(this.#leftBeforeFormat, r.left, r.total)) {
      this.#env.toast(this.texts.setting_sdcard_format_success);
      this.isFormatting = false;
    }
    this.sdLeft = r.left;
    this.rebuild();
  }

  async formatSD(): Promise<void> {
    const s = this.texts;
    const ok = await this.#env.confirm({
      title: s.setting_sdcard_format,
      text: s.setting_sdcard_format_alert,
      confirmText: s.setting_sdcard_format,
    });
    if (!ok) return;
    StcpClientCmd.sendFormatSD(this.#client, this.deviceId);
    // A second format keeps the mark of the first, which has not been seen to succeed.
    if (!this.isFormatting) this.#leftBeforeFormat = this.sdLeft;
    this.isFormatting = true;
    this.#env.toast(s.setting_sdcard_formating);
    this.#rereadSettingsLater(REREAD_AFTER_FORMAT_MS, false);
    this.rebuild();
  }

  // ---- device information and upgrades ----------------------------------------------------

  copyToClipboard(text: string): void {
    this.#env.copy(text);
    this.#env.toast(this.texts.copy_success);
  }

  showBarCode(): void {
    this.#env.showBarCode(this.dev?.imei ?? '', this.dev?.iccid ?? '');
  }

  get maskedIccid(): string {
    return maskLast(this.dev?.iccid ?? '');
  }

  /** Whether the firmware row shows the new-version badge. */
  get showFirmwareBadge(): boolean {
    const fw = this.dev?.fw ?? null;
    return this.canUpgrade && fw !== null && fw < this.latestFwVersion;
  }

  #checkDevice(module: string, version: number | null): FirmwareCheckDevice {
    const d = this.dev;
    return {
      devicename: d?.dname ?? '',
      module,
      version,
      prod: d?.prod ?? '',
      deviceid: d?.deviceid ?? this.deviceId,
      iccid: d?.iccid ?? '',
      imei: d?.imei ?? '',
    };
  }

  async getFirmwareUpdateInfo(): Promise<void> {
    const d = this.dev;
    const module = `${d?.man ?? ''}_${d?.prod ?? ''}`;
    const answer = await this.#env
      .updates()
      .checkFirmwareUpdate(firmwareCheckParams(this.#checkDevice(module, d?.fw ?? null)), {
        type: 'firmware',
      });
    if (!this.mounted) return;
    this.canUpgrade = answer.canupgrade;
    this.latestFwVersion = answer.version ?? 0;
    this.rebuild();
  }

  /** A tap on the firmware version: the upgrade flow, 500 ms after the last tap. */
  onFirmwareTap(): void {
    debounce(() => this.firmwareUpgradeFlow());
  }

  firmwareUpgradeFlow(): void {
    const s = this.texts;
    if (this.isFirmwareUpgrading) {
      this.#env.toast(s.setting_upgrading);
      return;
    }
    this.#env
      .updates()
      .showFirmwareUpdateDialog(
        this.deviceId,
        () => this.updateFirmware(UpgradeFlag.firmware),
        s.upgrade_type_firmware,
        {
          showMessage: true,
        },
      );
  }

  async getCat1UpdateInfo(): Promise<void> {
    const n = cat1VersionNumber(this.cat1Version);
    if (n === null) return;
    if (this.isCat1Upgrading) {
      this.#env.toast(this.texts.setting_upgrading);
      return;
    }
    try {
      const updates = this.#env.updates();
      await updates.checkFirmwareUpdate(firmwareCheckParams(this.#checkDevice(CAT1_MODULE, n)), {
        type: 'cat1',
      });
      if (!this.mounted) return;
      updates.showFirmwareUpdateDialog(
        this.deviceId,
        () => this.updateFirmware(UpgradeFlag.cat1Module),
        'CAT1',
      );
    } catch (e) {
      log.i('_getCat1UpdateInfo:' + String(e));
    }
  }

  updateFirmware(flag: number = UpgradeFlag.firmware): void {
    if (flag === UpgradeFlag.cat1Module) this.isCat1Upgrading = true;
    else this.isFirmwareUpgrading = true;
    StcpClientCmd.subFirmwareUpdateReq(this.#client, this.deviceId, flag);
  }

  openShareList(): void {
    if (this.dev !== null) this.#env.openShareList(this.dev);
  }

  openShareQr(): void {
    if (this.dev !== null) this.#env.openShareQr(this.dev);
  }
}
