import { seconds2MinuteSecond, unixTimeNow } from '#src/common/common.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { BondResp, DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { type DeviceShareResp, SHARE_LIMIT_RET, SHARE_VALID_SECS } from '#src/models/jsoncmd/sharing.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { ShareRect, ShareStatus } from '#src/platform/share/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

export const log = WLogger.get('invitemember');

/** The renewal timer's period. */
export const RENEWAL_TICK_MS = 1000;

export interface InviteMemberEnv {
  msgEvent: StcpMsgEvent;
  sendShareReq(deviceId: string): void;
  texts(): S;
  /** Pops the page's navigator down to its first route. */
  backToFirstRoute(): void;
  /** temporary folder + "/" + milliseconds + ".png". */
  tempFileName(): Promise<string>;
  shareFile(path: string, anchor: ShareRect | null): Promise<ShareStatus>;
  deleteFile(path: string): Promise<void>;
}

/** Renders the QR area to a PNG at the path. */
export type QrAreaCapture = (path: string) => Promise<unknown>;

/**
 * The invite page of one device: asks the device cloud for a share token, shows it as a QR
 * code valid for 600 s, asks for a new one when it runs out, and leaves for the first route
 * once the shared device was bound.
 */
export class InvitememberPageState extends PageState {
  readonly dev: DeviceInfo;
  /** Text of the QR code; null until the first accepted reply. */
  qrText: string | null = null;
  /** Unix seconds at which the current code expires. */
  timeout = 0;
  /** Seconds left, as last computed. */
  currentTime = SHARE_VALID_SECS;
  /** Set only when the cloud refuses the share because the device has as many users as it may. */
  errorText: string | null = null;
  readonly #env: InviteMemberEnv;
  #cancelTimer: (() => void) | null = null;

  constructor(env: InviteMemberEnv, dev: DeviceInfo) {
    super();
    this.#env = env;
    this.dev = dev;
  }

  protected override start(): void {
    this.#env.sendShareReq(this.dev.deviceid);
    const ev = this.#env.msgEvent;
    const device = this.dev.deviceid;
    // A code for another device must never show under this device's name.
    this.listen(stcpSubscription(ev, { func: 'deviceshare', device }, (r) => this.#onShareResp(r)));
    this.listen(stcpSubscription(ev, { func: 'bond', device, anonymous: false }, (r) => this.#onBond(r)));
    this.currentTime = SHARE_VALID_SECS;
  }

  /** "Refresh in MM:SS", never below 00:00. */
  get countDownText(): string {
    return this.#env
      .texts()
      .share_device_qr_expire_alert(seconds2MinuteSecond(Math.max(0, this.currentTime)));
  }

  #onShareResp(r: DeviceShareResp): void {
    if (r.ret === 0) {
      if (r.t === null || r.time === null || r.deviceid === null) {
        log.w('deviceshare reply without its token ignored');
        return;
      }
      this.qrText = r.generateQrCode();
      this.timeout = unixTimeNow() + SHARE_VALID_SECS;
      this.startTimer();
    } else if (r.ret === SHARE_LIMIT_RET) {
      this.errorText = this.#env.texts().share_device_err_qrcode_tips;
    }
    this.notifyListeners();
  }

  /**
   * A successful bind of this very device closes the page: "ret" 0, bond type 1 and not a
   * request still waiting for the owner. Failures and unbinds leave the page.
   */
  #onBond(r: BondResp): void {
    if (r.ret === 0 && r.bondtype === 1 && r.bondstatus !== 2) this.onBondAck();
  }

  /** (Re)starts the 1-s renewal timer; at most one runs. */
  startTimer(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = this.setRepeating(() => this.#tick(), RENEWAL_TICK_MS);
  }

  #tick(): void {
    this.currentTime = this.timeout - unixTimeNow();
    if (this.currentTime < 1) {
      this.#cancelTimer?.();
      this.#cancelTimer = null;
      this.#env.sendShareReq(this.dev.deviceid);
    }
    this.notifyListeners();
  }

  get timerRunning(): boolean {
    return this.#cancelTimer !== null;
  }

  private onBondAck(): void {
    if (!this.mounted) return;
    this.#env.backToFirstRoute();
  }

  /**
   * Shares the QR area as a PNG through the share sheet and deletes the file afterwards.
   * Failures are logged only.
   */
  async onShare(capture: QrAreaCapture, anchor: ShareRect | null): Promise<void> {
    let path: string | null = null;
    try {
      path = await this.#env.tempFileName();
      await capture(path);
      const status = await this.#env.shareFile(path, anchor);
      log.w(`share qrcode file: ${path} ret: ${status}`);
    } catch (e) {
      log.e(`share qrcode error: ${String(e)}`);
    } finally {
      if (path !== null) {
        try {
          await this.#env.deleteFile(path);
        } catch {
          // Nothing was written, or the share sheet took the file away.
        }
      }
    }
  }

  protected override stop(): void {
    this.#cancelTimer = null;
  }
}
