import { WebSocketServer, type WebSocket } from 'ws';
import { DEFAULT_CHUNK_BYTES, SEND_BUFFER_BYTES } from '../../devcloud/p2p.ts';
import { P2P_ANSWER_HEADER_BYTES, writeAnswerFrame } from '#src/platform/native/p2p_wire.ts';

/**
 * Sends the file as answer frames under the camera's send limit, reusing each frame buffer
 * once the socket has written it.
 */
export async function sendFramed(ws: WebSocket, bytes: Uint8Array): Promise<void> {
  const free: Uint8Array[] = [];
  for (let pos = 0; pos < bytes.length; pos += DEFAULT_CHUNK_BYTES) {
    const end = Math.min(pos + DEFAULT_CHUNK_BYTES, bytes.length);
    const frame = free.pop() ?? new Uint8Array(P2P_ANSWER_HEADER_BYTES + DEFAULT_CHUNK_BYTES);
    const header = {
      type: 17,
      msgid: 0,
      arg1: end === bytes.length ? -1 : end,
      arg2: bytes.length,
      isBinary: 1,
    };
    const out = writeAnswerFrame(frame, header, bytes.subarray(pos, end));
    if (ws.bufferedAmount < SEND_BUFFER_BYTES) {
      ws.send(out, { binary: true }, () => free.push(frame));
    } else {
      await new Promise<void>((resolve) =>
        ws.send(out, { binary: true }, () => {
          free.push(frame);
          resolve();
        }),
      );
    }
  }
}

/** A bare WebSocket server that answers every message with the whole file, framed as the camera frames it. */
export async function startBareSender(bytes: Uint8Array): Promise<{ url: string; close(): void }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => server.once('listening', r));
  server.on('connection', (ws) => {
    ws.on('message', () => void sendFramed(ws, bytes));
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () => server.close(),
  };
}
