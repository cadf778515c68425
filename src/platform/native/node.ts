import WebSocket from 'ws';
import { createStandInLibrary, type StandInLibrary, type StandInOptions } from './stand_in.ts';
import { MAX_FRAME_BYTES } from './stcp_wire.ts';

/** `ws` client with the link's frame limit, so a faulty peer cannot make it buffer without bound. */
class LimitedWebSocket extends WebSocket {
  constructor(url: string) {
    super(url, { maxPayload: MAX_FRAME_BYTES });
  }
}

/** The native stand-in in Node, over the `ws` package. */
export function createNodeNativeLibrary(options: Omit<StandInOptions, 'WebSocketImpl'> = {}): StandInLibrary {
  // Node buffers come straight from the socket reads; array buffers would cost `ws` a copy.
  return createStandInLibrary({ p2pBinaryType: 'nodebuffer', ...options, WebSocketImpl: LimitedWebSocket });
}
