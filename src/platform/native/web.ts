import { WebFrameDecoder } from './media/web_decoder.ts';
import { createStandInLibrary, type StandInLibrary, type StandInOptions } from './stand_in.ts';

/** The native stand-in in the browser, over the page's own WebSocket. */
export function createWebNativeLibrary(options: Omit<StandInOptions, 'WebSocketImpl'> = {}): StandInLibrary {
  return createStandInLibrary({
    decoderFactory: () => new WebFrameDecoder(),
    ...options,
    WebSocketImpl: globalThis.WebSocket,
  });
}
