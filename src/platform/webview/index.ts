import { definePort } from '#src/platform/port.ts';

/** What a web view reports about the page it shows. */
export interface WebViewCallbacks {
  /** Load progress, 0 to 100. */
  onProgress?(progress: number): void;
  /** A page finished loading; its address, or "" when the view cannot tell it. */
  onPageFinished?(url: string): void;
  /** The page's address changed (also after in-page navigation the page reports). */
  onUrlChange?(url: string): void;
}

export interface WebViewOptions extends WebViewCallbacks {
  /**
   * Origins ("https://shop.example") whose pages may talk to the app: their messages reach
   * the JavaScript channels and scripts are run only in them. Everything else is ignored.
   */
  isAllowedOrigin(origin: string): boolean;
}

/**
 * One web view with JavaScript on: loads addresses or asset pages of the app, runs scripts
 * in the page, carries named JavaScript channels from the page to the app, and walks its own
 * history back.
 */
export interface WebViewController {
  /** Shows the view inside the element; returns the function that takes it out again. */
  attach(container: HTMLElement): () => void;
  loadUrl(url: string): Promise<void>;
  /** Loads a page that ships with the app, by its key (a relative path). */
  loadAsset(key: string): Promise<void>;
  /** Runs the script in the page shown, when that page is of an allowed origin. */
  runJavaScript(script: string): Promise<void>;
  /** A channel of that name replaces an existing one. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void;
  removeJavaScriptChannel(name: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  clearCache(): Promise<void>;
  /** Ends the view; nothing is reported afterwards. */
  dispose(): void;
}

export interface WebViewFactory {
  create(options: WebViewOptions): WebViewController;
}

export const webViewPort = definePort<WebViewFactory>('webview');
export const webView = (): WebViewFactory => webViewPort.get();

/** The message form pages and the app exchange through `postMessage`. */
export const WEBVIEW_MESSAGE_TYPE = 'tessaly-webview';
