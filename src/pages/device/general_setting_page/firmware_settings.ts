import { WLogger } from '#src/common/wlogger.ts';
import { StcpClientCmd, UpgradeFlag } from '#src/network/stcpclient_cmd/index.ts';
import { CAT1_MODULE, type FirmwareCheckDevice, firmwareCheckParams } from '#src/services/update_service.ts';
import { debounce } from '#src/utils/debounce.ts';
import type { SettingsSectionHost } from './settings_env.ts';
import { cat1VersionNumber } from './settings_values.ts';

const log = WLogger.get('GeneralSettingPage');

/**
 * The upgrades of the "device_info" variant: the firmware check when the screen opens, the
 * firmware row's badge and upgrade flow, and the CAT1 modem's version, check and upgrade.
 */
export class FirmwareSettings {
  /** "canupgrade" of the firmware check's answer. */
  canUpgrade = false;
  /** "version" of the firmware check's answer, 0 when absent. */
  latestFwVersion = 0;
  isFirmwareUpgrading = false;
  isCat1Upgrading = false;
  /** The CAT1 modem version of the last settings answer. */
  cat1Version: string | null = null;
  readonly #host: SettingsSectionHost;

  constructor(host: SettingsSectionHost) {
    this.#host = host;
  }

  get #env() {
    return this.#host.env;
  }

  /** Whether the firmware row shows the new-version badge. */
  get showFirmwareBadge(): boolean {
    const fw = this.#host.dev()?.fw ?? null;
    return this.canUpgrade && fw !== null && fw < this.latestFwVersion;
  }

  #checkDevice(module: string, version: number | null): FirmwareCheckDevice {
    const d = this.#host.dev();
    return {
      devicename: d?.dname ?? '',
      module,
      version,
      prod: d?.prod ?? '',
      deviceid: d?.deviceid ?? this.#host.deviceId,
      iccid: d?.iccid ?? '',
      imei: d?.imei ?? '',
    };
  }

  async getFirmwareUpdateInfo(): Promise<void> {
    const d = this.#host.dev();
    const module = `${d?.man ?? ''}_${d?.prod ?? ''}`;
    const answer = await this.#env
      .updates()
      .checkFirmwareUpdate(firmwareCheckParams(this.#checkDevice(module, d?.fw ?? null)), {
        type: 'firmware',
      });
    if (!this.#host.mounted()) return;
    this.canUpgrade = answer.canupgrade;
    this.latestFwVersion = answer.version ?? 0;
    this.#host.rebuild();
  }

  /** A tap on the firmware version: the upgrade flow, 500 ms after the last tap. */
  onFirmwareTap(): void {
    debounce(() => this.firmwareUpgradeFlow());
  }

  firmwareUpgradeFlow(): void {
    const s = this.#env.texts();
    if (this.isFirmwareUpgrading) {
      this.#env.toast(s.setting_upgrading);
      return;
    }
    this.#env
      .updates()
      .showFirmwareUpdateDialog(
        this.#host.deviceId,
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
      this.#env.toast(this.#env.texts().setting_upgrading);
      return;
    }
    try {
      const updates = this.#env.updates();
      await updates.checkFirmwareUpdate(firmwareCheckParams(this.#checkDevice(CAT1_MODULE, n)), {
        type: 'cat1',
      });
      if (!this.#host.mounted()) return;
      updates.showFirmwareUpdateDialog(
        this.#host.deviceId,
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
    StcpClientCmd.subFirmwareUpdateReq(this.#env.client(), this.#host.deviceId, flag);
  }
}
