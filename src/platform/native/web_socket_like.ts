/** `readyState` of an open socket. */
export const WS_OPEN = 1;

/**
 * The part of a WebSocket the stand-in uses; both the browser's WebSocket and the `ws`
 * package fit it. Handlers take `never` so that either side's event types are accepted.
 */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

/** Stops listening to a socket and closes it. */
export function detach(ws: Pick<WebSocketLike, 'onopen' | 'onmessage' | 'onclose' | 'onerror' | 'close'>): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onclose = null;
  // Keep an error handler: `ws` reports closing a socket that is still connecting as an
  // error event, and an error event with no handler is thrown.
  ws.onerror = () => {};
  try {
    ws.close();
  } catch {
    // already closed
  }
}
