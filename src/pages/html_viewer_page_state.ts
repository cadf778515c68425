import { WLogger } from '#src/common/wlogger.ts';
import type { ChatSettings } from '#src/config/chat.ts';
import type { WebAddress } from '#src/config/shop_hosts.ts';
import type { S } from '#src/generated/l10n.ts';
import { isJsonObject, type JsonValue } from '#src/models/record/index.ts';
import type { ChatPayOrder, ChatSdk, ChatSdkResponse } from '#src/platform/chat_sdk/index.ts';
import type { WebViewController, WebViewFactory } from '#src/platform/webview/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('WebView');

/** The shop's channel to the app, and the page function that hears the payment's outcome. */
export const PAY_CHANNEL = 'AppNative';
export const PAY_RESULT_FUNCTION = 'onNativePayResult';
const PAY_CANCELLED = -2;

export function payResultScript(code: number): string {
  return `javascript:${PAY_RESULT_FUNCTION}(${Math.trunc(code)})`;
}

export interface HtmlViewerEnv {
  webViews: WebViewFactory;
  chat: ChatSdk;
  chatSettings: ChatSettings;
  /** Whether pages of that origin may talk to the app (the configured shop origins). */
  isAllowedOrigin(origin: string): boolean;
  /** The page or asset an address names, or null when it may not be opened. */
  parseAddress(address: string): WebAddress | null;
  texts(): S;
  toast(text: string): void;
  /** Closes the page. */
  close(): void;
}

/** A value of the order in its text form: a number as its digits, a missing key as "null". */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Reads an order message; null when it is not a JSON object or "timestamp" is not a text. */
export function parsePayOrder(message: string): ChatPayOrder | null {
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    return null;
  }
  if (!isJsonObject(json) || typeof json['timestamp'] !== 'string') return null;
  return {
    appId: textOf(json['appid']),
    partnerId: textOf(json['partnerid']),
    prepayId: textOf(json['prepayid']),
    packageValue: textOf(json['package']),
    nonceStr: textOf(json['noncestr']),
    timeStamp: json['timestamp'],
    sign: textOf(json['sign']),
  };
}

/**
 * State of the in-app web page. On the top-up shop (its title is the data-card tab's text)
 * it carries the payment bridge: orders come on the `AppNative` channel of the page's own
 * frame, go to the chat app, and its answer goes back to that frame's `onNativePayResult`.
 */
export class HtmlViewerPageState extends PageState {
  readonly pageTitle: string;
  readonly pagePath: string;
  readonly controller: WebViewController;
  progress = 0;
  readonly isTopUp: boolean;
  readonly #env: HtmlViewerEnv;
  #respSubs: (() => void) | null = null;

  constructor(env: HtmlViewerEnv, pageTitle: string, pagePath: string) {
    super();
    this.#env = env;
    this.pageTitle = pageTitle;
    this.pagePath = pagePath;
    this.isTopUp = pageTitle === env.texts().tab_recharge_flow;
    this.controller = env.webViews.create({
      isAllowedOrigin: (origin) => env.isAllowedOrigin(origin),
      onProgress: (value) => this.#onProgress(value),
    });
  }

  protected override start(): void {
    void this.controller.clearCache();
    if (this.isTopUp) {
      const { appId, universalLink } = this.#env.chatSettings;
      this.#env.chat.registerApp(appId, universalLink).then(
        () => log.i('registerApp sussceed'),
        () => undefined,
      );
      this.controller.addJavaScriptChannel(PAY_CHANNEL, (message) => void this.onOrder(message));
      this.#respSubs = this.#env.chat.onResponse((r) => this.onPayResp(r));
    }
    // Judged on the parsed address, the same way the route guard judges it.
    const address = this.#env.parseAddress(this.pagePath);
    const failed = (e: unknown): void => log.w(`load failed: ${String(e)}`);
    if (address === null) {
      log.w(`address not allowed, not loaded (${this.pagePath.length} chars)`);
    } else if (address.kind === 'page') {
      log.i('流量充值地址:' + address.url);
      this.controller.loadUrl(address.url).catch(failed);
    } else {
      this.controller.loadAsset(address.key).catch(failed);
    }
  }

  protected override stop(): void {
    void this.controller.clearCache();
    // Whatever the language is by now: a subscription that was made is always ended.
    this.#respSubs?.();
    this.#respSubs = null;
    this.controller.dispose();
  }

  #onProgress(value: number): void {
    if (!this.mounted) return;
    console.debug(`WebView is loading (progress : ${value}%)`);
    this.progress = value;
    this.notifyListeners();
  }

  /** One order message from the shop. */
  async onOrder(message: string): Promise<void> {
    // The order carries its signature and prepay id: never logged whole.
    log.i(`支付原始消息: ${message.length} chars`);
    let installed: boolean;
    try {
      installed = await this.#env.chat.isInstalled();
    } catch {
      installed = false;
    }
    if (this.disposed) return;
    if (!installed) {
      this.#env.toast(this.#env.texts().wechat_uninstall_play_alert);
      this.#runScript(payResultScript(PAY_CANCELLED));
      return;
    }
    const order = parsePayOrder(message);
    if (order === null) {
      log.w('pay order refused: not a JSON object with a text "timestamp"');
      return;
    }
    log.i('支付:' + order.appId);
    this.#env.chat.pay(order).catch((e: unknown) => log.w(`pay failed to start: ${String(e)}`));
  }

  /** Every chat SDK answer while the page is open; only payments matter. */
  onPayResp(resp: ChatSdkResponse): void {
    if (resp.kind !== 'pay' || this.disposed) return;
    const code = resp.errCode;
    const s = this.#env.texts();
    if (code === 0) this.#env.toast(s.wechat_play_success);
    else if (code === PAY_CANCELLED) this.#env.toast(s.wechat_play_cancel);
    else this.#env.toast(s.wechat_play_fail(code));
    this.#runScript(payResultScript(code));
  }

  #runScript(script: string): void {
    this.controller.runJavaScript(script).catch((e: unknown) => log.w(`script not run: ${String(e)}`));
  }

  /** A back request: a step back in the page's history, or the page closes. */
  async onBack(): Promise<void> {
    if (await this.controller.canGoBack()) await this.controller.goBack();
    else if (!this.disposed) this.#env.close();
  }
}
