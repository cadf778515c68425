/** Stand-ins of the host and native ports for Node tests of this layer; only tests import it. */
import type { HostDeviceInfo, PackageInfo } from '#src/platform/host/index.ts';
import { NodeHost } from '#src/platform/host/node.ts';
import type { NativeHandle, NativeLibrary } from '#src/platform/native/index.ts';

/** The Node host with scriptable answers and failures for the calls these tests drive. */
export class TestHost extends NodeHost {
  pkg: PackageInfo = {
    appName: 'Tessaly',
    packageName: 'com.norvik.tessaly',
    version: '1.2.3',
    buildNumber: '45',
  };
  device: HostDeviceInfo = { platform: 'node', brand: 'HUAWEI', model: 'P30', osVersion: '12' };
  /** Answer of `lookup`: addresses, an error to throw, or a promise that never settles. */
  lookupAnswer: string[] | Error | 'hang' = [];
  lookups: string[] = [];
  wifi: string | null = null;
  packageName: string | Error = 'com.norvik.tessaly';
  externalDir: string | Error = '/storage/emulated/0';
  /** The token `getPushToken` gives, or an error; `pushDelayMs` holds the answer back. */
  pushToken: string | null | Error = null;
  pushDelayMs = 0;
  pushRequests = 0;

  constructor() {
    super({ lifecycle: 'resumed' });
  }

  override async packageInfo(): Promise<PackageInfo> {
    return { ...this.pkg };
  }
  override async deviceInfo(): Promise<HostDeviceInfo> {
    return { ...this.device };
  }
  override lookup(hostName: string): Promise<string[]> {
    this.lookups.push(hostName);
    const a = this.lookupAnswer;
    if (a === 'hang') return new Promise(() => undefined);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve([...a]);
  }
  override async wifiIp(): Promise<string | null> {
    return this.wifi;
  }
  override async getPackageName(): Promise<string> {
    if (this.packageName instanceof Error) throw this.packageName;
    return this.packageName;
  }
  override async getExternalPublicDirectory(): Promise<string> {
    if (this.externalDir instanceof Error) throw this.externalDir;
    return this.externalDir;
  }
  override getPushToken(): Promise<string | null> {
    this.pushRequests++;
    const answer = this.pushToken;
    return new Promise((resolve, reject) => {
      const settle = (): void => (answer instanceof Error ? reject(answer) : resolve(answer));
      if (this.pushDelayMs > 0) setTimeout(settle, this.pushDelayMs);
      else settle();
    });
  }
}

export interface NativeLogCall {
  tag: string;
  level: number;
  text: string;
}

/** Native library that records its log calls; the connection part is not used here. */
export class TestNative implements NativeLibrary {
  logs: NativeLogCall[] = [];
  settings: string[][] = [];
  stcpconnCreate(): NativeHandle {
    throw new Error('not in this test');
  }
  stcpconnSendstring(): number {
    return -1;
  }
  stcpconnDestroy(): void {}
  nativeGetStrMD5(): string {
    return '';
  }
  nativeGetDeviceIDHashValue(): string {
    return '';
  }
  nativeLogSetting(prefix: string, levels: string, path: string): void {
    this.settings.push([prefix, levels, path]);
  }
  nativeLogOutput(tag: string, level: number, text: string): void {
    this.logs.push({ tag, level, text });
  }
}
