import type { S } from '#src/generated/l10n.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { GlobalSetting } from '#src/models/global_setting.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { StcpRelayName, StcpRelayRecords } from '#src/network/stcp_records.ts';
import type { StcpHearer } from '#src/network/stcp_subscription.ts';
import type { StcpCmdSender } from '#src/network/stcpclient_cmd/index.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import type { FirmwareCheckParams } from '#src/services/update_service.ts';
import type { Devices } from '#src/network/api/records.ts';
import type { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import type { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import type { SheetContext } from '#src/widgets/custom_bottom_sheet.tsx';

/** What the settings screen uses of the device-cloud client. */
export interface GeneralSettingClient extends StcpCmdSender {
  readonly msgEvent: StcpMsgEvent;
  readonly opMode: NetworkOpMode;
  sendGetSdInfo(deviceId: string, options?: { isWakeUp?: boolean; opt?: StcpSendOption | null }): void;
}

/** The kinds of choice of the single-choice dialog, in index order. */
export type SelectType =
  'slowRec' | 'volume' | 'colSense' | 'reso' | 'motionSense' | 'adasMode' | 'lockScreen' | 'powerMode';

export interface SelectMapItem {
  readonly label: string;
  readonly value: string;
}

/** What the single-choice dialog is opened with. */
export interface SelectRequest {
  title: string;
  /** Starts selected unless it is "". */
  value: number | string;
  list?: readonly string[];
  mapList?: readonly SelectMapItem[];
}

/** A text prompt with Confirm and Cancel. */
export interface ConfirmRequest {
  title: string;
  text: string;
  /** Confirm's text; `confirm` by default. */
  confirmText?: string;
}

/** An edit sheet around one text field. */
export interface SheetRequest {
  kind: 'detSpd' | 'localIp';
  title?: string;
  controller: TextEditingController;
  /** The field's hint (the detection speed sheet shows the current value). */
  hint?: string;
  onConfirm(sheet: SheetContext): void;
}

/** What the screen uses of the update check. */
export interface UpdateChecks {
  checkFirmwareUpdate(params: FirmwareCheckParams, options?: { type?: string }): Promise<Devices>;
  showFirmwareUpdateDialog(
    deviceid: string,
    onConfirm: () => void,
    typeLabel: string,
    options?: { showMessage?: boolean },
  ): void;
}

/** The running app's side of the settings screen; tests give their own. */
export interface GeneralSettingEnv {
  client(): GeneralSettingClient;
  texts(): S;
  languageCode(): string;
  device(deviceId: string): DeviceInfo | null;
  globalSetting(): GlobalSetting;
  /** The device's last pushed status (1 when none was pushed). */
  onlineStatus(deviceId: string): number;
  localWifiIp(): string;
  setLocalWifiIp(value: string): void;
  toast(text: string): void;
  /** Resolves true on Confirm, false on Cancel; the dialog is closed either way. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** Resolves with the chosen value, or undefined when nothing was chosen. */
  select(request: SelectRequest): Promise<number | string | undefined>;
  showSheet(request: SheetRequest): void;
  openWifiEditor(ssid: string, psk: string, deviceId: string): Promise<string[] | undefined>;
  openApnEditor(apn: string, deviceId: string): Promise<string | undefined>;
  openShareList(dev: DeviceInfo): void;
  openShareQr(dev: DeviceInfo): void;
  copy(text: string): void;
  showBarCode(imei: string, iccid: string): void;
  updates(): UpdateChecks;
}

/** What a section of the settings screen uses of the screen itself. */
export interface SettingsSectionHost {
  readonly deviceId: string;
  readonly env: GeneralSettingEnv;
  /** The device's record, looked up when the screen opened. */
  dev(): DeviceInfo | null;
  mounted(): boolean;
  rebuild(): void;
  /** Hears a relay message of the screen's device (or of none) until the screen closes. */
  hear<M extends StcpRelayName>(relay: M, hear: StcpHearer<StcpRelayRecords[M]>): void;
  /** A direct settings read after `ms`; it outlives the screen unless `onlyWhileOpen`. */
  rereadSettingsLater(ms: number, onlyWhileOpen: boolean): void;
}
