import {
  WEBVIEW_MESSAGE_TYPE,
  type WebViewController,
  type WebViewFactory,
  type WebViewOptions,
} from './index.ts';
import { originOf } from '#src/platform/web_origin.ts';

/**
 * The web view in the browser: an iframe. A page talks to the app by posting
 * `{type: "tessaly-webview", channel, message}` to its parent, reports its address with
 * `{type, event: "location", href}`, and is asked to run a script with
 * `{type, event: "runJavaScript", script}`. Messages count only when they come from this
 * frame's window and from an allowed origin; scripts go only to the frame, addressed to the
 * origin of the page it shows.
 *
 * The app loads pages with `location.replace`, so its own loads and back steps add no entries
 * to the browser's history (the router owns those).
 */
export class WebWebViewFactory implements WebViewFactory {
  readonly #win: Window;

  constructor(win: Window = window) {
    this.#win = win;
  }

  create(options: WebViewOptions): WebViewController {
    return new IframeWebView(this.#win, options);
  }
}

interface PendingLoad {
  url: string;
  /** A back step takes the entry below; a load adds one. */
  back: boolean;
}

/** How long a finished page whose address is unknown may take to report it. */
const LATE_REPORT_WAIT_MS = 1000;

const ASSET_KEY = /^(?!.*(?:^|\/)\.\.(?:\/|$))[A-Za-z0-9_\-./]+$/;
/** The folder of the app's asset pages; a key may name it or leave it out. */
const ASSET_FOLDER = 'assets/';
/** What the framed page may do: no top-level navigation, no popups, no downloads. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

class IframeWebView implements WebViewController {
  readonly #win: Window;
  readonly #options: WebViewOptions;
  readonly #frame: HTMLIFrameElement;
  readonly #channels = new Map<string, (message: string) => void>();
  /** Addresses of the pages shown, oldest first; "" where the page never said. */
  #history: string[] = [];
  #pending: PendingLoad | null = null;
  /** A page's report of its address that came before its load event. */
  #nextReport: string | null = null;
  /** The last load's address is unknown and a late report may fill it. */
  #lateFill = false;
  #finishTimer: ReturnType<typeof setTimeout> | null = null;
  #attachments = 0;
  #disposed = false;
  readonly #onMessage = (e: MessageEvent): void => this.#message(e);
  readonly #onLoad = (): void => this.#loaded();

  constructor(win: Window, options: WebViewOptions) {
    this.#win = win;
    this.#options = options;
    const frame = win.document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.setAttribute('title', 'web page');
    frame.setAttribute('allow', 'payment');
    // Scripts and forms run; the page may not navigate the app itself away, nor open popups
    // that escape these rules. Its own origin stays (the shop needs its storage), which is
    // safe because pages of other origins cannot reach into the app's.
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.style.border = 'none';
    frame.style.width = '100%';
    frame.style.height = '100%';
    frame.addEventListener('load', this.#onLoad);
    this.#frame = frame;
  }

  attach(container: HTMLElement): () => void {
    if (this.#disposed) return () => undefined;
    const token = ++this.#attachments;
    // Heard only while shown, so a view that is made and never shown holds no listener.
    this.#win.addEventListener('message', this.#onMessage);
    // Moving a frame reloads its page: one still in place is kept.
    if (this.#frame.parentNode !== container) container.appendChild(this.#frame);
    return () => {
      // Taken out a moment later, unless it was attached again meanwhile (a remount).
      queueMicrotask(() => {
        if (token !== this.#attachments) return;
        this.#win.removeEventListener('message', this.#onMessage);
        if (this.#frame.parentNode === container) container.removeChild(this.#frame);
      });
    };
  }

  async loadUrl(url: string): Promise<void> {
    const parsed = new URL(url, this.#win.location.href);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new Error(`web view loads only http(s) addresses: ${parsed.protocol}`);
    }
    this.#navigate({ url: parsed.href, back: false });
  }

  async loadAsset(key: string): Promise<void> {
    if (!ASSET_KEY.test(key)) throw new Error(`not an asset page key: ${key}`);
    const path = key.startsWith(ASSET_FOLDER) ? key : ASSET_FOLDER + key;
    const url = new URL(path, this.#win.document.baseURI);
    this.#navigate({ url: url.href, back: false });
  }

  async runJavaScript(script: string): Promise<void> {
    const target = this.#frame.contentWindow;
    const origin = originOf(this.#history.at(-1) ?? '');
    if (target === null || origin === null || !this.#options.isAllowedOrigin(origin)) {
      throw new Error('no page of an allowed origin to run the script in');
    }
    target.postMessage({ type: WEBVIEW_MESSAGE_TYPE, event: 'runJavaScript', script }, origin);
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.#channels.set(name, onMessage);
  }

  removeJavaScriptChannel(name: string): void {
    this.#channels.delete(name);
  }

  async canGoBack(): Promise<boolean> {
    const n = this.#history.length;
    return n > 1 && this.#history[n - 2] !== '';
  }

  async goBack(): Promise<void> {
    if (!(await this.canGoBack())) return;
    this.#navigate({ url: this.#history[this.#history.length - 2]!, back: true });
  }

  async clearCache(): Promise<void> {
    // A page cannot clear the browser's cache; each load is fetched by the browser's rules.
  }

  dispose(): void {
    this.#disposed = true;
    this.#clearFinishTimer();
    this.#win.removeEventListener('message', this.#onMessage);
    this.#frame.removeEventListener('load', this.#onLoad);
    this.#channels.clear();
    this.#frame.remove();
  }

  #navigate(load: PendingLoad): void {
    if (this.#disposed) return;
    this.#clearFinishTimer();
    this.#pending = load;
    this.#options.onProgress?.(0);
    const win = this.#frame.contentWindow;
    // The first load replaces the frame's empty page; later ones replace the page shown.
    if (win === null || !this.#frame.isConnected || this.#history.length === 0) {
      this.#frame.src = load.url;
      return;
    }
    try {
      win.location.replace(load.url);
    } catch {
      this.#frame.src = load.url;
    }
  }

  #loaded(): void {
    if (this.#disposed || this.#showsEmptyPage()) return;
    const pending = this.#pending;
    if (pending === null && this.#history.length === 0) return;
    this.#pending = null;
    const reported = this.#nextReport;
    this.#nextReport = null;
    if (pending !== null) {
      // The page's own report wins: a redirect may have moved it.
      const url = reported ?? pending.url;
      if (pending.back) this.#history.pop();
      if (pending.back && this.#history.length > 0) this.#history[this.#history.length - 1] = url;
      else this.#history.push(url);
    } else if (reported !== null && reported === this.#history.at(-2)) {
      // The browser's own back step inside the frame.
      this.#history.pop();
    } else {
      // A link followed inside the page.
      this.#history.push(reported ?? '');
    }
    this.#lateFill = reported === null;
    this.#options.onProgress?.(100);
    const url = this.#history.at(-1) ?? '';
    if (url === '') {
      // Its report may still come: the page counts as finished once it is known.
      this.#clearFinishTimer();
      this.#finishTimer = setTimeout(() => {
        this.#finishTimer = null;
        if (!this.#disposed) this.#options.onPageFinished?.('');
      }, LATE_REPORT_WAIT_MS);
      return;
    }
    this.#options.onPageFinished?.(url);
    this.#options.onUrlChange?.(url);
  }

  #clearFinishTimer(): void {
    if (this.#finishTimer !== null) clearTimeout(this.#finishTimer);
    this.#finishTimer = null;
  }

  /** The frame's initial empty page, which reports a load of its own when inserted. */
  #showsEmptyPage(): boolean {
    try {
      return this.#frame.contentWindow?.location.href === 'about:blank';
    } catch {
      return false; // a page of another origin: a real load
    }
  }

  /**
   * A page's report of its address; only an address of the sending origin is believed. A page
   * reports while it loads, so the report names the load that completes next; one that comes
   * after its load fills the address that load left unknown.
   */
  #located(href: string, origin: string): void {
    if (originOf(href) !== origin) return;
    const last = this.#history.length - 1;
    if (this.#lateFill && last >= 0 && this.#history[last] === '') {
      this.#lateFill = false;
      // A back step of the browser's own lands on the page before the one left.
      if (last >= 2 && this.#history[last - 2] === href) this.#history.splice(last - 1, 2);
      else this.#history[last] = href;
      const finishing = this.#finishTimer !== null;
      this.#clearFinishTimer();
      if (finishing) this.#options.onPageFinished?.(href);
      this.#options.onUrlChange?.(href);
      return;
    }
    this.#lateFill = false;
    this.#nextReport = href;
  }

  #message(e: MessageEvent): void {
    if (this.#disposed) return;
    if (e.source === null || e.source !== this.#frame.contentWindow) return;
    if (!this.#options.isAllowedOrigin(e.origin)) return;
    const data: unknown = e.data;
    if (typeof data !== 'object' || data === null) return;
    const m = data as Record<string, unknown>;
    if (m['type'] !== WEBVIEW_MESSAGE_TYPE) return;
    if (m['event'] === 'location' && typeof m['href'] === 'string') {
      this.#located(m['href'], e.origin);
      return;
    }
    if (typeof m['channel'] === 'string' && typeof m['message'] === 'string') {
      this.#channels.get(m['channel'])?.(m['message']);
    }
  }
}
