import { DEFAULT_PACKAGE_INFO, EXTERNAL_PUBLIC_DIRECTORY } from './defaults.ts';
import { LookupUnavailableError } from './index.ts';
import type { AppLifecycleState, Host, HostDeviceInfo, PackageInfo } from './index.ts';
import { Listeners } from './listeners.ts';
import { claimSingleInstance } from './single_instance_web.ts';

/** Where the browser build gets push tokens from (none by default). */
export interface PushTokenProvider {
  getToken(): Promise<string | null>;
  /** Called with every new token; returns the unsubscribe function. */
  onToken?(listener: (token: string) => void): () => void;
}

export interface WebHostOptions {
  packageInfo?: Partial<PackageInfo>;
  pushTokenProvider?: PushTokenProvider;
  /**
   * Whether a WebSocket error counts as a reached host in `connectTime`. A browser reports a
   * server that is not a WebSocket server with the same error as a refused port, so with
   * this on a refused port also gives a time; off (the default), only an opened socket does.
   */
  countErrorAsReached?: boolean;
}

// Client hints, which the DOM typings in use do not declare.
interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** Host in the browser: what the web platform offers, and fixed answers for the rest. */
export class WebHost implements Host {
  readonly #packageInfo: PackageInfo;
  readonly #push: PushTokenProvider | undefined;
  readonly #countErrorAsReached: boolean;
  readonly #lifecycleListeners = new Listeners<AppLifecycleState>();
  #lifecycle: AppLifecycleState;
  readonly #detachDom: () => void;

  constructor(options: WebHostOptions = {}) {
    this.#packageInfo = { ...DEFAULT_PACKAGE_INFO, ...options.packageInfo };
    this.#push = options.pushTokenProvider;
    this.#countErrorAsReached = options.countErrorAsReached ?? false;
    this.#lifecycle = document.visibilityState === 'hidden' ? 'paused' : 'resumed';

    const onVisibility = (): void =>
      this.#setLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    // A page kept in the back-forward cache may come back; one that is not is going away.
    const onPageHide = (e: PageTransitionEvent): void =>
      this.#setLifecycle(e.persisted ? 'paused' : 'detached');
    const onPageShow = (): void =>
      this.#setLifecycle(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    this.#detachDom = () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  }

  /** Stops following the page's lifecycle (tests, hot reload). */
  dispose(): void {
    this.#detachDom();
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.#packageInfo };
  }

  async deviceInfo(): Promise<HostDeviceInfo> {
    const ua = navigator.userAgent;
    const data = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    let model = '';
    let osVersion = '';
    try {
      const high = await data?.getHighEntropyValues?.(['model', 'platformVersion']);
      model = high?.model ?? '';
      osVersion = high?.platformVersion ?? '';
    } catch {
      // Hints refused: fall back to the user-agent text.
    }
    if (osVersion === '') osVersion = /Android ([\d.]+)/.exec(ua)?.[1] ?? '';
    if (model === '') model = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(ua)?.[1] ?? '';
    // The maker's name is not something browsers reveal.
    return { platform: 'web', brand: '', model: model === 'K' ? '' : model, osVersion };
  }

  async lookup(_hostName: string): Promise<string[]> {
    throw new LookupUnavailableError();
  }

  connectTime(host: string, port: number, timeoutMs: number): Promise<number | null> {
    return new Promise((resolve) => {
      let socket: WebSocket;
      try {
        const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
        socket = new WebSocket(`ws://${h}:${port}/`);
      } catch {
        // Malformed host or a port the browser blocks.
        resolve(null);
        return;
      }
      const start = performance.now();
      let finished = false;
      const finish = (ms: number | null): void => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        socket.onopen = socket.onerror = null;
        try {
          socket.close();
        } catch {
          // Already closing.
        }
        resolve(ms);
      };
      const timer = setTimeout(() => finish(null), Math.max(0, timeoutMs));
      socket.onopen = () => finish(Math.floor(performance.now() - start));
      socket.onerror = () => finish(this.#countErrorAsReached ? Math.floor(performance.now() - start) : null);
    });
  }

  async wifiIp(): Promise<string | null> {
    return null;
  }

  timeZoneName(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  async getPackageName(): Promise<string> {
    return this.#packageInfo.packageName;
  }

  async getExternalPublicDirectory(): Promise<string> {
    return EXTERNAL_PUBLIC_DIRECTORY;
  }

  async closeScreen(): Promise<void> {
    console.info('host: closeScreen has no hosting screen to close in the browser');
  }

  async launchHome(): Promise<void> {
    console.info('host: launchHome has no home screen to go to in the browser');
  }

  async getPushToken(): Promise<string | null> {
    return this.#push ? this.#push.getToken() : null;
  }

  onPushToken(listener: (token: string) => void): () => void {
    return this.#push?.onToken?.(listener) ?? (() => undefined);
  }

  lifecycleState(): AppLifecycleState {
    return this.#lifecycle;
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    return this.#lifecycleListeners.add(listener);
  }

  #setLifecycle(state: AppLifecycleState): void {
    if (state === this.#lifecycle) return;
    this.#lifecycle = state;
    // Already inside a browser event task, so listeners hear it outside any app call.
    this.#lifecycleListeners.emit(state);
  }

  claimSingleInstance(): Promise<boolean> {
    return claimSingleInstance();
  }
}
