/*
 * Turns a device's relay replies into observable screen values, and user choices into relay
 * requests. On start it loads the stored device and global settings, subscribes to replies and
 * then sends the first reads; replies fill the fields and rebuild the listeners. Choice rows pass
 * through one dialog that works in list positions, which the handlers convert to the numbers the
 * device uses. Time-lapse recording and motion detection may exclude each other, so their handlers
 * share the mutts flag and the stored global settings to decide when to ask first. Algorithm,
 * card, network and firmware work sits in four section objects, which reach back through callbacks
 * built in the constructor.
 */
import { maskLast } from '#src/common/extensions.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { GetDevLogResp, SetDevLogResp } from '#src/models/jsoncmd/hotspot.ts';
import {
  type DeviceGettingPublicResp,
  type DeviceSettingsResp,
  type MotionDetSetResp,
  PublicParamKeys,
} from '#src/models/jsoncmd/settings.ts';
import type { GlobalSetting } from '#src/models/global_setting.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { PageState } from '#src/widgets/page_state.ts';
import type { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import { AlgorithmSettings, type AlgorithmHost } from './algorithm_settings.ts';
import { CardSettings } from './card_settings.ts';
import { FirmwareSettings } from './firmware_settings.ts';
import { GENERAL_TOGGLES, togglesOf, unknownToggles, type GeneralToggleKey } from './general_toggles.ts';
import { NetworkSettings } from './network_settings.ts';
import type { GeneralSettingEnv, SelectRequest, SelectType, SettingsSectionHost } from './settings_env.ts';
import { getCAT1Ver, getReso } from './settings_values.ts';

const log = WLogger.get('GeneralSettingPage');

/**
 * The array serves both as the runtime check in settingTypeOf and as the source of the SettingType
 * union, so a name added here extends both at once.
 */
export const SETTING_TYPES = ['general', 'network', 'sdcard', 'device_share', 'device_info'] as const;
export type SettingType = (typeof SETTING_TYPES)[number];

export { REREAD_AFTER_FORMAT_MS } from './card_settings.ts';
export { REREAD_AFTER_HOTSPOT_MS } from './network_settings.ts';

/** Delay of the settings re-read after Restart Recording, in ms. */
export const REREAD_AFTER_REREC_MS = 15_000;
/** Firmware number from which a title tap reveals the device-log row. */
export const DEV_LOG_MIN_FW = 170;

/**
 * Requested together when the general variant opens. onPublicParams has one branch per key, so a
 * key added here also needs a branch there or its value is dropped.
 */
export const PUBLIC_PARAM_KEYS = [
  PublicParamKeys.screensaver,
  PublicParamKeys.speechrecognition,
  PublicParamKeys.powermode,
] as const;

/** A variant name; anything else shows the general variant. */
export function settingTypeOf(type: string): SettingType {
  // The widening cast is needed because includes on the literal tuple would accept only its own
  // members. The match is exact and case-sensitive: 'sdcard' is kept, while 'SDCard' falls back to
  // 'general'.
  return (SETTING_TYPES as readonly string[]).includes(type) ? (type as SettingType) : 'general';
}

/**
 * Null and any number other than 1 count as off, so a flag read through this is never null after a
 * settings reply.
 */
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
  /**
   * Position in tlrLabels, which is also the number sent to the device. 0 is the closed state, and
   * anything above 0 counts as running in the exclusion checks.
   */
  slowRecTime: number | null = null;
  volume: number | null = null;
  /**
   * Counts from 1 while colSenseLabels counts from 0, so the dialog code shifts by one in both
   * directions. motionSense follows the same rule.
   */
  colSense: number | null = null;
  /** The plain switches of `GENERAL_TOGGLES`; null until the first settings reply. */
  toggles: Record<GeneralToggleKey, boolean | null> = unknownToggles();
  reso = '';
  /**
   * Filled by the public-parameter reply, not by the settings reply, as are powerMode and
   * screenSaver. They are requested at opening in the general variant only.
   */
  speechRecognition: number | null = null;
  powerMode: number | null = null;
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
  /**
   * Cleared only when a settings reply is applied; a reply with a non-zero ret leaves it as it
   * was.
   */
  isLoading = true;
  isHideFunc = false;
  hasMotionDet = false;
  hasMotionNotice = false;
  showDevLog = false;
  features: string | null = null;
  /**
   * A positive number means time-lapse and motion detection cannot run together. Null, zero or a
   * negative number means neither handler asks before switching.
   */
  mutts: number | null = null;
  algorithmMutex: number | null = null;
  adasPairMutex: number | null = null;
  dmsPairMutex: number | null = null;
  hidefun: string | null = null;
  /**
   * Runs parallel to resoLabels: the dialog shows the labels, and the chosen position picks the
   * name to send from here. Replace both lists together or the wrong resolution is sent.
   */
  resoValues: string[] = [];
  resoLabels: string[] = [];
  readonly algo: AlgorithmSettings;
  readonly card: CardSettings;
  readonly network: NetworkSettings;
  readonly firmware: FirmwareSettings;

  readonly #env: GeneralSettingEnv;
  #globalSetting: GlobalSetting | null = null;

  /**
   * Only wires objects together; nothing is subscribed or requested until start. The label lists
   * are built once here, whereas the texts getter asks the environment again on each use.
   */
  constructor(deviceId: string, type: string, env: GeneralSettingEnv) {
    super();
    this.deviceId = deviceId;
    this.type = settingTypeOf(type);
    this.#env = env;
    const s = env.texts();
    this.volumeLabels = [s.setting_mute, s.setting_low, s.setting_mid, s.setting_high];
    this.colSenseLabels = [s.setting_low, s.setting_mid, s.setting_high];
    this.motionSenseLabels = [s.setting_low, s.setting_mid, s.setting_high];
    // The position is the value stored and sent as the screensaver parameter: 0 is closed, 1 is 30
    // seconds, 2 is one minute and 3 is three minutes. Reordering the labels would change what a
    // choice means.
    this.lockScreenLabels = [s.close, `30${s.second}`, `1${s.minute}`, `3${s.minute}`];
    this.powerModeLabels = [s.setting_power_mode_carcharger, s.setting_power_mode_buck];
    this.tlrLabels = [s.setting_tlr_close, s.setting_tlr_12_hour, s.setting_tlr_24_hour];
    const host: AlgorithmHost = {
      deviceId,
      client: () => env.client(),
      tagged: () => this.tagged(),
      texts: () => env.texts(),
      languageCode: () => env.languageCode(),
      // Read at call time rather than captured, because the three numbers are null now and are
      // filled by later settings replies.
      mutex: () => ({
        algorithm: this.algorithmMutex,
        adasPair: this.adasPairMutex,
        dmsPair: this.dmsPairMutex,
      }),
      rebuild: () => this.rebuild(),
      hear: (relay, hear) => this.#hear(relay, hear),
      confirm: (title, text) => env.confirm({ title, text }),
      showSheet: (request) => env.showSheet(request),
    };
    this.algo = new AlgorithmSettings(host);
    const section: SettingsSectionHost = {
      deviceId,
      env,
      // Passed as a function because dev is still null while the constructor runs; start assigns
      // it. A plain value would leave the sections holding null.
      dev: () => this.dev,
      mounted: () => this.mounted,
      rebuild: () => this.rebuild(),
      hear: (relay, hear) => this.#hear(relay, hear),
      rereadSettingsLater: (ms, onlyWhileOpen) => this.#rereadSettingsLater(ms, onlyWhileOpen),
    };
    this.card = new CardSettings(section);
    this.network = new NetworkSettings(section);
    this.firmware = new FirmwareSettings(section);
  }

  get texts(): S {
    return this.#env.texts();
  }

  get globalSettingDb(): GlobalSetting {
    // Loads the settings on first use if start has not run yet. After that the same object is
    // kept, so writes by the toggles are made on the object that the exclusion checks read.
    return (this.#globalSetting ??= this.#env.globalSetting());
  }

  /** A request that waits in the send queue until the client is signed in, sent once. */
  tagged(): StcpSendOption {
    return new StcpSendOption(this);
  }

  rebuild(): void {
    // Replies, dialogs and timers can finish after the screen has closed. The fields may still
    // change then, but listeners are no longer notified.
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
    // These are case-sensitive substring tests on the feature text, taken once at opening; a later
    // settings reply does not refresh them.
    this.hasMotionDet = f.includes('motiondet');
    this.hasMotionNotice = f.includes('motionnotice');
    // The reply handlers of the screen and its sections are registered before the first request
    // goes out, so an early answer cannot arrive unheard.
    this.#hearReplies();
    this.card.hearReplies();
    this.network.hearReplies();
    this.algo.hearReplies();
    StcpClientCmd.deviceSettingsReq(env.client(), this.deviceId, this.tagged());
    if (this.type === 'general') {
      this.onDevicePublicGet(PUBLIC_PARAM_KEYS);
      this.algo.readSwitches(this.features, (k) => this.checkPropertyisHide(k));
    }
    // Not awaited, so opening the LAN address below does not wait for the update information.
    if (this.type === 'device_info') void this.firmware.getFirmwareUpdateInfo();
    this.network.openLanAddress();
  }

  protected override stop(): void {
    this.network.stop();
  }

  /**
   * Before the first settings reply hidefun is null and nothing is reported as hidden. Matching is
   * by substring, so a key contained in a longer listed name matches too: 'vol' would be found in
   * 'volume'.
   */
  checkPropertyisHide(key: string): boolean {
    return this.hidefun !== null && this.hidefun.includes(key);
  }

  // ---- replies -----------------------------------------------------------------------------

  /** Hears a relay message of this device, or naming none, while the screen is open. */
  #hear: SettingsSectionHost['hear'] = (relay, hear) => {
    // Declared as a typed field so that the relay name determines the reply type its handler
    // receives. Field initialisers run before the constructor body, so it is ready when the
    // section hosts are built.
    const event = this.#env.client().msgEvent;
    this.listen(stcpSubscription(event, { relay, device: this.deviceId }, hear));
  };

  /** The answers of the general rows, each beside the request it answers; the sections hear their own. */
  #hearReplies(): void {
    this.#hear('getsettings', (r) => this.#onSettings(r));
    this.#hear('motiondet', (r) => this.#onMotionDetSet(r));
    this.#hear('getdevlog', (r) => this.#onDevLogRead(r));
    this.#hear('setdevlog', (r) => this.#onDevLogSet(r));
    this.#hear('getparampublic', (r) => this.onPublicParams(r));
  }

  /** A settings answer with "ret" 0 is applied; the "sdcard" variant then asks for the card. */
  #onSettings(r: DeviceSettingsResp): void {
    // Leaves before anything is touched, so a refused read keeps the values on screen. In the
    // sdcard variant an accepted reply also triggers a card read, including replies to the delayed
    // re-reads.
    if (r.ret !== 0) return;
    if (this.type === 'sdcard') this.card.readCard();
    this.getAllValues(r);
  }

  /** Applies a "getsettings" reply whole: keys it lacks become absent. */
  getAllValues(r: DeviceSettingsResp): void {
    this.slowRecTime = r.slowrectime;
    this.volume = r.volume;
    this.colSense = r.colsense;
    this.motionSense = r.motionsense;
    this.mutts = r.mutts;
    this.algorithmMutex = r.algorithm_mutex;
    this.toggles = togglesOf(r);
    // Unlike the numeric fields, a missing motiondet or motionnotice becomes false here rather
    // than null.
    this.motionDet = isOne(r.motiondet);
    this.motionNotice = isOne(r.motionnotice);
    this.network.apply(r);
    this.camList = r.camlist;
    this.hidefun = r.hidefun;
    const reso = getReso(r.fres);
    // Without a usable resolution only the current name is reset; the lists from an earlier reply
    // stay.
    if (reso === null) {
      this.reso = '';
    } else {
      this.reso = reso.current;
      this.resoValues = reso.values;
      this.resoLabels = reso.labels;
    }
    this.firmware.cat1Version = getCAT1Ver(r.mdver);
    // Both pair numbers are set to 1 with each applied reply and are not taken from it. The
    // algorithm section sees null before the first reply and 1 afterwards, through the mutex
    // callback.
    this.adasPairMutex = 1;
    this.dmsPairMutex = 1;
    this.isLoading = false;
    this.rebuild();
  }

  /** A direct settings read after a delay; it outlives the screen, as the device's change does. */
  #rereadSettingsLater(ms: number, onlyWhileOpen: boolean): void {
    // The timer is not cancelled when the screen closes. With onlyWhileOpen the check happens when
    // it fires, not when it is set; without it the request goes out regardless. An answer arriving
    // while the screen is open comes in through the ordinary getsettings handler.
    setTimeout(() => {
      if (onlyWhileOpen && !this.mounted) return;
      StcpClientCmd.deviceSettingsReq(this.#env.client(), this.deviceId);
    }, ms);
  }

  // ---- choice dialog -----------------------------------------------------------------------

  /** Opens the single-choice dialog for a row and hands the choice to its handler. */
  async showSelectTypeDialog(type: SelectType): Promise<void> {
    // The dialog returns a list position, or a map key for adasMode. The two sensitivities count
    // from 1 on the device: a colSense of 2 opens the dialog at position 1, and choosing position
    // 2 sends 3.
    const s = this.texts;
    const req = this.#selectRequest(type, s);
    const chosen = await this.#env.select(req);
    // No choice was made, so nothing is stored or sent. The test is against undefined because
    // position 0 is a valid choice.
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

  /**
   * Builds the dialog's content with the current value turned into a position. Unknown values
   * differ by row: a null volume, slowRecTime or screenSaver selects position 0, while a null
   * sensitivity or powerMode gives -1, which matches no entry.
   */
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

  /**
   * The unconditional write, with no exclusion check. It is reached through onSlowRec, and with 0
   * from onToggleMotionDet when motion detection takes over.
   */
  slowRec(mode: number): void {
    this.slowRecTime = mode;
    StcpClientCmd.slowrecSetReq(this.#client, this.deviceId, mode);
    this.rebuild();
  }

  async onSlowRec(mode: number): Promise<void> {
    // Asks only when mutts is positive, the stored motionDet is 1 and the new mode is above 0.
    // With mutts 1, stored motionDet 1 and mode 2, consent sends time-lapse 2 and then switches
    // motion detection off; refusal changes nothing. Closing time-lapse with mode 0 never asks.
    if (this.mutts === null || this.mutts <= 0) return this.slowRec(mode);
    if (this.globalSettingDb.motionDet === 1 && mode > 0) {
      const s = this.texts;
      const ok = await this.#env.confirm({
        title: s.tips,
        text: s.algorithm_mutex_confirm(s.album_tlr_video, s.setting_motion_det),
      });
      if (!ok) return;
      this.slowRec(mode);
      // The device's confirmation of this switch reaches #onMotionDetSet, which then also turns
      // off an alert that is still on.
      this.toggleMotionDet(false);
      return;
    }
    this.slowRec(mode);
  }

  /**
   * Takes the position in volumeLabels unchanged: 0 is mute and 3 is high.
   */
  onVolumeSet(n: number): void {
    StcpClientCmd.volumeSetReq(this.#client, this.deviceId, n);
    this.volume = n;
    this.rebuild();
  }

  onResoSet(i: number): void {
    // A position outside the list, such as -1, yields undefined and ends here without a request.
    const name = this.resoValues[i];
    if (name === undefined) return;
    StcpClientCmd.resoSetReq(this.#client, this.deviceId, name);
    this.reso = name;
    this.rebuild();
  }

  /**
   * Expects the device's number, 1 to 3 for the three labels, not the dialog position.
   */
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
  onToggle(key: GeneralToggleKey, v: boolean): void {
    // A new record is made with one key replaced, so the other switches keep their values. The
    // table entry for the key supplies the matching request.
    this.toggles = { ...this.toggles, [key]: v };
    this.rebuild();
    GENERAL_TOGGLES[key].send(this.#client, this.deviceId, v);
  }

  /**
   * Keeps three places in step: the device, the field shown on screen and the stored global
   * setting. The stored copy must be written too, because onSlowRec and onToggleMotionNotice
   * decide by it rather than by the field.
   */
  toggleMotionDet(v: boolean): void {
    StcpClientCmd.motionDetSetReq(this.#client, this.deviceId, v, this.tagged());
    this.motionDet = v;
    this.globalSettingDb.setMotionDet(v ? 1 : 0);
    this.rebuild();
  }

  /** Sentry mode confirmed while it is off and its alert on: the alert goes off too. */
  #onMotionDetSet(r: MotionDetSetResp): void {
    // The field was already set by toggleMotionDet when the request went out, so it stands for the
    // confirmed state. Comparing with false and true exactly keeps null, meaning not yet known,
    // from triggering a switch.
    if (r.ret === 0 && this.motionDet === false && this.motionNotice === true)
      void this.onToggleMotionNotice(false);
  }

  /**
   * The unconditional write of the alert, mirrored into the stored settings like toggleMotionDet.
   * Callers settle beforehand whether motion detection has to be turned on as well.
   */
  toggleMotionNotice(v: boolean): void {
    StcpClientCmd.motionNoticeSetReq(this.#client, this.deviceId, v, this.tagged());
    this.motionNotice = v;
    this.globalSettingDb.setMotionNotice(v ? 1 : 0);
    this.rebuild();
  }

  /** Sentry mode; with TLR on and a device that cannot run both, asks first. */
  async onToggleMotionDet(v: boolean, isAutomatic = false, isRelated = false): Promise<void> {
    // With slowRecTime 2 and mutts 1, switching on asks first; consent turns motion detection on
    // and sends time-lapse 0, refusal leaves both alone. The two flags carry the alert along on
    // different paths: isAutomatic after this question, isRelated when no question was needed.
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
    // The question appears only when both stored flags are 0. A stored motionDet of 0 with
    // motionNotice 1 goes straight to the switch, as does any state with motion detection on.
    if (g.motionDet !== 0 || g.motionNotice !== 0) {
      this.toggleMotionNotice(v);
      return;
    }
    const s = this.texts;
    if (!(await this.#env.confirm({ title: s.tips, text: s.setting_is_open_motion_mode }))) return;
    // Without exclusion onToggleMotionDet cannot ask or be refused, so the alert may follow
    // unconditionally. Otherwise a second question is possible, and both flags are passed so that
    // the alert is switched on inside that call, and only if the user agrees.
    if (this.mutts === null || this.mutts <= 0) {
      await this.onToggleMotionDet(true);
      this.toggleMotionNotice(true);
    } else {
      await this.onToggleMotionDet(true, true, true);
    }
  }

  /** The device-log switch: on at once; a refusal only gives a toast. */
  onToggleLogShow(v: boolean): void {
    // Listeners are not notified here; the rebuild comes from #onDevLogSet once the device answers
    // with ret 0.
    this.devLogEnable = v ? 1 : 0;
    StcpClientCmd.setDevLogReq(this.#client, this.deviceId, v);
  }

  #onDevLogSet(r: SetDevLogResp): void {
    if (r.ret !== 0) this.#env.toast(this.texts.alert_setting_fail);
    else this.rebuild();
  }

  /** Restart Recording, after a confirmation; the settings are read again 15 s later. */
  async onReRect(): Promise<void> {
    const s = this.texts;
    const ok = await this.#env.confirm({ title: s.setting_rerec, text: s.setting_device_rerec_msg });
    if (!ok) return;
    StcpClientCmd.reRecSendReq(this.#client, this.deviceId);
    // Passing false lets the re-read go out even if the user has left the screen by then.
    this.#rereadSettingsLater(REREAD_AFTER_REREC_MS, false);
  }

  /** Whether a title tap reveals the device-log row (firmware 170 and later). */
  get titleTapReveals(): boolean {
    // A missing device or firmware number counts as 0, so the tap does nothing: 169 or unknown
    // gives false, 170 gives true.
    return (this.dev?.fw ?? 0) >= DEV_LOG_MIN_FW;
  }

  /** A title tap: the device-log row shows or hides, and the switch is read again. */
  onHandleLogShow(): void {
    if (!this.titleTapReveals) return;
    // The read below is sent on hiding as well as on showing, and devLogEnable keeps its last
    // value until the answer comes.
    this.showDevLog = !this.showDevLog;
    StcpClientCmd.getDevLogReq(this.#client, this.deviceId);
    this.rebuild();
  }

  #onDevLogRead(r: GetDevLogResp): void {
    // A refused read keeps the previous switch value but still rebuilds.
    if (r.ret === 0) this.devLogEnable = r.enable;
    this.rebuild();
  }

  // ---- public parameters -------------------------------------------------------------------

  onDevicePublicGet(keys: readonly string[]): void {
    StcpClientCmd.deviceGettingPublicReq(this.#client, this.deviceId, keys, this.tagged());
  }

  /**
   * Keys and values are matched by position, so both lists need the same length and order. Values
   * travel as text, whereas replies deliver them as numbers.
   */
  onDevicePublicSet(keys: readonly string[], values: readonly string[]): void {
    StcpClientCmd.deviceSettingPublicReq(this.#client, this.deviceId, keys, values, this.tagged());
  }

  /**
   * Updates only the keys present, unlike getAllValues, which overwrites everything. A reply
   * holding just screensaver 2 selects the one-minute label and leaves powerMode and
   * speechRecognition unchanged.
   */
  onPublicParams(r: DeviceGettingPublicResp): void {
    // Logged before the check below, so refused and parameterless replies are recorded too.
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

  /**
   * The position in powerModeLabels is the parameter value: choosing the second label sends '1'
   * and stores 1.
   */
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

  /**
   * Stores 1 or 0 rather than the boolean, so the field has the same form whether it was set here
   * or by a reply.
   */
  onCompanionVoiceSet(on: boolean): void {
    this.onDevicePublicSet([PublicParamKeys.speechrecognition], [on ? '1' : '0']);
    this.speechRecognition = on ? 1 : 0;
    this.rebuild();
  }

  // ---- device information and sharing ------------------------------------------------------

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

  openShareList(): void {
    // The device record is looked up in start and may be absent; the share pages need one, so the
    // tap is then ignored. openShareQr follows the same rule.
    if (this.dev !== null) this.#env.openShareList(this.dev);
  }

  openShareQr(): void {
    if (this.dev !== null) this.#env.openShareQr(this.dev);
  }

  // ---- the sections, under the names the screen has for them ---------------------------------
  // The memory card, the network rows and the upgrades keep their values and actions in their
  // own sections; the screen answers for them by these names.

  get sdLeft(): number | null {
    // Like the getters below, this reads through on each access instead of keeping a copy, so
    // nothing has to be synchronised when a section changes its values and calls rebuild.
    return this.card.sdLeft;
  }
  get sdTotal(): number | null {
    return this.card.sdTotal;
  }
  get sdStatusText(): string {
    return this.card.sdStatusText;
  }
  get isFormatting(): boolean {
    return this.card.isFormatting;
  }
  formatSD(): Promise<void> {
    return this.card.formatSD();
  }

  get apn(): string | null {
    return this.network.apn;
  }
  get ssid(): string | null {
    return this.network.ssid;
  }
  get hotspotOn(): boolean | null {
    return this.network.hotspotOn;
  }
  get psk(): string | null {
    return this.network.psk;
  }
  get showLocalWifiIp(): boolean {
    return this.network.showLocalWifiIp;
  }
  get localIpText(): string {
    return this.network.localIpText;
  }
  get controller(): TextEditingController | null {
    return this.network.controller;
  }
  handleDeviceOffline(): boolean {
    return this.network.handleDeviceOffline();
  }
  onToggleHotSpot(on: boolean): void {
    this.network.onToggleHotSpot(on);
  }
  deviceWifiModify(): Promise<void> {
    return this.network.deviceWifiModify();
  }
  deviceApnModify(): Promise<void> {
    return this.network.deviceApnModify();
  }
  showLocalIpSheet(): void {
    this.network.showLocalIpSheet();
  }

  get canUpgrade(): boolean {
    return this.firmware.canUpgrade;
  }
  get latestFwVersion(): number {
    return this.firmware.latestFwVersion;
  }
  get isFirmwareUpgrading(): boolean {
    return this.firmware.isFirmwareUpgrading;
  }
  get isCat1Upgrading(): boolean {
    return this.firmware.isCat1Upgrading;
  }
  get cat1Version(): string | null {
    // Filled from the settings reply: getAllValues writes the parsed module version into the
    // firmware section.
    return this.firmware.cat1Version;
  }
  get showFirmwareBadge(): boolean {
    return this.firmware.showFirmwareBadge;
  }
  onFirmwareTap(): void {
    this.firmware.onFirmwareTap();
  }
  firmwareUpgradeFlow(): void {
    this.firmware.firmwareUpgradeFlow();
  }
  getCat1UpdateInfo(): Promise<void> {
    return this.firmware.getCat1UpdateInfo();
  }
}
