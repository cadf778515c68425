import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { GlobalSetting } from '#src/models/global_setting.ts';

const log = WLogger.get('MotionUtils');

export const SENTRY_ON_IMAGE = 'assets/images/icon_sentry_on.jpg';
export const SENTRY_OFF_IMAGE = 'assets/images/icon_sentry_off.jpg';
/** The question before sentry mode switches time-lapse recording off. */
export const SLOW_REC_QUESTION = '打开哨兵模式会关闭缩时录影，请确认是否打开哨兵模式';
/** How long after a resume the sentry values are read again, in ms. */
export const CHECK_MOTION_DELAY_MS = 1000;

/** What the sentry control needs of the running app; tests hand in fakes. */
export interface MotionEnv {
  texts(): S;
  globalSetting: GlobalSetting;
  /** The bound device's feature text; undefined when the device is not bound. */
  features(deviceId: string): string | null | undefined;
  onlineStatus(deviceId: string): number;
  sendMotionDet(deviceId: string, value: number, tag: object): void;
  sendMotionNotice(deviceId: string, value: number, tag: object): void;
  sendSlowRec(deviceId: string, value: number): void;
  sendSettings(deviceId: string, tag: object): void;
  toast(text: string): void;
  /** The two-button "Tips" dialog; `onConfirm` runs after it closed. */
  confirm(content: string, onConfirm: () => void): void;
  setTimer(callback: () => void, ms: number): () => void;
}

/** The last settings reply's time-lapse values, of one device only. */
interface CachedSlowRec {
  deviceId: string;
  slowRecTime: number | null;
  mutts: number | null;
}

type SentryKey = 'motiondet' | 'motionnotice';

/**
 * The sentry button's logic for one device: which of motion detection and its notice the
 * device has, the tap with its questions, and the commands. The two values live in the
 * app-wide `GlobalSetting`; a change refused by the device is taken back.
 */
export class MotionUtils {
  /** Shared by every instance, but only ever read for the device it came from. */
  static #cached: CachedSlowRec | null = null;
  readonly deviceId: string;
  readonly #env: MotionEnv;
  supportMotionDet = false;
  supportMotionNotice = false;
  supportAi = false;
  /** Values before a change the device has not yet answered. */
  readonly #before = new Map<SentryKey, number>();

  constructor(env: MotionEnv, deviceId: string) {
    this.#env = env;
    this.deviceId = deviceId;
    this.checkFeatures(deviceId);
  }

  get globalSettingDb(): GlobalSetting {
    return this.#env.globalSetting;
  }

  static get cachedSlowRecTime(): number | null {
    return MotionUtils.#cached?.slowRecTime ?? null;
  }

  static get cachedMutts(): number | null {
    return MotionUtils.#cached?.mutts ?? null;
  }

  /** The cached time-lapse values, when they belong to this object's device. */
  #cachedOwn(): CachedSlowRec | null {
    const c = MotionUtils.#cached;
    return c !== null && c.deviceId === this.deviceId ? c : null;
  }

  /** Forgets the sentry values (device switch): the button shows the dots until the next reply. */
  init(): void {
    this.globalSettingDb.init();
    this.#before.clear();
    if (MotionUtils.#cached?.deviceId !== this.deviceId) MotionUtils.#cached = null;
  }

  checkFeatures(deviceId: string): void {
    const features = this.#env.features(deviceId);
    if (features === undefined) {
      this.supportMotionDet = false;
      this.supportMotionNotice = false;
      this.supportAi = false;
      return;
    }
    const online = this.getDeviceStatus();
    const f = features ?? '';
    this.supportMotionDet = features !== null && f.includes('motiondet') && online;
    this.supportMotionNotice = features !== null && f.includes('motionnotice') && online;
    this.supportAi = features !== null && f.includes('ai');
  }

  getDeviceStatus(): boolean {
    const s = this.#env.onlineStatus(this.deviceId);
    return s === 1 || s === 2;
  }

  /** The values of a settings reply of this device. */
  initMotionNotice(motionDet: number, mutts: number | null, motionNotice: number | null, slowRecTime: number | null): void {
    const g = this.globalSettingDb;
    g.setMotionDet(motionDet);
    if (motionNotice === null) {
      g.motionNotice = null;
      g.notifyListeners();
    } else {
      g.setMotionNotice(motionNotice);
    }
    this.#before.clear();
    MotionUtils.#cached = { deviceId: this.deviceId, slowRecTime, mutts };
  }

  /** After a resume: the values are read again when the device is awake (status 2). */
  checkMotion(): void {
    this.#env.setTimer(() => {
      const status = this.#env.onlineStatus(this.deviceId);
      log.i(`checkMotion status: ${status}`);
      if (status !== 2) return;
      this.init();
      this.#env.sendSettings(this.deviceId, this);
    }, CHECK_MOTION_DELAY_MS);
  }

  /** The dots show while a value the device has is not known yet. */
  isLoading(): boolean {
    const g = this.globalSettingDb;
    return (
      this.getDeviceStatus() &&
      ((this.supportMotionDet && g.motionDet === null) || (this.supportMotionNotice && g.motionNotice === null))
    );
  }

  handleMotionText(): 'on' | 'off' {
    const g = this.globalSettingDb;
    if (this.supportMotionNotice) return g.motionNotice === 1 ? 'on' : 'off';
    if (this.supportMotionDet && g.motionDet === 1) return 'on';
    return 'off';
  }

  handleMotionIcon(): string {
    return this.handleMotionText() === 'on' ? SENTRY_ON_IMAGE : SENTRY_OFF_IMAGE;
  }

  onMotionCLick(): void {
    const g = this.globalSettingDb;
    if (!this.getDeviceStatus()) {
      this.#env.toast(this.#env.texts().error_device_offline);
      return;
    }
    if (this.supportMotionDet && g.motionDet === null) return;
    if (this.supportMotionNotice && g.motionNotice === null) return;
    if (this.supportMotionNotice) {
      if (g.motionDet !== 0 || g.motionNotice !== 0) {
        this.toggleMotionNotice(g.motionNotice);
        return;
      }
      this.#env.confirm(this.#env.texts().setting_is_open_motion_mode, () => {
        if (this.#slowRecExcludes()) this.confirmMotionDetIsOpen(true, 0);
        else {
          this.toggleMotionDet(0);
          this.toggleMotionNotice(g.motionNotice);
        }
      });
      return;
    }
    if (this.supportMotionDet) {
      if (this.#slowRecExcludes()) this.confirmMotionDetIsOpen(false, g.motionDet);
      else this.toggleMotionDet(g.motionDet);
    }
  }

  /** Time-lapse recording is on and excludes sentry mode on this device. */
  #slowRecExcludes(): boolean {
    const c = this.#cachedOwn();
    return c !== null && (c.slowRecTime ?? 0) > 0 && (c.mutts ?? 0) > 0;
  }

  toggleMotionDet(current: number | null): void {
    const next = current === 0 ? 1 : 0;
    this.#before.set('motiondet', current ?? 0);
    this.#env.sendMotionDet(this.deviceId, next, this);
    this.globalSettingDb.setMotionDet(next);
  }

  toggleMotionNotice(current: number | null): void {
    const next = current === 0 ? 1 : 0;
    this.#before.set('motionnotice', current ?? 0);
    this.#env.sendMotionNotice(this.deviceId, next, this);
    this.globalSettingDb.setMotionNotice(next);
  }

  confirmMotionDetIsOpen(withNotice: boolean, current: number | null): void {
    this.#env.confirm(SLOW_REC_QUESTION, () => {
      this.toggleMotionDet(current);
      if (withNotice) this.toggleMotionNotice(0);
      this.slowRec();
    });
  }

  slowRec(): void {
    this.#env.sendSlowRec(this.deviceId, 0);
  }

  /**
   * The device's answer to a sentry change: a refusal ("ret" not 0) puts the value back to
   * what it was before the change and says so.
   */
  onReply(msg: string, peer: string | null, ret: number | null): void {
    if (msg !== 'motiondet' && msg !== 'motionnotice') return;
    if (peer !== null && peer !== this.deviceId) return;
    const before = this.#before.get(msg);
    this.#before.delete(msg);
    if (ret === null || ret === 0 || before === undefined) return;
    log.w(`${msg} refused by ${this.deviceId}: ${ret}`);
    if (msg === 'motiondet') this.globalSettingDb.setMotionDet(before);
    else this.globalSettingDb.setMotionNotice(before);
    this.#env.toast(this.#env.texts().alert_setting_fail);
  }
}
