import { createStandInCore, type StandInCore } from './stand_in_core.ts';

/**
 * The browser stand-in's connection part, over the page's own WebSocket: what start-up needs.
 * Its hashes and media player (`createWebNativeParts`) join it after start-up.
 */
export function createWebNativeCore(): StandInCore {
  return createStandInCore({ WebSocketImpl: globalThis.WebSocket });
}
