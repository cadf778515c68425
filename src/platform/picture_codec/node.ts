import { decodePngOrBmp } from './decoders.ts';
import type { PictureCodec, Rgba } from './index.ts';

/** PNG and BMP only: Node has no JPEG decoder of its own. */
export class NodePictureCodec implements PictureCodec {
  decode(bytes: Uint8Array): Promise<Rgba> {
    const pic = decodePngOrBmp(bytes);
    return pic === null ? Promise.reject(new Error('unsupported picture format')) : Promise.resolve(pic);
  }
}
