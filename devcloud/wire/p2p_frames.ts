/**
 * The simulated camera's side of the P2P message channel (WebSocket path "/p2p"): it reads
 * the hello and the JSON requests the app sends as text frames, and answers in binary frames
 * of an 18-byte little-endian header followed by the payload:
 *   offset 0  u8   kind, always 1
 *          1  u32  type          5  u32  msgid
 *          9  i32  arg1         13  i32  arg2
 *         17  u8   1 when the payload is binary, 0 for the UTF-8 bytes of a text
 */
export { MAX_P2P_FRAME_BYTES, P2P_CLOSE, P2P_PATH } from '#src/platform/native/p2p_wire.ts';

export const HELLO_PREFIX = '#hello ';
export const READY_FRAME = '#ready';
export const ANSWER_HEADER_BYTES = 18;
/** Longest request text the camera reads, in UTF-16 units. */
const MAX_REQUEST_TEXT = 4096;

export interface P2pRequest {
  type: number;
  msgid: number;
  arg1: number;
  arg2: number;
  text: string;
}

export interface AnswerHeader {
  type: number;
  msgid: number;
  arg1: number;
  arg2: number;
  isBinary: number;
}

const inRange = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** The session token of a hello frame; null for any other frame. */
export function helloToken(text: string): string | null {
  return text.startsWith(HELLO_PREFIX) ? text.slice(HELLO_PREFIX.length) : null;
}

/** Reads one request; null when the text is not a well-formed one. */
export function readRequest(text: string): P2pRequest | null {
  if (text.length > 8 * MAX_REQUEST_TEXT) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { type, msgid, arg1, arg2, text: name } = v as Record<string, unknown>;
  if (!inRange(type, 0, 0xffffffff) || !inRange(msgid, 0, 0xffffffff)) return null;
  if (!inRange(arg1, -0x80000000, 0x7fffffff) || !inRange(arg2, -0x80000000, 0x7fffffff)) return null;
  if (typeof name !== 'string' || name.length > MAX_REQUEST_TEXT) return null;
  return { type, msgid, arg1, arg2, text: name };
}

/**
 * Writes one answer into the start of `target`, which holds at least the header and the
 * payload, and returns the frame as a view of it.
 */
export function writeAnswer(target: Uint8Array, header: AnswerHeader, payload: Uint8Array): Uint8Array {
  const frame = target.subarray(0, ANSWER_HEADER_BYTES + payload.length);
  const view = new DataView(frame.buffer, frame.byteOffset, ANSWER_HEADER_BYTES);
  view.setUint8(0, 1);
  view.setUint32(1, header.type >>> 0, true);
  view.setUint32(5, header.msgid >>> 0, true);
  view.setInt32(9, header.arg1 | 0, true);
  view.setInt32(13, header.arg2 | 0, true);
  view.setUint8(17, header.isBinary ? 1 : 0);
  frame.set(payload, ANSWER_HEADER_BYTES);
  return frame;
}

/** One answer in a frame of its own. */
export function answer(header: AnswerHeader, payload: Uint8Array): Uint8Array {
  return writeAnswer(new Uint8Array(ANSWER_HEADER_BYTES + payload.length), header, payload);
}
