import type { S } from '#src/generated/l10n.ts';
import type { ApnSetResp } from '#src/models/jsoncmd/hotspot.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { StcpClientCmd, type StcpCmdSender } from '#src/network/stcpclient_cmd/index.ts';
import { FormController } from '#src/widgets/custom_text_field.tsx';
import type { FormItemModel } from '#src/widgets/form_widget.tsx';
import { PageState } from '#src/widgets/page_state.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';

export const APN_NAME_MAX = 32;
export const APN_USER_MAX = 13;
export const APN_PWD_MAX = 13;

export interface ApnEditClient extends StcpCmdSender {
  readonly msgEvent: StcpMsgEvent;
}

export interface ApnEditEnv {
  client(): ApnEditClient;
  texts(): S;
  /** Closes the page with the new APN text. */
  close(result: string): void;
}

/** An APN part's error text, or null when it may be sent. */
export function isValidInput(s: S, text: string, max: number): string | null {
  if (text.length > max) return s.setting_apn_length_tips(max);
  if (text.includes(',') || text.includes('"')) return s.setting_apn_type_tips;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return s.setting_apn_type_tips2;
  return null;
}

/**
 * State of the APN editor: name, user and password of the device's modem, sent joined by ","
 * as "setapn"; the page closes when this device confirms.
 */
export class ApnEditPageState extends PageState {
  readonly apnController: TextEditingController;
  readonly apnUserController: TextEditingController;
  readonly apnPwdController: TextEditingController;
  readonly formList: FormItemModel[];
  readonly formKey = new FormController();
  readonly deviceId: string;
  readonly #env: ApnEditEnv;
  #closed = false;

  constructor(apn: string, deviceId: string, env: ApnEditEnv) {
    super();
    this.deviceId = deviceId;
    this.#env = env;
    const parts = apn === '' ? [] : apn.split(',');
    this.apnController = new TextEditingController(parts[0] ?? '');
    this.apnUserController = new TextEditingController(parts[1] ?? '');
    this.apnPwdController = new TextEditingController(parts[2] ?? '');
    const s = env.texts();
    const field = (
      title: string,
      controller: TextEditingController,
      maxLength: number,
      isPassword = false,
    ): FormItemModel => ({
      title,
      controller,
      maxLength,
      isPassword,
      validator: (text) => isValidInput(env.texts(), text, maxLength),
    });
    this.formList = [
      field('APN', this.apnController, APN_NAME_MAX),
      field(s.setting_apn_user, this.apnUserController, APN_USER_MAX),
      field(s.setting_apn_pwd, this.apnPwdController, APN_PWD_MAX, true),
    ];
  }

  protected override start(): void {
    // Every press sends again; the first confirmation closes the page.
    const device = this.deviceId;
    this.listen(stcpSubscription(this.#env.client().msgEvent, { relay: 'setapn', device }, (r) => this.#onSet(r)));
  }

  protected override stop(): void {
    this.apnController.dispose();
    this.apnUserController.dispose();
    this.apnPwdController.dispose();
  }

  /** The three field texts joined by ",". */
  get joined(): string {
    return [this.apnController.text, this.apnUserController.text, this.apnPwdController.text].join(',');
  }

  /** Validates and sends; every press sends again. */
  modifyApn(): void {
    const formOk = this.formKey.validate();
    const fieldsOk = this.formList.every((f) => f.validator?.(f.controller.text) === null);
    if (!formOk || !fieldsOk) return;
    StcpClientCmd.apnSetReq(this.#env.client(), this.deviceId, this.joined);
  }

  /** Closes on a confirming "setapn" of this device (a reply naming no device is taken). */
  #onSet(reply: ApnSetResp): void {
    if (this.#closed || reply.ret !== 0) return;
    this.#closed = true;
    this.#env.close(this.joined);
  }
}
