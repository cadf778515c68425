import { WLogger } from '#src/common/wlogger.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { runUnbind, type UnbindEnv } from './unbind_flow.ts';

export const log = WLogger.get('DeviceSettingPage');

/** The settings read after a restart waits this long, in ms (it outlives the page). */
export const REBOOT_READ_DELAY_MS = 15_000;
/** The longest device name the rename field takes. */
export const DEVICE_NAME_MAX = 20;

export type SettingType = 'general' | 'network' | 'sdcard' | 'device_share' | 'device_info';

export interface DeviceSettingEnv extends UnbindEnv {
  /** The device's last status value; 1 when it never reported. */
  onlineStatus(deviceId: string): number;
  isLocalMode(): boolean;
  /** "deviceupdate" with the new nick. */
  sendRename(deviceId: string, nick: string): void;
  /** Relay "reboot". */
  sendReboot(deviceId: string): void;
  /** Relay "getsettings". */
  sendSettingsRead(deviceId: string): void;
  /** Pushes "/generalSetting" with the device and the type. */
  openSettingPage(deviceId: string, type: SettingType): void;
  /** Pushes the JT808 editor of the device. */
  openJt808(deviceId: string): void;
}

/** The rows of the menu, in order, for a device and the network mode. */
export type MenuRow =
  | 'headingBasic'
  | 'name'
  | 'headingDevice'
  | 'general'
  | 'network'
  | 'share'
  | 'sdcard'
  | 'about'
  | 'jt808'
  | 'reboot'
  | 'unbind';

/** "hideFunc" is tested as a substring of the whole features text. */
export const hidesFunctions = (features: string | null): boolean => (features ?? '').includes('hideFunc');

/** "808" is tested as a whole entry of the comma-separated features. */
export const hasJt808 = (features: string | null): boolean =>
  (features ?? '').split(',').some((f) => f.trim() === '808');

export function menuRows(info: DeviceInfo, localMode: boolean): MenuRow[] {
  const rows: MenuRow[] = ['headingBasic', 'name', 'headingDevice', 'general', 'network'];
  const hidden = hidesFunctions(info.features);
  if (info.usertype === 1 && !localMode && !hidden) rows.push('share');
  rows.push('sdcard', 'about');
  if (hasJt808(info.features)) rows.push('jt808');
  if (!hidden) rows.push('reboot');
  if (!localMode) rows.push('unbind');
  return rows;
}

/**
 * The per-device settings menu: rename, the settings areas, the JT808 editor, restart and
 * unbind. Rows that need the device awake test its online status first.
 */
export class DeviceSettingPageState extends PageState {
  readonly deviceId: string;
  /** The name shown after a rename; null shows the record's name. */
  renamed: string | null = null;
  busy = false;
  readonly #env: DeviceSettingEnv;

  constructor(env: DeviceSettingEnv, deviceId: string) {
    super();
    this.#env = env;
    this.deviceId = deviceId;
  }

  shownName(info: DeviceInfo): string {
    return this.renamed ?? info.dname ?? '';
  }

  /** True (with a toast) when the device does not count as online for a command. */
  handleDeviceOffline(): boolean {
    const status = this.#env.onlineStatus(this.deviceId);
    if (status === 1 || status === 2) return false;
    this.#env.toast(this.#env.texts().alert_device_offline);
    return true;
  }

  tap(row: MenuRow): void {
    const needsOnline = row === 'general' || row === 'sdcard';
    if (needsOnline && this.handleDeviceOffline()) return;
    const types: Partial<Record<MenuRow, SettingType>> = {
      general: 'general',
      network: 'network',
      share: 'device_share',
      sdcard: 'sdcard',
      about: 'device_info',
    };
    const type = types[row];
    if (type !== undefined) this.#env.openSettingPage(this.deviceId, type);
    else if (row === 'jt808') this.#env.openJt808(this.deviceId);
  }

  /** The sheet's Confirm: an empty name is refused and the sheet stays open. */
  modifyDeviceName(text: string, closeSheet: () => void): void {
    if (text === '') {
      this.#env.toast(this.#env.texts().device_name_input_placeholder);
      return;
    }
    this.renamed = text;
    this.#env.sendRename(this.deviceId, text);
    closeSheet();
    this.notifyListeners();
  }

  /** The restart confirmation's Confirm: the command, and a settings read 15 s later. */
  onRebootConfirmed(closeDialog: () => void): void {
    const id = this.deviceId;
    this.#env.sendReboot(id);
    // Not tied to the page: the read goes even when the menu has closed by then.
    setTimeout(() => this.#env.sendSettingsRead(id), REBOOT_READ_DELAY_MS);
    closeDialog();
  }

  async unbindDevice(closeDialog: () => void, info: DeviceInfo | null): Promise<void> {
    if (this.busy || info === null) return;
    this.busy = true;
    closeDialog();
    try {
      await runUnbind(this.#env, log, this.deviceId, () => !this.disposed);
    } finally {
      this.busy = false;
    }
  }
}
