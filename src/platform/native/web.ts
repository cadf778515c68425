import { WebFrameDecoder } from './media/web_decoder.ts';
import {
  createStandInLibrary,
  createStandInParts,
  type StandInLibrary,
  type StandInOptions,
  type StandInParts,
} from './stand_in.ts';
import type { StandInPartsHost } from './stand_in_core.ts';

/** The options of the browser's stand-in: the page's own WebSocket and the browser's decoder. */
function webOptions(options: Omit<StandInOptions, 'WebSocketImpl'>): StandInOptions {
  return { decoderFactory: () => new WebFrameDecoder(), ...options, WebSocketImpl: globalThis.WebSocket };
}

/** The native stand-in in the browser, over the page's own WebSocket. */
export function createWebNativeLibrary(options: Omit<StandInOptions, 'WebSocketImpl'> = {}): StandInLibrary {
  return createStandInLibrary(webOptions(options));
}

/** The hashes and media player for the connection part `createWebNativeCore` made. */
export function createWebNativeParts(host: StandInPartsHost): StandInParts {
  return createStandInParts(host, webOptions({}));
}
