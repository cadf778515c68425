import { lookup as dnsLookup } from 'node:dns/promises';
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';
import { DEFAULT_PACKAGE_INFO, EXTERNAL_PUBLIC_DIRECTORY } from './defaults.ts';
import type { AppLifecycleState, Host, HostDeviceInfo, PackageInfo } from './index.ts';
import { Listeners } from './listeners.ts';

export interface NodeHostOptions {
  packageInfo?: Partial<PackageInfo>;
  deviceInfo?: Partial<HostDeviceInfo>;
  /** Fixed Wi-Fi address (null: none); without it the first external IPv4 of this machine. */
  wifiIp?: string | null;
  timeZoneName?: string;
  /** Replaces the system resolver (tests that need fixed answers). */
  lookup?: (hostName: string) => Promise<string[]>;
  externalPublicDirectory?: string;
  pushToken?: string | null;
  lifecycle?: AppLifecycleState;
}

/** Host for Node: real DNS, TCP and interfaces; the host-app channels are state tests set. */
export class NodeHost implements Host {
  readonly #packageInfo: PackageInfo;
  readonly #deviceInfo: HostDeviceInfo;
  readonly #options: NodeHostOptions;
  #pushToken: string | null;
  #lifecycle: AppLifecycleState;
  readonly #pushListeners = new Listeners<string>();
  readonly #lifecycleListeners = new Listeners<AppLifecycleState>();
  /** Host-app calls that have no effect here, in call order ("closeScreen", "launchHome"). */
  readonly calls: string[] = [];

  constructor(options: NodeHostOptions = {}) {
    this.#options = options;
    this.#packageInfo = { ...DEFAULT_PACKAGE_INFO, ...options.packageInfo };
    this.#deviceInfo = { platform: 'node', brand: '', model: '', osVersion: '', ...options.deviceInfo };
    this.#pushToken = options.pushToken ?? null;
    this.#lifecycle = options.lifecycle ?? 'resumed';
  }

  async packageInfo(): Promise<PackageInfo> {
    return { ...this.#packageInfo };
  }

  async deviceInfo(): Promise<HostDeviceInfo> {
    return { ...this.#deviceInfo };
  }

  async lookup(hostName: string): Promise<string[]> {
    if (this.#options.lookup) return this.#options.lookup(hostName);
    // verbatim keeps the resolver's order instead of putting IPv4 first.
    const answers = await dnsLookup(hostName, { all: true, verbatim: true });
    return answers.map((a) => a.address);
  }

  connectTime(host: string, port: number, timeoutMs: number): Promise<number | null> {
    return new Promise((resolve) => {
      const start = performance.now();
      let finished = false;
      let socket: ReturnType<typeof connect> | undefined;
      const finish = (ms: number | null): void => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        socket?.destroy();
        resolve(ms);
      };
      const timer = setTimeout(() => finish(null), Math.max(0, timeoutMs));
      try {
        socket = connect({ host, port });
      } catch {
        // A port out of range or a malformed host fails before any connection.
        finish(null);
        return;
      }
      socket.once('connect', () => finish(Math.floor(performance.now() - start)));
      socket.once('error', () => finish(null));
    });
  }

  async wifiIp(): Promise<string | null> {
    if (this.#options.wifiIp !== undefined) return this.#options.wifiIp;
    for (const addresses of Object.values(networkInterfaces())) {
      for (const a of addresses ?? []) {
        // Node 18.0–18.3 reported the family as a number.
        const v4 = a.family === 'IPv4' || (a.family as unknown) === 4;
        if (v4 && !a.internal) return a.address;
      }
    }
    return null;
  }

  timeZoneName(): string {
    return this.#options.timeZoneName ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  async getPackageName(): Promise<string> {
    return this.#packageInfo.packageName;
  }

  async getExternalPublicDirectory(): Promise<string> {
    return this.#options.externalPublicDirectory ?? EXTERNAL_PUBLIC_DIRECTORY;
  }

  async closeScreen(): Promise<void> {
    this.calls.push('closeScreen');
  }

  async launchHome(): Promise<void> {
    this.calls.push('launchHome');
  }

  async getPushToken(): Promise<string | null> {
    return this.#pushToken;
  }

  onPushToken(listener: (token: string) => void): () => void {
    return this.#pushListeners.add(listener);
  }

  /**
   * The host app issues a new token: it is current at once and listeners hear it after this
   * call returns. Null withdraws the token without telling anyone. Resolves once delivered.
   */
  setPushToken(token: string | null): Promise<void> {
    this.#pushToken = token;
    return token === null ? Promise.resolve() : this.#pushListeners.emitLater(token);
  }

  lifecycleState(): AppLifecycleState {
    return this.#lifecycle;
  }

  onLifecycle(listener: (state: AppLifecycleState) => void): () => void {
    return this.#lifecycleListeners.add(listener);
  }

  /**
   * The platform reports a lifecycle change: the state is current at once and listeners hear
   * it after this call returns. Reporting the current state again is no change. Resolves once
   * delivered.
   */
  setLifecycle(state: AppLifecycleState): Promise<void> {
    if (state === this.#lifecycle) return Promise.resolve();
    this.#lifecycle = state;
    return this.#lifecycleListeners.emitLater(state);
  }

  /** Tests set `otherInstance` to play a second window. */
  otherInstance = false;

  async claimSingleInstance(): Promise<boolean> {
    return !this.otherInstance;
  }
}
