import type { DecoderSetup } from './decoder.ts';

/** Messages to the decoder worker. */
export type ToDecoderWorker =
  | { t: 'configure'; setup: DecoderSetup }
  | { t: 'decode'; data: ArrayBuffer; timestampUs: number; key: boolean; generation: number }
  | { t: 'reset'; generation: number }
  | { t: 'recycle'; buffer: ArrayBuffer }
  | { t: 'close' };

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
  | { t: 'error'; message: string; generation: number };
