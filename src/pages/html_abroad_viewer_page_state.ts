import { WLogger } from '#src/common/wlogger.ts';
import { shopAddressOf } from '#src/config/web_pages.ts';
import type { WebViewController, WebViewFactory } from '#src/platform/webview/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('WebView');

/** The language tags the overseas shop accepts, in its order. */
export const SHOP_LANG_TAGS: readonly string[] = [
  'zh-CN',
  'en-US',
  'zh-TW',
  'ja-JP',
  'ar-AE',
  'es-MX',
  'in-ID',
  'fr-FR',
  'es-ES',
  'ko-KR',
  'ms-MY',
  'de-DE',
  'tr-TR',
  'ru-RU',
  'pt-PT',
  'it-IT',
  'th-TH',
  'vi-VN',
];
const FALLBACK_LANG = 'en-US';
/** Hides the shop's own back button after each load. */
export const HEADER_REMOVAL_SCRIPT = "document.querySelector('.header-back').remove();";

export interface AbroadParams {
  imei: string;
  deviceName: string;
  countryCode: string;
  projectConfig: string;
  /** Host of the shop, optionally with a path; empty for the default. */
  baseUrl: string;
}

/**
 * The tag sent to the shop for the phone's "language-COUNTRY". Indonesian goes as the shop's
 * "in-ID" whatever its current code; any other tag the shop does not list (Hong Kong Chinese
 * among them) goes as "en-US".
 */
export function shopLangType(langCode: string): string {
  const [language = ''] = langCode.split('-');
  if (language === 'id' || language === 'in') return 'in-ID';
  return SHOP_LANG_TAGS.includes(langCode) ? langCode : FALLBACK_LANG;
}

/** Local time as yyyyMMddHHmmss. */
export function getFormattedTimestamp(now: Date): string {
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return (
    p(now.getFullYear(), 4) +
    p(now.getMonth() + 1) +
    p(now.getDate()) +
    p(now.getHours()) +
    p(now.getMinutes()) +
    p(now.getSeconds())
  );
}

/** A draw from 0 to 999999 as six digits. */
export function generate6DigitCode(random: () => number): string {
  const n = Math.min(999999, Math.max(0, Math.floor(random() * 1_000_000)));
  return String(n).padStart(6, '0');
}

/**
 * The start address of the shop, parsed. The values are percent-encoded: device names and
 * IMEIs come from devices and must not change what the address says.
 */
export function buildStartUrl(params: AbroadParams, streamNo: string, langType: string): string {
  const e = encodeURIComponent;
  const text =
    `${shopAddressOf(params.baseUrl)}?streamNo=${e(streamNo)}&imei=${e(params.imei)}` +
    `&projectConfig=${e(params.projectConfig)}&langType=${e(langType)}` +
    `&placeCode=${e(params.countryCode)}&registerCountry=${e(params.countryCode)}` +
    `&deviceName=${e(params.deviceName)}&endString=true`;
  // In its parsed form, as the web view reports addresses.
  return new URL(text).href;
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

export interface AbroadEnv {
  webViews: WebViewFactory;
  isAllowedOrigin(origin: string): boolean;
  /** The phone's "language-COUNTRY" in current codes. */
  langCode(): string;
  now(): Date;
  random(): number;
  close(): void;
}

/**
 * State of the overseas top-up page: the shop's start address made once, the shop's own back
 * button removed after every load, and back steps through the shop's history until the start
 * address is shown again.
 */
export class HtmlAbroadViewerPageState extends PageState {
  readonly imei: string;
  readonly deviceName: string;
  readonly streamNo: string;
  readonly langType: string;
  readonly startUrl: string;
  readonly controller: WebViewController;
  progress = 0;
  /** Whether the web view shows the start address. */
  atStartUrl = true;
  readonly #env: AbroadEnv;

  constructor(env: AbroadEnv, params: AbroadParams) {
    super();
    this.#env = env;
    this.imei = params.imei;
    this.deviceName = params.deviceName;
    this.streamNo = params.projectConfig + getFormattedTimestamp(env.now()) + generate6DigitCode(env.random);
    this.langType = shopLangType(env.langCode());
    this.startUrl = buildStartUrl(params, this.streamNo, this.langType);
    this.controller = env.webViews.create({
      isAllowedOrigin: (origin) => env.isAllowedOrigin(origin),
      onProgress: (value) => {
        if (!this.mounted) return;
        this.progress = value;
        this.notifyListeners();
      },
      onPageFinished: () => {
        this.controller
          .runJavaScript(HEADER_REMOVAL_SCRIPT)
          .catch((e: unknown) => log.d(`header removal not run: ${String(e)}`));
      },
      onUrlChange: (url) => {
        if (!this.mounted) return;
        this.atStartUrl = decoded(url) === decoded(this.startUrl);
      },
    });
  }

  protected override start(): void {
    void this.controller.clearCache();
    this.controller.loadUrl(this.startUrl).catch((e: unknown) => log.w(`load failed: ${String(e)}`));
  }

  protected override stop(): void {
    void this.controller.clearCache();
    this.controller.dispose();
  }

  async onBack(): Promise<void> {
    if ((await this.controller.canGoBack()) && !this.atStartUrl) await this.controller.goBack();
    else if (!this.disposed) this.#env.close();
  }
}
