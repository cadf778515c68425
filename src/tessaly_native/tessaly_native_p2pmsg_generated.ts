// Written by hand: the binding a generator would make from the native library's header; no generator writes this file.
import {
  P2P_STATUS,
  type NativeHandle,
  type NativeP2pMsgLibrary,
  type P2pMsgNativeCallback,
  type P2pStatusNativeCallback,
} from '#src/platform/native/index.ts';

/** States of a native P2P message channel, with the values the library reports. */
export class P2PMsgNetStatus {
  static readonly P2PMsgNetStatus_Idle = new P2PMsgNetStatus('P2PMsgNetStatus_Idle', P2P_STATUS.idle);
  static readonly P2PMsgNetStatus_Connectting = new P2PMsgNetStatus(
    'P2PMsgNetStatus_Connectting',
    P2P_STATUS.connecting,
  );
  static readonly P2PMsgNetStatus_Connected = new P2PMsgNetStatus(
    'P2PMsgNetStatus_Connected',
    P2P_STATUS.connected,
  );
  static readonly P2PMsgNetStatus_DisConnect = new P2PMsgNetStatus(
    'P2PMsgNetStatus_DisConnect',
    P2P_STATUS.disconnected,
  );

  static readonly values: readonly P2PMsgNetStatus[] = [
    P2PMsgNetStatus.P2PMsgNetStatus_Idle,
    P2PMsgNetStatus.P2PMsgNetStatus_Connectting,
    P2PMsgNetStatus.P2PMsgNetStatus_Connected,
    P2PMsgNetStatus.P2PMsgNetStatus_DisConnect,
  ];

  readonly name: string;
  readonly value: number;

  private constructor(name: string, value: number) {
    this.name = name;
    this.value = value;
  }

  /** The member of a native value; any other value is an error. */
  static fromValue(value: number): P2PMsgNetStatus {
    const found = P2PMsgNetStatus.values.find((s) => s.value === value);
    if (found === undefined) throw new RangeError(`Unknown value for P2PMsgNetStatus: ${value}`);
    return found;
  }

  toString(): string {
    return `P2PMsgNetStatus.${this.name}`;
  }
}

/**
 * The five P2P message channel functions of the native library. Each is taken from the
 * library on its first call and kept; constructing touches nothing.
 */
export class TessalyNativeP2PMsg {
  readonly #lookup: () => Partial<NativeP2pMsgLibrary>;
  readonly #resolved = new Map<keyof NativeP2pMsgLibrary, unknown>();

  /** `lookup` gives the library; the installed native library (NativeLibrary) fits. */
  constructor(lookup: () => Partial<NativeP2pMsgLibrary>) {
    this.#lookup = lookup;
  }

  #fn<K extends keyof NativeP2pMsgLibrary>(name: K): NativeP2pMsgLibrary[K] {
    let fn = this.#resolved.get(name) as NativeP2pMsgLibrary[K] | undefined;
    if (fn === undefined) {
      const lib = this.#lookup();
      const found = lib[name];
      if (typeof found !== 'function') throw new Error(`native symbol not found: ${name}`);
      fn = found.bind(lib) as NativeP2pMsgLibrary[K];
      this.#resolved.set(name, fn);
    }
    return fn;
  }

  msgP2PCreate(
    user: unknown,
    config: string,
    statusCallback: P2pStatusNativeCallback,
    msgCallback: P2pMsgNativeCallback,
  ): NativeHandle {
    return this.#fn('msgP2PCreate')(user, config, statusCallback, msgCallback);
  }

  msgP2PRun(channel: NativeHandle): void {
    this.#fn('msgP2PRun')(channel);
  }

  msgP2PRecvRun(channel: NativeHandle): void {
    this.#fn('msgP2PRecvRun')(channel);
  }

  msgP2PSendText(
    channel: NativeHandle,
    type: number,
    msgid: number,
    arg1: number,
    arg2: number,
    text: string,
  ): number {
    return this.#fn('msgP2PSendText')(channel, type, msgid, arg1, arg2, text);
  }

  msgP2PFree(channel: NativeHandle): number {
    return this.#fn('msgP2PFree')(channel);
  }
}
