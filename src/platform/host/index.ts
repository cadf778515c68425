import { definePort } from '#src/platform/port.ts';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface HostDeviceInfo {
  /** "android", "web" or "node". */
  platform: string;
  brand: string;
  model: string;
  osVersion: string;
}

/** The app's lifecycle states as the phone platform reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export class LookupUnavailableError extends Error {
  constructor(message = 'DNS lookup is unavailable on this platform') {
    super(message);
    this.name = 'LookupUnavailableError';
  }
}

/** An error the host app reported on one of its channels (not a fault of the caller). */
export class HostError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'HostError';
    this.code = code;
  }
}

/** Services of the host app and the phone around the app. */
export interface Host {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<HostDeviceInfo>;
  /**
   * The addresses of a host name (IPv4 and IPv6, in answer order). Rejects with
   * `LookupUnavailableError` where the platform cannot look names up; the caller sets the
   * time limit.
   */
  lookup(hostName: string): Promise<string[]>;
  /** Milliseconds to open a connection to host:port, or null when it failed or took longer than the limit. */
  connectTime(host: string, port: number, timeoutMs: number): Promise<number | null>;
  /** The phone's Wi-Fi IPv4 address, or null. */
  wifiIp(): Promise<string | null>;
  /** The IANA name of the phone's time zone. */
  timeZoneName(): string;

  /** Host-app channel "external_storage": package name of the host app; rejects with `HostError`. */
  getPackageName(): Promise<string>;
  /** Host-app channel "external_storage": the public media folder; rejects with `HostError`. */
  getExternalPublicDirectory(): Promise<string>;
  /**
   * Claims the app for this window for as long as it lives. False while another window of
   * the app (a second browser tab) holds it: the phone runs one instance of the app.
   */
  claimSingleInstance(): Promise<boolean>;
  /** Closes the hosting screen (leaves the app). */
  closeScreen(): Promise<void>;
  /** Sends the app to the phone's home screen. */
  launchHome(): Promise<void>;

  /** The current push token, or null when none was issued. */
  getPushToken(): Promise<string | null>;
  /** Called with every new push token; returns the unsubscribe function. */
  onPushToken(listener: (token: string) => void): () => void;

  lifecycleState(): AppLifecycleState;
  /** Called on every lifecycle change; returns the unsubscribe function. */
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}

export const hostPort = definePort<Host>('host');
export const host = (): Host => hostPort.get();
