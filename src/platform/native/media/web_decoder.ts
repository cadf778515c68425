/*
 * Keeps video decoding and the media link in a dedicated worker and turns the worker's messages
 * back into decoder and link callbacks. Encoded units, talk audio and used buffers are transferred
 * out, and frames come back with their buffer and perhaps a bitmap. Messages with an id belong to
 * the link, the others to the decoder. Late ones are recognised by a generation raised at each
 * reset and a link id raised at each opening.
 */
import type { DecodedFrame, DecoderSetup, EncodedUnit, FrameDecoder } from './decoder.ts';
import type { FromDecoderWorker, ToDecoderWorker } from './decoder_protocol.ts';
import type { MediaLink, MediaLinkEvents, MediaLinkOptions } from './media_link.ts';
import { BitmapPicture } from '#src/platform/picture/web.ts';

/** Whether this page can decode video (WebCodecs exists only in a secure context). */
export function webDecoderAvailable(): boolean {
  return typeof Worker === 'function' && typeof globalThis.VideoDecoder === 'function';
}

/**
 * The browser decoder: WebCodecs in a dedicated worker, RGBA frames in pooled buffers, each with
 * a ready bitmap of the same frame. A live stream's media link runs in the same worker and feeds
 * the decoder there.
 */
export class WebFrameDecoder implements FrameDecoder {
  onFrame: ((frame: DecodedFrame) => void) | null = null;
  onError: ((message: string) => void) | null = null;
  readonly #worker: Worker;
  #generation = 0;
  /**
   * Units sent by decode and not yet answered, in the current generation.
   */
  #pending = 0;
  #closed = false;
  /** The link open in the worker: its id and where its events go. */
  #link: { id: number; events: MediaLinkEvents; ready: boolean } | null = null;
  #linkIds = 0;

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
    if ('id' in m) {
      this.#onLinkMessage(m);
      return;
    }
    // A frame of generation 4 arriving after a reset to 5 is not shown, but its bitmap is still
    // closed and its buffer returned. The pending count stays as it is, since the reset already
    // cleared it.
    if (m.generation !== this.#generation || this.#closed) {
      if (m.t === 'frame') {
        m.bitmap?.close();
        this.recycle(m.buffer);
      }
      return;
    }
    // Frames from a link inside the worker were never counted by decode, so the count is kept from
    // going below zero.
    this.#pending = Math.max(0, this.#pending - 1);
    if (m.t === 'frame') {
      const frame: DecodedFrame = { buffer: m.buffer, width: m.width, height: m.height, timestampUs: m.timestampUs };
      if (m.bitmap) frame.picture = new BitmapPicture(m.bitmap);
      if (this.onFrame) this.onFrame(frame);
      else {
        // With no listener nobody else would own the frame, so it is freed here.
        frame.picture?.close();
        this.recycle(frame.buffer);
      }
    } else if (m.t === 'error') {
      this.#pending = 0;
      this.onError?.(m.message);
    }
  }

  #onLinkMessage(m: Extract<FromDecoderWorker, { id: number }>): void {
    const link = this.#link;
    if (link === null || link.id !== m.id || this.#closed) return;
    const events = link.events;
    switch (m.t) {
      case 'link-ready':
        link.ready = true;
        events.ready(m.ready);
        return;
      case 'link-gps':
        events.gps(new Uint8Array(m.packet));
        return;
      case 'link-file':
        events.file(new Uint8Array(m.bytes));
        return;
      case 'link-bytes':
        events.bytes(m.received, m.sent);
        return;
      case 'link-skipped':
        events.skipped();
        return;
      case 'link-lost':
        // Cleared before the event, so that a handler may open a new link at once without losing
        // it here.
        this.#link = null;
        events.lost(m.code ?? undefined);
        return;
    }
  }

  openLink(options: MediaLinkOptions, events: MediaLinkEvents): MediaLink {
    const id = ++this.#linkIds;
    const entry = { id, events, ready: false };
    this.#link = entry;
    this.#send({ t: 'link-open', id, options });
    // Compares the entry itself, so a handle kept from an earlier link can no longer act on the
    // current one.
    const open = (): boolean => this.#link === entry;
    return {
      setPlaying: (playing) => {
        if (open()) this.#send({ t: 'link-playing', id, playing });
      },
      // The worker's decoder tells its link itself.
      decoderFailed: () => undefined,
      sendTalk: (data) => {
        if (!open() || !entry.ready || data.length === 0) return false;
        // The transfer detaches the buffer, so a copy is sent and the caller's array stays usable.
        const copy = data.slice().buffer;
        this.#send({ t: 'link-talk', id, data: copy }, [copy]);
        return true;
      },
      close: () => {
        if (!open()) return;
        this.#link = null;
        this.#send({ t: 'link-close', id });
      },
    };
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
    // A transferred buffer has length 0, so recycling the same one twice sends nothing the second
    // time.
    if (buffer.byteLength > 0) this.#send({ t: 'recycle', buffer }, [buffer]);
  }

  close(): void {
    if (this.#closed) return;
    this.#link = null;
    // Must precede the closed flag, after which #send posts nothing.
    this.#send({ t: 'close' });
    this.#closed = true;
    this.#worker.terminate();
  }
}
