import type { DecodedFrame, DecoderSetup, EncodedUnit, FrameDecoder } from './decoder.ts';
import type { FromDecoderWorker, ToDecoderWorker } from './decoder_protocol.ts';
import { BitmapPicture } from '#src/platform/picture/web.ts';

/** Whether this page can decode video (WebCodecs exists only in a secure context). */
export function webDecoderAvailable(): boolean {
  return typeof Worker === 'function' && typeof globalThis.VideoDecoder === 'function';
}

/**
 * The browser decoder: WebCodecs in a dedicated worker, RGBA frames in pooled buffers, each with
 * a ready bitmap of the same frame.
 */
export class WebFrameDecoder implements FrameDecoder {
  onFrame: ((frame: DecodedFrame) => void) | null = null;
  onError: ((message: string) => void) | null = null;
  readonly #worker: Worker;
  #generation = 0;
  #pending = 0;
  #closed = false;

  constructor() {
    this.#worker = new Worker(new URL('./decoder_worker.ts', import.meta.url), { type: 'module' });
    this.#worker.onmessage = (ev: MessageEvent<FromDecoderWorker>) => this.#onMessage(ev.data);
    this.#worker.onerror = (ev) => this.onError?.(`decoder worker failed: ${ev.message}`);
  }

  get pending(): number {
    return this.#pending;
  }

  #send(message: ToDecoderWorker, transfer: Transferable[] = []): void {
    if (!this.#closed) this.#worker.postMessage(message, transfer);
  }

  #onMessage(m: FromDecoderWorker): void {
    if (m.generation !== this.#generation || this.#closed) {
      if (m.t === 'frame') {
        m.bitmap?.close();
        this.recycle(m.buffer);
      }
      return;
    }
    this.#pending = Math.max(0, this.#pending - 1);
    if (m.t === 'frame') {
      const frame: DecodedFrame = { buffer: m.buffer, width: m.width, height: m.height, timestampUs: m.timestampUs };
      if (m.bitmap) frame.picture = new BitmapPicture(m.bitmap);
      if (this.onFrame) this.onFrame(frame);
      else {
        frame.picture?.close();
        this.recycle(frame.buffer);
      }
    } else if (m.t === 'error') {
      this.#pending = 0;
      this.onError?.(m.message);
    }
  }

  configure(setup: DecoderSetup): void {
    this.#send({ t: 'configure', setup });
  }

  decode(unit: EncodedUnit): void {
    // The worker owns its copy, so the caller's bytes may be reused at once.
    const data = unit.data.slice().buffer;
    this.#pending++;
    this.#send(
      { t: 'decode', data, timestampUs: unit.timestampUs, key: unit.key, generation: this.#generation },
      [data],
    );
  }

  reset(): void {
    this.#generation++;
    this.#pending = 0;
    this.#send({ t: 'reset', generation: this.#generation });
  }

  recycle(buffer: ArrayBuffer): void {
    if (buffer.byteLength > 0) this.#send({ t: 'recycle', buffer }, [buffer]);
  }

  close(): void {
    if (this.#closed) return;
    this.#send({ t: 'close' });
    this.#closed = true;
    this.#worker.terminate();
  }
}
