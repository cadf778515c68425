import type { MsgSDInfo } from '#src/models/jsoncmd/media.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import type { SettingsSectionHost } from './settings_env.ts';
import { formatSucceeded } from './settings_values.ts';

/** Delay of the settings re-read after a format, in ms. */
export const REREAD_AFTER_FORMAT_MS = 10_000;

/**
 * The memory card of the "sdcard" variant: its free and total space from the device's
 * "sdinfo" answers, and Format, whose success is seen as more free space than when it was
 * sent.
 */
export class CardSettings {
  sdLeft: number | null = null;
  sdTotal: number | null = null;
  /** Shown when no card is found. */
  sdStatusText = '';
  /** A format was sent and its success has not been seen. */
  isFormatting = false;
  /** Free space when the last format was sent; the mark its success is judged by. */
  #leftBeforeFormat: number | null = null;
  readonly #host: SettingsSectionHost;

  constructor(host: SettingsSectionHost) {
    this.#host = host;
  }

  /** Asks the device for its card, direct. */
  readCard(): void {
    this.#host.env.client().sendGetSdInfo(this.#host.deviceId);
  }

  /** Hears the card answers while the screen is open; one with a non-zero "ret" is a refusal. */
  hearReplies(): void {
    this.#host.hear('sdinfo', (r) => {
      if (r.ret === null || r.ret === 0) this.onSdInfo(r);
    });
  }

  onSdInfo(r: MsgSDInfo): void {
    const s = this.#host.env.texts();
    this.sdTotal = r.total;
    if (r.total === null || r.total < 1) this.sdStatusText = s.setting_sdcard_not_found;
    if (this.isFormatting && r.left !== null && formatSucceeded(this.#leftBeforeFormat, r.left, r.total)) {
      this.#host.env.toast(s.setting_sdcard_format_success);
      this.isFormatting = false;
    }
    this.sdLeft = r.left;
    this.#host.rebuild();
  }

  /** Format, after a confirmation; the settings are read again 10 s later. */
  async formatSD(): Promise<void> {
    const env = this.#host.env;
    const s = env.texts();
    const ok = await env.confirm({
      title: s.setting_sdcard_format,
      text: s.setting_sdcard_format_alert,
      confirmText: s.setting_sdcard_format,
    });
    if (!ok) return;
    StcpClientCmd.sendFormatSD(env.client(), this.#host.deviceId);
    // A second format keeps the mark of the first, which has not been seen to succeed.
    if (!this.isFormatting) this.#leftBeforeFormat = this.sdLeft;
    this.isFormatting = true;
    env.toast(s.setting_sdcard_formating);
    this.#host.rereadSettingsLater(REREAD_AFTER_FORMAT_MS, false);
    this.#host.rebuild();
  }
}
