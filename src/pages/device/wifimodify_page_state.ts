/*
 * Checks a hotspot name and password, sends them to the device and waits for its answer.
 * modifyWifi runs the validators and the connection check, copies the pair, starts the ticker and
 * the timeout, subscribes to the reply and only then sends. Reply, timeout and a throwing send
 * each go through #stopWaiting, which cancels the rest of the wait before saveState moves on. The
 * page is closed only by a reply whose ret is 0.
 */
import type { S } from '#src/generated/l10n.ts';
import type { WifiApInfoResp } from '#src/models/jsoncmd/hotspot.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { LoginStatus, type StcpStatus } from '#src/models/stcp_status.ts';
import { setApSendOption, StcpClientCmd, type StcpCmdSender } from '#src/network/stcpclient_cmd/index.ts';
import { FormController } from '#src/widgets/custom_text_field.tsx';
import { PageState } from '#src/widgets/page_state.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';

/** How long a save waits for the device's confirmation, in ms. */
export const WIFI_SAVE_TIMEOUT_MS = 20_000;
/**
 * How often the elapsed seconds are refreshed, in ms. The ticks only trigger the reading of the
 * clock and are not counted.
 */
export const WIFI_TICK_MS = 1000;
/** The hotspot field's length limit. */
export const WIFI_FIELD_MAX = 20;

/**
 * Only saving blocks a new save; failed and timedOut let modifyWifi run again. idle stands both
 * before the first save and after an accepted one.
 */
export type WifiSaveState = 'idle' | 'saving' | 'failed' | 'timedOut';

/** What the hotspot editor uses of the device-cloud client. */
export interface WifiModifyClient extends StcpCmdSender {
  readonly msgEvent: StcpMsgEvent;
  /**
   * Both must be good before anything is sent: the network connected and the login finished.
   */
  readonly status: Pick<StcpStatus, 'netConnected' | 'loginStatus'>;
  /**
   * The tag used here is the page state itself, the same object that is given to setApSendOption.
   */
  readonly sender: { remove(tag: unknown): void };
}

/**
 * client and texts are functions, so they are asked again at each use and not kept from the time
 * the page opened.
 */
export interface WifiModifyEnv {
  client(): WifiModifyClient;
  texts(): S;
  toast(text: string): void;
  /** Takes the keyboard focus away. */
  unfocus(): void;
  /** Closes the page with the pair sent. */
  close(result: string[]): void;
}

/**
 * The anchors make the whole text count: "abcd1234" passes, "abc1234" is one character short, and
 * "abcd-1234" fails on the hyphen.
 */
const WPA2 = /^[A-Za-z0-9!@#$%^&*()]{8,20}$/;

/** 8 to 20 Latin letters, digits or the signs !@#$%^&*(). */
export function isValidateWPA2Password(text: string): boolean {
  return WPA2.test(text);
}

/**
 * Returns null when the text is acceptable and the message to show otherwise, as pskValidator
 * does. Only the empty string is refused here.
 */
export function ssidValidator(s: S, text: string): string | null {
  return text === '' ? s.setting_apn_required_tips : null;
}

/**
 * An empty password gets its own message; the pattern is tried only after that.
 */
export function pskValidator(s: S, text: string): string | null {
  if (text === '') return s.setting_wifi_confirm_alert1;
  return isValidateWPA2Password(text) ? null : s.setting_wifi_confirm_alert2;
}

/**
 * State of the hotspot editor: Save sends "setap" once, waits up to 20 s for this device's
 * confirmation, and closes with the pair sent when the device accepts it.
 */
export class WifiModifyPageState extends PageState {
  readonly ssidController: TextEditingController;
  readonly pskController: TextEditingController;
  readonly formKey = new FormController();
  saveState: WifiSaveState = 'idle';
  elapsedSeconds = 0;
  /**
   * The pair as it was at the moment of sending. The page closes with these and not with the
   * fields' current texts.
   */
  sentSsid = '';
  sentPsk = '';
  readonly deviceId: string;
  readonly #env: WifiModifyEnv;
  #cancelTimeout: (() => void) | null = null;
  #cancelTicker: (() => void) | null = null;
  #closeReply: (() => void) | null = null;
  #startTime = 0;

  constructor(ssid: string, psk: string, deviceId: string, env: WifiModifyEnv) {
    super();
    this.deviceId = deviceId;
    this.#env = env;
    this.ssidController = new TextEditingController(ssid);
    this.pskController = new TextEditingController(psk);
  }

  get texts(): S {
    return this.#env.texts();
  }

  /**
   * Ends a wait that is still running before the controllers are disposed, so no timer or reply
   * works on a closed page.
   */
  protected override stop(): void {
    this.#stopWaiting();
    this.ssidController.dispose();
    this.pskController.dispose();
  }

  /**
   * Records the state even when the page is no longer mounted, but notifies listeners only while
   * it is.
   */
  #set(state: WifiSaveState): void {
    this.saveState = state;
    if (this.mounted) this.notifyListeners();
  }

  /**
   * The form is validated first and outside the && chain, so it runs every time. The validators
   * then run again on the controllers' texts, so the result does not rest on the form alone.
   */
  #validate(): boolean {
    const formOk = this.formKey.validate();
    const s = this.texts;
    return (
      formOk &&
      ssidValidator(s, this.ssidController.text) === null &&
      pskValidator(s, this.pskController.text) === null
    );
  }

  modifyWifi(): void {
    if (this.saveState === 'saving') return;
    if (!this.#validate()) return;
    const client = this.#env.client();
    // Offline or not logged in, the save fails at once: no timer starts and no message goes out.
    if (!client.status.netConnected || client.status.loginStatus !== LoginStatus.logined) {
      this.#set('failed');
      this.#env.toast(this.texts.error_net);
      return;
    }
    this.#env.unfocus();
    this.sentSsid = this.ssidController.text;
    this.sentPsk = this.pskController.text;
    this.#startTime = Date.now();
    this.elapsedSeconds = 0;
    this.#set('saving');
    this.#cancelTicker = this.setRepeating(() => {
      if (!this.mounted || this.saveState !== 'saving') return;
      // Taken from the start time, so late ticks do not add up: 1999 ms shows 1 and 2003 ms shows
      // 2.
      this.elapsedSeconds = Math.trunc((Date.now() - this.#startTime) / 1000);
      this.notifyListeners();
    }, WIFI_TICK_MS);
    this.#cancelTimeout = this.setTimer(() => {
      if (!this.mounted || this.saveState !== 'saving') return;
      this.#stopWaiting();
      this.#set('timedOut');
    }, WIFI_SAVE_TIMEOUT_MS);
    // The device's answer to this save, heard once.
    this.#closeReply = this.listen(
      stcpSubscription(client.msgEvent, { relay: 'setap', device: this.deviceId, once: true }, (r) => this.#onSaved(r)),
    );
    // The reply subscription is already open here, so even an immediate answer is heard.
    try {
      StcpClientCmd.wifiApInfoReq(
        client,
        this.deviceId,
        this.sentSsid,
        this.sentPsk,
        setApSendOption(this, this.deviceId),
      );
    } catch {
      // A send that throws must also end the wait, or the reply subscription would stay open for a
      // request that never went out.
      this.#stopWaiting();
      if (!this.mounted) return;
      this.#set('failed');
      this.#env.toast(this.texts.alert_setting_fail);
    }
  }

  #onSaved(reply: WifiApInfoResp): void {
    this.#stopWaiting();
    if (reply.ret === 0) {
      // Set without notifying listeners, as the page is closed two lines further on.
      this.saveState = 'idle';
      this.#env.toast(this.texts.setting_wifi_update_success);
      this.#env.close([this.sentSsid, this.sentPsk]);
    } else {
      this.#set('failed');
      this.#env.toast(this.texts.alert_setting_fail);
    }
  }

  /**
   * May be called at any time and more than once: the handles are cleared after use, so a second
   * call cancels nothing twice. The sender is asked to remove this state's tag on each call, even
   * if no save was ever started.
   */
  #stopWaiting(): void {
    this.#cancelTimeout?.();
    this.#cancelTicker?.();
    this.#closeReply?.();
    this.#cancelTimeout = null;
    this.#cancelTicker = null;
    this.#closeReply = null;
    this.#env.client().sender.remove(this);
  }
}
