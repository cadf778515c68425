import type { Picture } from '#src/platform/picture/index.ts';
import type { MediaLink, MediaLinkEvents, MediaLinkOptions } from './media_link.ts';

/** What a frame decoder is set up with. */
export interface DecoderSetup {
  codec: string;
  width: number;
  height: number;
  /** avcC record for length-prefixed units; absent for Annex B. */
  description?: Uint8Array;
}

/** One decoded picture: width × height pixels, 4 bytes each (red, green, blue, alpha). */
export interface DecodedFrame {
  buffer: ArrayBuffer;
  width: number;
  height: number;
  timestampUs: number;
  /**
   * The same frame as a picture ready to draw, made by the decoder off the caller's thread
   * where it can; absent otherwise. Whoever receives the frame owns it and closes it.
   */
  picture?: Picture;
}

export interface EncodedUnit {
  data: Uint8Array;
  timestampUs: number;
  key: boolean;
}

/**
 * Decodes H.264 access units into RGBA frames, off the caller's thread where the platform
 * allows. Frames arrive in order through `onFrame`, each in an event of its own, never inside a
 * call to the decoder; their buffers come back through `recycle` so they can be reused.
 */
export interface FrameDecoder {
  onFrame: ((frame: DecodedFrame) => void) | null;
  onError: ((message: string) => void) | null;
  configure(setup: DecoderSetup): void;
  decode(unit: EncodedUnit): void;
  /** Drops everything queued; the next unit given must be a key frame. */
  reset(): void;
  /** Hands a frame's buffer back for reuse (its picture is closed by its owner, not here). */
  recycle(buffer: ArrayBuffer): void;
  /** Units given but not yet out as frames. */
  readonly pending: number;
  close(): void;
  /**
   * Opens a media link beside the decoder (the browser's runs it in the decoder's worker), whose
   * live video this decoder decodes: its frames arrive through `onFrame` like any other.
   * Absent where the player runs the link itself; its events arrive as tasks of their own.
   */
  openLink?(options: MediaLinkOptions, events: MediaLinkEvents): MediaLink;
}

export type FrameDecoderFactory = () => FrameDecoder;

/**
 * A decoder for platforms without a video decoder (Node): every unit becomes one frame of the
 * configured size, filled with a grey that follows the time stamp. Frames arrive as tasks.
 */
export class SyntheticFrameDecoder implements FrameDecoder {
  onFrame: ((frame: DecodedFrame) => void) | null = null;
  onError: ((message: string) => void) | null = null;
  #setup: DecoderSetup | null = null;
  #generation = 0;
  #pending = 0;
  #closed = false;
  readonly #pool: ArrayBuffer[] = [];

  get pending(): number {
    return this.#pending;
  }

  configure(setup: DecoderSetup): void {
    this.#setup = setup;
  }

  decode(unit: EncodedUnit): void {
    const setup = this.#setup;
    if (!setup || this.#closed) {
      this.onError?.('decoder not configured');
      return;
    }
    const generation = this.#generation;
    this.#pending++;
    setTimeout(() => {
      if (generation !== this.#generation || this.#closed) return;
      this.#pending--;
      const size = setup.width * setup.height * 4;
      const reused = this.#pool.pop();
      const buffer = reused && reused.byteLength === size ? reused : new ArrayBuffer(size);
      new Uint8Array(buffer).fill((unit.timestampUs / 40_000) & 0xff);
      this.onFrame?.({ buffer, width: setup.width, height: setup.height, timestampUs: unit.timestampUs });
    }, 0);
  }

  reset(): void {
    this.#generation++;
    this.#pending = 0;
  }

  recycle(buffer: ArrayBuffer): void {
    if (this.#pool.length < 4) this.#pool.push(buffer);
  }

  close(): void {
    this.#closed = true;
    this.reset();
  }
}
