import type { WebViewController, WebViewFactory, WebViewOptions } from './index.ts';

/** A web view for tests: records what the app asks and lets the test play the page. */
export class FakeWebView implements WebViewController {
  readonly options: WebViewOptions;
  readonly loads: { kind: 'url' | 'asset'; target: string }[] = [];
  readonly scripts: string[] = [];
  readonly channels = new Map<string, (message: string) => void>();
  /** The page's history, oldest first; the last entry is shown. */
  history: string[] = [];
  cacheClears = 0;
  disposed = false;

  constructor(options: WebViewOptions) {
    this.options = options;
  }

  attach(): () => void {
    return () => undefined;
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push({ kind: 'url', target: url });
    this.history.push(url);
  }

  async loadAsset(key: string): Promise<void> {
    this.loads.push({ kind: 'asset', target: key });
    this.history.push(`asset:${key}`);
  }

  async runJavaScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  addJavaScriptChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  removeJavaScriptChannel(name: string): void {
    this.channels.delete(name);
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length > 1) this.history.pop();
    this.options.onUrlChange?.(this.history.at(-1) ?? '');
  }

  async clearCache(): Promise<void> {
    this.cacheClears++;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page follows a link. */
  navigate(url: string): void {
    this.history.push(url);
    this.options.onUrlChange?.(url);
  }

  /** The page posts a message on a channel; false when no such channel exists. */
  post(channel: string, message: string): boolean {
    const handler = this.channels.get(channel);
    if (handler === undefined) return false;
    handler(message);
    return true;
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebView[] = [];

  create(options: WebViewOptions): FakeWebView {
    const view = new FakeWebView(options);
    this.created.push(view);
    return view;
  }

  get last(): FakeWebView {
    const v = this.created.at(-1);
    if (v === undefined) throw new Error('no web view made yet');
    return v;
  }
}
