import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { BondResp } from '#src/models/jsoncmd/bond.ts';
import { ShareBondParams } from '#src/models/jsoncmd/sharing.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import { PageState } from '#src/widgets/page_state.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import type { CameraController, Detection } from './camera_controller.ts';
import { ScannerBondSubmission, ScannerBondTimeout } from './scanner_bond_submission.ts';

export const log = WLogger.get('BarcodeScannerPage');

export const SCANNER_ROUTE = '/barcodeScannerPage';
/** A text that queued nothing unlocks the scanner after this long, in ms. */
export const UNLOCK_DELAY_MS = 1500;
/** A code whose bind failed is ignored for this long, in ms. */
export const REJECT_COOLDOWN_MS = 2000;
/** The zoom step runs this long after the page starts, in ms. */
export const ZOOM_DELAY_MS = 500;
export const ZOOM_SCALE = 0.6;

/** A bind request as sent: its cookie, and the text it was made from. */
export interface SentBond {
  cookie: number;
  text: string;
}

/** What the scanner page uses of the device-cloud client. */
export interface ScannerClient {
  readonly status: Listenable & { readonly netConnected: boolean; readonly loginStatus: LoginStatus };
  readonly msgEvent: StcpMsgEvent;
  readonly lifecycleState: 'stopped' | 'running' | 'stopping';
  /** Sends a bind by device id, IMEI or ICCID; the cookie it went with, or null when dropped. */
  sendBondDevice(deviceId: string): number | null;
  /** Sends a bind by a share code; the cookie, or null when dropped. */
  sendBondShareDeviceReq(t: number, deviceId: string, time: string): number | null;
}

export interface ScannerPageEnv {
  client(): ScannerClient;
  camera: CameraController;
  lifecycleState(): AppLifecycleState;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  topRouteName(): string | null;
  /** Replaces this page by the bound-device list. */
  replaceWithDeviceManage(): void;
  toast(text: string): void;
  snackbar(text: string): void;
  haptic(): void;
  texts(): S;
  now(): number;
}

/** A device number on a linear code: an IMEI (15 digits, Luhn) or an ICCID (19 or 20 digits). */
export function isValidDeviceNumber(text: string): boolean {
  if (!/^[0-9]+$/.test(text)) return false;
  if (text.length === 15) return passesLuhnCheck(text);
  return text.length === 19 || text.length === 20;
}

/** Digits at odd positions from the left are doubled (less 9 above 9); the sum ends in 0. */
export function passesLuhnCheck(text: string): boolean {
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    let d = text.charCodeAt(i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A "bond" answer that binds: "ret" 0, kind 1, not passed on to the owner. */
export function isBondSuccess(r: BondResp): boolean {
  return r.ret === 0 && r.bondtype === 1 && r.bondstatus !== 2;
}

/** Whether a "bond" event answers the given request. */
export function answersRequest(r: BondResp, sent: SentBond | null): boolean {
  if (sent === null) return false;
  if (r.cookie !== null) return r.cookie === sent.cookie;
  return r.deviceid === null || r.deviceid === sent.text;
}

/**
 * The scanner page: takes one code at a time from the camera or a picked picture, turns it
 * into a bind request, holds it until the app, the page and the link are ready, and leaves for
 * the bound-device list when its own request is answered with a bind.
 */
export class BarcodeScannerPageState extends PageState {
  busy = false;
  submittedCode: string | null = null;
  rejectedCode: string | null = null;
  rejectedUntil: number | null = null;
  readonly controller: CameraController;
  #bondSubmission!: ScannerBondSubmission;
  #sent: SentBond | null = null;
  #unlockTimer: ReturnType<typeof setTimeout> | null = null;
  #detection: (() => void) | null = null;
  readonly #env: ScannerPageEnv;

  constructor(env: ScannerPageEnv) {
    super();
    this.#env = env;
    this.controller = env.camera;
  }

  protected override start(): void {
    const client = this.#env.client();
    this.#bondSubmission = new ScannerBondSubmission({
      status: client.status,
      canSubmit: () => this.canSubmitBond(),
      onSendError: (e, stack) => this.onBondSendError(e, stack),
      onTimeout: (kind) => this.onBondTimeout(kind),
    });
    this.listen(stcpSubscription(client.msgEvent, { func: 'bond' }, (r) => this.onBondReply(r)));
    this.own(this.#env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    this.#detection = this.controller.onDetect((d) => this.handleBarcode(d));
    void this.controller.start();
    this.setTimer(() => {
      if (this.mounted && this.controller.isInitialized && this.controller.isRunning) {
        void this.controller.setZoomScale(ZOOM_SCALE);
      }
    }, ZOOM_DELAY_MS);
  }

  protected override stop(): void {
    this.#bondSubmission.dispose();
    this.#cancelUnlock();
    this.controller.release();
    this.#detection?.();
    this.#detection = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.#bondSubmission.trySubmit();
      if (this.controller.isInitialized) {
        this.#detection?.();
        this.#detection = this.controller.onDetect((d) => this.handleBarcode(d));
        void this.controller.start();
      }
    } else if ((state === 'inactive' || state === 'paused') && this.controller.isInitialized) {
      // The browser reports "paused" without an "inactive" before it.
      this.#detection?.();
      this.#detection = null;
      this.controller.stop();
    }
  }

  private handleBarcode(detection: Detection): void {
    if (!this.mounted || this.busy) return;
    for (const code of detection.codes) {
      const text = (code.rawValue ?? code.displayValue ?? '').trim();
      if (text === '') continue;
      if (code.format !== 'qrCode' && !isValidDeviceNumber(text)) continue;
      if (this.#isRejectedBarcodeCoolingDown(text)) continue;
      log.i(`Accepted barcode: format=${code.format}, value=${text}`);
      this.#env.haptic();
      this.processBarcode(text);
      return;
    }
  }

  #isRejectedBarcodeCoolingDown(text: string): boolean {
    if (text !== this.rejectedCode || this.rejectedUntil === null) return false;
    if (this.#env.now() < this.rejectedUntil) return true;
    this.rejectedCode = null;
    this.rejectedUntil = null;
    return false;
  }

  /** One decoded text from the camera or a picture; null when nothing was found. */
  processBarcode(text: string | null): void {
    if (!this.mounted || this.busy) return;
    this.busy = true;
    this.submittedCode = text;
    this.#cancelUnlock();
    this.notifyListeners();
    if (!this.onBarCodeResult(text)) {
      this.#unlockTimer = setTimeout(() => {
        this.#unlockTimer = null;
        this.unlockScanner('invalid barcode');
      }, UNLOCK_DELAY_MS);
    }
  }

  /** Routes a text to a bind request; true when one was queued. */
  onBarCodeResult(raw: string | null): boolean {
    const s = this.#env.texts();
    if (raw === null) {
      this.#env.snackbar(s.scan_code_no_qrcode);
      return false;
    }
    const text = raw.trim();
    if (text === '') {
      this.#env.toast(s.scan_code_input_confirm_alert);
      return false;
    }
    const client = this.#env.client();
    let send: () => number | null;
    if (ShareBondParams.isLink(text)) {
      const p = ShareBondParams.fromHTTP(text);
      if (p.time !== null && p.t !== null) {
        const { deviceid, t, time } = p;
        if (deviceid === null || deviceid === '') {
          this.#env.toast(s.bind_device_add_qrcode_format_err);
          return false;
        }
        send = () => client.sendBondShareDeviceReq(t, deviceid, time);
      } else if (p.deviceid !== null && p.deviceid !== '') {
        const id = p.deviceid;
        send = () => client.sendBondDevice(id);
      } else if (p.iccid !== null && p.iccid !== '') {
        const iccid = p.iccid;
        send = () => client.sendBondDevice(iccid);
      } else {
        this.#env.toast(s.bind_device_add_qrcode_format_err);
        return false;
      }
    } else {
      send = () => client.sendBondDevice(text);
    }
    this.#queueBond(() => {
      const cookie = send();
      if (cookie === null) throw new Error('the bind request was not sent: the client is not running');
      this.#sent = { cookie, text };
    });
    return true;
  }

  #queueBond(action: () => void): void {
    if (!this.canSubmitBond()) log.i('Bond pending: waiting for foreground and STCP login');
    this.#bondSubmission.submit(() => {
      log.i('Submitting bond after STCP login is ready');
      action();
    });
  }

  private canSubmitBond(): boolean {
    if (!this.mounted || !this.busy) return false;
    if (this.#env.lifecycleState() !== 'resumed') return false;
    if (this.#env.topRouteName() !== SCANNER_ROUTE) return false;
    const client = this.#env.client();
    if (client.lifecycleState !== 'running') return false;
    return client.status.netConnected && client.status.loginStatus === LoginStatus.logined;
  }

  private unlockScanner(reason: string, rejectSubmittedBarcode = false): void {
    this.#bondSubmission.complete();
    this.#sent = null;
    this.#cancelUnlock();
    if (!this.mounted) return;
    if (rejectSubmittedBarcode && this.submittedCode !== null) {
      this.rejectedCode = this.submittedCode;
      this.rejectedUntil = this.#env.now() + REJECT_COOLDOWN_MS;
    }
    const code = this.submittedCode;
    this.submittedCode = null;
    this.busy = false;
    this.notifyListeners();
    log.i(`Scanner unlocked: reason=${reason}, submitted=${code}`);
  }

  /** "bond" replies: only an answer to this page's own request counts. */
  onBondReply(r: BondResp): void {
    if (!this.mounted || !answersRequest(r, this.#sent)) return;
    log.i(`Bond response: ret=${r.ret}, type=${r.bondtype}, status=${r.bondstatus}, deviceid=${r.deviceid}`);
    if (isBondSuccess(r) && this.#env.topRouteName() === SCANNER_ROUTE) {
      this.#bondSubmission.complete();
      this.#sent = null;
      this.#cancelUnlock();
      this.#env.replaceWithDeviceManage();
      return;
    }
    this.unlockScanner(`bond rejected: ${r.ret}/${r.err}`, true);
  }

  private onBondTimeout(kind: ScannerBondTimeout): void {
    if (!this.mounted) return;
    const connection = kind === ScannerBondTimeout.connection;
    this.unlockScanner(connection ? 'bond connection timeout' : 'bond response timeout', true);
    const s = this.#env.texts();
    this.#env.toast(connection ? s.media_play_errTimeout : s.alert_load_timeout);
  }

  private onBondSendError(error: unknown, stack: string | undefined): void {
    log.e(`Bond submission failed: ${String(error)}\n${stack ?? ''}`);
    this.unlockScanner('bond send failed', true);
    if (this.mounted) this.#env.toast(this.#env.texts().error_net);
  }

  #cancelUnlock(): void {
    if (this.#unlockTimer !== null) clearTimeout(this.#unlockTimer);
    this.#unlockTimer = null;
  }
}
