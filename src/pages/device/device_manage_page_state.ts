import { WLogger } from '#src/common/wlogger.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { runUnbind, type UnbindEnv } from './unbind_flow.ts';

export const log = WLogger.get('DeviceManage');

export interface DeviceManageEnv extends UnbindEnv {
  setCurrentDevice(deviceId: string): Promise<void>;
  /** Pushes the settings menu "/deviceSetting" of the device. */
  openSettings(deviceId: string): void;
  /** Opens the device's message list ("/msglist"). */
  openMessages(deviceId: string): void;
}

/** The IMEI tail shown after a name when more than one device is bound. */
export function imeiTail(info: DeviceInfo, deviceCount: number): string | null {
  const imei = info.imei ?? '';
  if (deviceCount < 2 || imei.length === 0) return null;
  return imei.length <= 4 ? imei : imei.slice(-4);
}

/**
 * State of the bound-device list: which card acted last and the devices whose unbind is in
 * flight (one per device).
 */
export class DeviceManagePageState extends PageState {
  deviceId = '';
  readonly unbinding = new Set<string>();
  readonly #env: DeviceManageEnv;

  constructor(env: DeviceManageEnv) {
    super();
    this.#env = env;
  }

  /** Makes the device the current one and goes to the live page. */
  async selectDevice(info: DeviceInfo): Promise<void> {
    this.deviceId = info.deviceid;
    await this.#env.setCurrentDevice(info.deviceid);
    this.#env.cleanAndGoHome();
  }

  openSettings(info: DeviceInfo): void {
    this.deviceId = info.deviceid;
    this.#env.openSettings(info.deviceid);
  }

  openMessages(info: DeviceInfo): void {
    this.deviceId = info.deviceid;
    log.i(`Dev ${info.deviceid} show messages`);
    this.#env.openMessages(info.deviceid);
  }

  /** The confirmed unbind; does nothing while one for the device is in flight. */
  async unbindDevice(closeDialog: () => void, info: DeviceInfo | null): Promise<void> {
    if (info === null || this.unbinding.has(info.deviceid)) return;
    const id = info.deviceid;
    this.deviceId = id;
    this.unbinding.add(id);
    closeDialog();
    try {
      await runUnbind(this.#env, log, id, () => !this.disposed);
    } finally {
      this.unbinding.delete(id);
    }
  }
}
