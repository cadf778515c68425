import { FileUtil } from '#src/common/file_util.ts';
import { WLogger } from './wlogger.ts';

const log = WLogger.get('appsetting');

/** The app-wide settings file appsetting.json. */
export class AppSetting {
  ssid: string | null = null;
  mute: boolean | null = null;
  deviceVolume: Record<string, number> | null = null;
  readonly #filename: string;

  private constructor(filename: string) {
    this.#filename = filename;
  }

  get filename(): string {
    return this.#filename;
  }

  /** The settings at `path`; all empty when the file is missing or damaged. */
  static async load(path: string): Promise<AppSetting> {
    const setting = new AppSetting(path);
    try {
      const json = await FileUtil.readJsonObject(path);
      const read = AppSetting.#read(json);
      if (read !== null) Object.assign(setting, read);
    } catch {
      // A missing or unreadable file is an empty setting.
    }
    return setting;
  }

  static #read(json: unknown): Pick<AppSetting, 'ssid' | 'mute' | 'deviceVolume'> | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const ssid = o.ssid ?? null;
    const mute = o.mute ?? null;
    const dv = o.deviceVolume ?? null;
    if (ssid !== null && typeof ssid !== 'string') return null;
    if (mute !== null && typeof mute !== 'boolean') return null;
    let deviceVolume: Record<string, number> | null = null;
    if (dv !== null) {
      if (typeof dv !== 'object' || Array.isArray(dv)) return null;
      deviceVolume = {};
      for (const [k, v] of Object.entries(dv as Record<string, unknown>)) {
        if (typeof v !== 'number') return null;
        deviceVolume[k] = v;
      }
    }
    return { ssid, mute, deviceVolume };
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.ssid !== null) out.ssid = this.ssid;
    if (this.mute !== null) out.mute = this.mute;
    if (this.deviceVolume !== null) out.deviceVolume = { ...this.deviceVolume };
    return out;
  }

  /** Starts writing the file and returns at once. */
  save(): void {
    // Only preparing the write can fail here; the write itself is not awaited.
    FileUtil.writeJsonObject(this.#filename, this.toJson(), true).catch((e: unknown) => {
      log.e('save err:' + String(e));
    });
  }

  setMute(): void {
    if (this.mute === true) return;
    this.mute = true;
    this.save();
  }
}
