import type { DecoderSetup } from './decoder.ts';
import type { MediaLinkOptions } from './media_link.ts';
import type { MediaReady } from '#src/platform/native/media_wire.ts';

/** Messages to the decoder worker. */
export type ToDecoderWorker =
  | { t: 'configure'; setup: DecoderSetup }
  | { t: 'decode'; data: ArrayBuffer; timestampUs: number; key: boolean; generation: number }
  | { t: 'reset'; generation: number }
  | { t: 'recycle'; buffer: ArrayBuffer }
  | { t: 'close' }
  // The media link the worker runs beside its decoder (one at a time; a new one replaces it).
  | { t: 'link-open'; id: number; options: MediaLinkOptions }
  | { t: 'link-playing'; id: number; playing: boolean }
  | { t: 'link-talk'; id: number; data: ArrayBuffer }
  | { t: 'link-close'; id: number };

/** Messages from the decoder worker. */
export type FromDecoderWorker =
  | {
      t: 'frame';
      buffer: ArrayBuffer;
      /** The frame drawn once into a bitmap, transferred with it; null when that failed. */
      bitmap: ImageBitmap | null;
      width: number;
      height: number;
      timestampUs: number;
      generation: number;
    }
  | { t: 'skipped'; generation: number }
  | { t: 'error'; message: string; generation: number }
  | { t: 'link-ready'; id: number; ready: MediaReady }
  | { t: 'link-gps'; id: number; packet: ArrayBuffer }
  | { t: 'link-file'; id: number; bytes: ArrayBuffer }
  | { t: 'link-bytes'; id: number; received: number; sent: number }
  | { t: 'link-skipped'; id: number }
  | { t: 'link-lost'; id: number; code: number | null };
