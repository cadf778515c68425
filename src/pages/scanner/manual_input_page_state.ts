import type { S } from '#src/generated/l10n.ts';
import type { BondResp } from '#src/models/jsoncmd/bond.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import { isBondSuccess, log, type ScannerClient } from './barcode_scanner_page_state.ts';

export interface ManualInputEnv {
  client(): Pick<ScannerClient, 'msgEvent' | 'sendBondDevice'>;
  /** Pops this page, then replaces the page now on top by the bound-device list. */
  leaveForDeviceManage(): void;
  toast(text: string): void;
  texts(): S;
}

/**
 * The manual entry page: each Next Step sends a bind of the typed ICCID or IMEI; a successful
 * answer to one of this page's own requests leaves for the bound-device list.
 */
export class ManualInputPageState extends PageState {
  readonly controller = new TextEditingController();
  /** Cookies of the binds this page sent. */
  readonly sent = new Set<number>();
  readonly #env: ManualInputEnv;
  #left = false;

  constructor(env: ManualInputEnv) {
    super();
    this.#env = env;
  }

  protected override start(): void {
    this.listen(stcpSubscription(this.#env.client().msgEvent, { func: 'bond' }, (r) => this.onBondReply(r)));
  }

  protected override stop(): void {
    this.controller.dispose();
  }

  /** Next Step: the typed text, trimmed; a blank one is refused. */
  next(): void {
    const s = this.#env.texts();
    const text = this.controller.text.trim();
    if (text === '') {
      this.#env.toast(s.scan_code_input_confirm_alert);
      return;
    }
    const cookie = this.#env.client().sendBondDevice(text);
    if (cookie === null) {
      log.w('manual bind not sent: the client is not running');
      this.#env.toast(s.error_net);
      return;
    }
    this.sent.add(cookie);
  }

  onBondReply(r: BondResp): void {
    if (r.cookie === null || !this.sent.has(r.cookie)) return;
    this.sent.delete(r.cookie);
    if (!isBondSuccess(r) || this.#left) return;
    this.#left = true;
    this.#env.leaveForDeviceManage();
  }
}
