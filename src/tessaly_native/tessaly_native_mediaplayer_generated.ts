// Written by hand: the binding a generator would make from the native library's header; no generator writes this file.
import type {
  MediaPlayerNativeCallback,
  NativeBlock,
  NativeHandle,
  NativeLibrary,
  NativeMediaApiLibrary,
  NativeMediaPlayerLibrary,
} from '#src/platform/native/index.ts';

/**
 * Treats the player and media processing functions as present; `SymbolTable.fn` casts the library
 * back to a partial one before it reads a name, so absence is still checked at run time.
 */
type Symbols = NativeMediaPlayerLibrary & NativeMediaApiLibrary;

/** Looks each function up by name on its first call and keeps it, per installed library. */
class SymbolTable {
  /**
   * Called on each `fn` call, not just the first, so that a library installed later is noticed.
   */
  readonly #lookup: () => NativeLibrary;
  #library: NativeLibrary | null = null;
  readonly #resolved = new Map<keyof Symbols, unknown>();

  constructor(lookup: () => NativeLibrary) {
    this.#lookup = lookup;
  }

  fn<K extends keyof Symbols>(name: K): Symbols[K] {
    const lib = this.#lookup();
    // The kept functions are bound to the library object they came from. When `lookup` returns
    // another object, keeping them would send calls to the old library, so the whole map is
    // dropped. The first call also comes through here, because `#library` starts as null.
    if (lib !== this.#library) {
      this.#library = lib;
      this.#resolved.clear();
    }
    let fn = this.#resolved.get(name) as Symbols[K] | undefined;
    if (fn === undefined) {
      const found = (lib as Partial<Symbols>)[name];
      // A missing function fails at its first use, not at construction. Nothing is stored before
      // the throw, so a later call looks the name up again.
      if (typeof found !== 'function') throw new Error(`native symbol not found: ${name}`);
      // `fn` hands the function out detached from its library; without the binding, a method that
      // uses `this` would lose it.
      fn = (found as (...args: never[]) => unknown).bind(lib) as Symbols[K];
      this.#resolved.set(name, fn);
    }
    return fn;
  }
}

/** The fifteen media player functions of the native library. */
export class TessalyNativeMediaPlayer {
  /**
   * Each instance has its own table, so lookups made here are not shared with
   * `TessalyNativeMediaAPI`.
   */
  readonly #t: SymbolTable;

  constructor(lookup: () => NativeLibrary) {
    this.#t = new SymbolTable(lookup);
  }

  mediaplayer_create(): NativeHandle {
    return this.#t.fn('mediaplayerCreate')();
  }
  mediaplayer_setCallback(handle: NativeHandle, callback: MediaPlayerNativeCallback, ctx: unknown): number {
    return this.#t.fn('mediaplayerSetCallback')(handle, callback, ctx);
  }
  mediaplayer_setdatasource(handle: NativeHandle, source: string, type: number): number {
    return this.#t.fn('mediaplayerSetdatasource')(handle, source, type);
  }
  mediaplayer_start(handle: NativeHandle): void {
    this.#t.fn('mediaplayerStart')(handle);
  }
  mediaplayer_pause(handle: NativeHandle): void {
    this.#t.fn('mediaplayerPause')(handle);
  }
  mediaplayer_seekTo(handle: NativeHandle, ms: number): void {
    // `| 0` makes a signed 32-bit integer: 1500.7 becomes 1500 and NaN becomes 0, while values
    // from 2147483648 up wrap to negative ones.
    this.#t.fn('mediaplayerSeekTo')(handle, ms | 0);
  }
  mediaplayer_stop(handle: NativeHandle): number {
    return this.#t.fn('mediaplayerStop')(handle);
  }
  mediaplayer_getDuration(handle: NativeHandle): number {
    return this.#t.fn('mediaplayerGetDuration')(handle) | 0;
  }
  mediaplayer_getCurrentPosition(handle: NativeHandle): number {
    return this.#t.fn('mediaplayerGetCurrentPosition')(handle) | 0;
  }
  mediaplayer_mute(handle: NativeHandle, mute: number): void {
    this.#t.fn('mediaplayerMute')(handle, mute | 0);
  }
  mediaplayer_setParameter(handle: NativeHandle, key: string, value: string): void {
    this.#t.fn('mediaplayerSetParameter')(handle, key, value);
  }
  mediaplayer_sendData(handle: NativeHandle, data: Uint8Array, length: number): number {
    // `length` is only cut to a 32-bit integer; it is not compared with `data.length` here.
    return this.#t.fn('mediaplayerSendData')(handle, data, length | 0);
  }
  mediaplayer_releaseCallbackData(data: NativeBlock): void {
    this.#t.fn('mediaplayerReleaseCallbackData')(data);
  }
  mediaplayer_thumbnail(videoPath: string, outputPath: string): Promise<number> {
    // The result comes through a promise, but a missing function still throws at once from `fn`
    // and does not reject.
    return this.#t.fn('mediaplayerThumbnail')(videoPath, outputPath);
  }
  mediaplayer_destroy(handle: NativeHandle): void {
    this.#t.fn('mediaplayerDestroy')(handle);
  }
}

/** The five media processing functions of the native library. */
export class TessalyNativeMediaAPI {
  readonly #t: SymbolTable;

  constructor(lookup: () => NativeLibrary) {
    this.#t = new SymbolTable(lookup);
  }

  MediaProcess_create(kind: number): NativeHandle {
    // `>>> 0` makes the kind an unsigned 32-bit integer, so -1 would be passed as 4294967295.
    return this.#t.fn('mediaProcessCreate')(kind >>> 0);
  }
  MediaProcess_setInputFile(job: NativeHandle, path: string): number {
    return this.#t.fn('mediaProcessSetInputFile')(job, path);
  }
  MediaProcess_setOutFile(job: NativeHandle, path: string): number {
    return this.#t.fn('mediaProcessSetOutFile')(job, path);
  }
  MediaProcess_start(job: NativeHandle): Promise<number> {
    return this.#t.fn('mediaProcessStart')(job);
  }
  MediaProcess_destory(job: NativeHandle): void {
    this.#t.fn('mediaProcessDestory')(job);
  }
}
