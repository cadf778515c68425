import type { DeviceSettingsResp } from '#src/models/jsoncmd/settings.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import type { SettingsSectionHost } from './settings_env.ts';
import { isValidIP } from './settings_values.ts';

/** Delay of the settings re-read after the hotspot changed, in ms. */
export const REREAD_AFTER_HOTSPOT_MS = 5000;

/**
 * The "network" variant: the APN and the hotspot as the settings answers give them, the
 * hotspot switch with its answer, the two editors behind the online check, and the LAN
 * address used on the camera's own Wi-Fi.
 */
export class NetworkSettings {
  apn: string | null = null;
  ssid: string | null = null;
  hotspotOn: boolean | null = null;
  psk: string | null = null;
  showLocalWifiIp = false;
  localIpText = '';
  /** The LAN address field, made when the screen opens. */
  controller: TextEditingController | null = null;
  readonly #host: SettingsSectionHost;

  constructor(host: SettingsSectionHost) {
    this.#host = host;
  }

  get #env() {
    return this.#host.env;
  }

  /** Hears the hotspot answers while the screen is open. */
  hearReplies(): void {
    this.#host.hear('wifiap', (r) => this.#onHotspotSwitched(r.ret === 0));
    this.#host.hear('setap', (r) => this.#onHotspotEdited(r.ret === 0));
  }

  /** The last step of the opening: whether the LAN address row shows, and its field. */
  openLanAddress(): void {
    this.checkShouldNeekSetLocalWifiIp();
    this.controller = new TextEditingController(this.localIpText);
  }

  stop(): void {
    this.controller?.dispose();
  }

  /** The network values of a settings answer; texts it lacks become empty. */
  apply(r: DeviceSettingsResp): void {
    this.hotspotOn = r.ap === 1;
    this.apn = r.apn ?? '';
    this.ssid = r.ssid ?? '';
    this.psk = r.psk ?? '';
  }

  /** True (with a toast) when the device is offline and the action is refused. */
  handleDeviceOffline(): boolean {
    const status = this.#env.onlineStatus(this.#host.deviceId);
    if (status === 1 || status === 2) return false;
    this.#env.toast(this.#env.texts().alert_device_offline);
    return true;
  }

  // ---- the hotspot switch and its answer ----

  /** Shown at once; a refusal turns it back, an acceptance has the settings read again. */
  onToggleHotSpot(on: boolean): void {
    this.hotspotOn = on;
    this.#host.rebuild();
    StcpClientCmd.wifiApReq(this.#env.client(), this.#host.deviceId, on);
  }

  #onHotspotSwitched(accepted: boolean): void {
    if (accepted) {
      this.#host.rereadSettingsLater(REREAD_AFTER_HOTSPOT_MS, false);
      return;
    }
    this.hotspotOn = !(this.hotspotOn ?? false);
    this.#host.rebuild();
    this.#env.toast(this.#env.texts().alert_setting_fail);
  }

  // ---- the editors ----

  /** The hotspot editor; the pair it saved is shown at once. */
  async deviceWifiModify(): Promise<void> {
    if (this.handleDeviceOffline()) return;
    if (this.ssid === null || this.psk === null) {
      this.#env.toast(this.#env.texts().error_net);
      return;
    }
    const result = await this.#env.openWifiEditor(this.ssid, this.psk, this.#host.deviceId);
    if (result === undefined || !this.#host.mounted()) return;
    if (result.length > 0) {
      this.ssid = result[0] ?? '';
      this.psk = result[result.length - 1] ?? '';
    }
    this.#host.rebuild();
  }

  /** The editor's accepted "setap" has the settings read again, while the screen is open. */
  #onHotspotEdited(accepted: boolean): void {
    if (accepted) this.#host.rereadSettingsLater(REREAD_AFTER_HOTSPOT_MS, true);
  }

  async deviceApnModify(): Promise<void> {
    if (this.handleDeviceOffline()) return;
    if (this.apn === null) return;
    const result = await this.#env.openApnEditor(this.apn, this.#host.deviceId);
    if (result === undefined || !this.#host.mounted()) return;
    this.apn = result;
    this.#host.rebuild();
  }

  // ---- the LAN address ----

  checkShouldNeekSetLocalWifiIp(): void {
    const ip = this.#env.localWifiIp();
    if (this.#env.client().opMode === NetworkOpMode.opMode_Local && ip !== '') {
      this.showLocalWifiIp = true;
      this.localIpText = ip;
      this.#host.rebuild();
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
          this.#host.rebuild();
          sheet.close();
        } else {
          this.#env.toast('请输入正确的IP地址格式');
        }
      },
    });
  }
}
