import type { S } from '#src/generated/l10n.ts';
import type { DeviceSettingsResp } from '#src/models/jsoncmd/settings.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import type { StcpCmdSender } from '#src/network/stcpclient_cmd/envelope.ts';

/** A member of the settings reply that holds a number (a switch is on at 1). */
type NumberSetting = {
  [K in keyof DeviceSettingsResp]: DeviceSettingsResp[K] extends number | null ? K : never;
}[keyof DeviceSettingsResp];

/** One plain on/off switch of the general settings. */
export interface GeneralToggle {
  /** Its member of the "getsettings" reply, which is also the key that "hidefun" hides it by. */
  readonly setting: NumberSetting;
  /** Sends the new value to the device. */
  send(client: StcpCmdSender, peer: string, on: boolean): void;
  title(s: S): string;
}

/**
 * The plain switches of the general settings: the page state reads, stores and sends them by
 * this table, and the view draws each from it. A new switch is one row here and one place in
 * the view's order.
 */
export const GENERAL_TOGGLES = {
  colCapture: {
    setting: 'colcapture',
    send: StcpClientCmd.colCaptureReq,
    title: (s) => s.setting_col_capture,
  },
  accNotify: { setting: 'accnotify', send: StcpClientCmd.accNotifyReq, title: (s) => s.setting_acc_notify },
  bCamFlip: { setting: 'bcamflip', send: StcpClientCmd.bcamFlipReq, title: (s) => s.setting_bcam_flip },
  muteRec: { setting: 'muterec', send: StcpClientCmd.muteRecReq, title: (s) => s.setting_mute_rec },
  gpsOsd: { setting: 'gpsosd', send: StcpClientCmd.gpsOsdReq, title: (s) => s.setting_gps_osd },
  report: { setting: 'report', send: StcpClientCmd.reportSetReq, title: (s) => s.settings_report_state },
  colWake: { setting: 'colwake', send: StcpClientCmd.colWakeReq, title: (s) => s.setting_col_wake },
} as const satisfies Record<string, GeneralToggle>;

export type GeneralToggleKey = keyof typeof GENERAL_TOGGLES;

export const GENERAL_TOGGLE_KEYS = Object.keys(GENERAL_TOGGLES) as GeneralToggleKey[];

/** Each switch's value in a settings reply: on at 1, off otherwise (absent included). */
export function togglesOf(r: DeviceSettingsResp): Record<GeneralToggleKey, boolean> {
  const values = {} as Record<GeneralToggleKey, boolean>;
  for (const key of GENERAL_TOGGLE_KEYS) values[key] = r[GENERAL_TOGGLES[key].setting] === 1;
  return values;
}

/** Every switch unknown, before the first settings reply. */
export function unknownToggles(): Record<GeneralToggleKey, boolean | null> {
  const values = {} as Record<GeneralToggleKey, boolean | null>;
  for (const key of GENERAL_TOGGLE_KEYS) values[key] = null;
  return values;
}
