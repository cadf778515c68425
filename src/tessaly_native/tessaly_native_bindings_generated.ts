// Written by hand: the binding a generator would make from the native library's header; no generator writes this file.
import type { NativeHandle, NativeLibrary, StcpNativeCallback } from '#src/platform/native/index.ts';

/**
 * The connection, hash and native-log functions of the maker's native library. Each function
 * is looked up by name on its first call and kept; constructing the bindings touches nothing,
 * so they may be made before the library is installed.
 */
export class TessalyNativeBindings {
  readonly #lookup: () => NativeLibrary;
  #library: NativeLibrary | null = null;
  readonly #resolved = new Map<keyof NativeLibrary, unknown>();

  constructor(lookup: () => NativeLibrary) {
    this.#lookup = lookup;
  }

  #fn<K extends keyof NativeLibrary>(name: K): Required<NativeLibrary>[K] {
    const lib = this.#lookup();
    // A newly installed library (tests swap them) gets its own lookups.
    if (lib !== this.#library) {
      this.#library = lib;
      this.#resolved.clear();
    }
    let fn = this.#resolved.get(name) as Required<NativeLibrary>[K] | undefined;
    if (fn === undefined) {
      const found = lib[name];
      if (typeof found !== 'function') throw new Error(`native symbol not found: ${name}`);
      fn = found.bind(lib) as Required<NativeLibrary>[K];
      this.#resolved.set(name, fn);
    }
    return fn;
  }

  stcpconn_create(
    serverAddress: string,
    serverPort: number,
    lanAddress: string,
    lanPort: number,
    callback: StcpNativeCallback,
  ): NativeHandle {
    return this.#fn('stcpconnCreate')(serverAddress, serverPort, lanAddress, lanPort, callback);
  }

  stcpconn_sendstring(conn: NativeHandle, line: string): number {
    return this.#fn('stcpconnSendstring')(conn, line);
  }

  stcpconn_destroy(conn: NativeHandle): void {
    this.#fn('stcpconnDestroy')(conn);
  }

  nativeGetStrMD5(value: string): string {
    return this.#fn('nativeGetStrMD5')(value);
  }

  nativeGetDeviceIDHashValue(value: string): string {
    return this.#fn('nativeGetDeviceIDHashValue')(value);
  }

  nativeLogSetting(prefix: string, levels: string, path: string): void {
    this.#fn('nativeLogSetting')(prefix, levels, path);
  }

  nativeLogOutput(tag: string, level: number, value: string): void {
    this.#fn('nativeLogOutput')(tag, level, value);
  }
}
