import { definePort } from '#src/platform/port.ts';

/** An 8-bit RGBA picture, rows top to bottom. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The platform's picture codec: encoded bytes (JPEG, PNG, BMP, ...) to pixels. */
export interface PictureCodec {
  /** The first frame's pixels; rejects when no decoder knows the bytes. */
  decode(bytes: Uint8Array): Promise<Rgba>;
  /** JPEG of the given quality (1 to 100); absent where the platform has no JPEG encoder. */
  encodeJpeg?(picture: Rgba, quality: number): Promise<Uint8Array>;
}

export const pictureCodecPort = definePort<PictureCodec>('pictureCodec');
export const pictureCodec = (): PictureCodec => pictureCodecPort.get();
