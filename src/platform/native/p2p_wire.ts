/**
 * Framing of the P2P message channel between the native stand-in and the simulated camera of
 * the local device cloud. The transport is a WebSocket on the path "/p2p".
 *
 * Stand-in -> camera, text frames only:
 *   "#hello <token>"   first frame of every link: the session token of the "rtp2p" reply
 *   "{...}"            one request: {"type","msgid","arg1","arg2","text"} (P2pRequestFrame)
 *
 * Camera -> stand-in:
 *   "#ready"           the session is accepted; requests may follow
 *   binary frame       one answer: an 18-byte little-endian header (kind 1, type u32,
 *                      msgid u32, arg1 i32, arg2 i32, isBinary u8) and the payload (a chunk,
 *                      or the UTF-8 bytes of a text answer)
 * A refused session is closed with one of the P2P_CLOSE codes. Anything else is ignored.
 */

export const P2P_PATH = '/p2p';
export const P2P_HELLO_PREFIX = '#hello ';
export const P2P_READY = '#ready';

/** Close codes of a refused session (WebSocket application range). */
export const P2P_CLOSE = {
  /** No session has that token, or it has expired. */
  unknownSession: 4404,
  /** The first frame was not a hello. */
  badHello: 4400,
} as const;

/** Largest P2P frame either side accepts, in bytes. */
export const MAX_P2P_FRAME_BYTES = 1024 * 1024;
/** Longest request text accepted, in UTF-16 units (file names are short). */
export const MAX_P2P_REQUEST_TEXT = 4096;

export const P2P_ANSWER_HEADER_BYTES = 18;
const ANSWER_KIND = 1;

export interface P2pRequestFrame {
  type: number;
  msgid: number;
  arg1: number;
  arg2: number;
  text: string;
}

export interface P2pAnswerFrame {
  type: number;
  msgid: number;
  arg1: number;
  arg2: number;
  isBinary: number;
  payload: Uint8Array;
}

/** Values as the native calls take them: unsigned or signed 32-bit. */
export const asU32 = (n: number): number => Number(n) >>> 0;
export const asI32 = (n: number): number => Number(n) | 0;

export function requestFrame(req: P2pRequestFrame): string {
  return JSON.stringify({
    type: asU32(req.type),
    msgid: asU32(req.msgid),
    arg1: asI32(req.arg1),
    arg2: asI32(req.arg2),
    text: req.text,
  });
}

const isU32 = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;
const isI32 = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= -0x80000000 && (v as number) <= 0x7fffffff;

/** Reads one request frame; null when it is not one. */
export function parseRequestFrame(text: string): P2pRequestFrame | null {
  if (!text.startsWith('{') || text.length > MAX_P2P_REQUEST_TEXT * 6 + 200) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (!isU32(o.type) || !isU32(o.msgid) || !isI32(o.arg1) || !isI32(o.arg2)) return null;
  if (typeof o.text !== 'string' || o.text.length > MAX_P2P_REQUEST_TEXT) return null;
  return { type: o.type, msgid: o.msgid, arg1: o.arg1, arg2: o.arg2, text: o.text };
}

export function answerFrame(a: Omit<P2pAnswerFrame, 'payload'>, payload: Uint8Array): Uint8Array {
  return writeAnswerFrame(new Uint8Array(P2P_ANSWER_HEADER_BYTES + payload.length), a, payload);
}

/** Writes one answer frame at the start of `target` (large enough); the frame, a view of it. */
export function writeAnswerFrame(
  target: Uint8Array,
  a: Omit<P2pAnswerFrame, 'payload'>,
  payload: Uint8Array,
): Uint8Array {
  const out = target.subarray(0, P2P_ANSWER_HEADER_BYTES + payload.length);
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint8(0, ANSWER_KIND);
  view.setUint32(1, asU32(a.type), true);
  view.setUint32(5, asU32(a.msgid), true);
  view.setInt32(9, asI32(a.arg1), true);
  view.setInt32(13, asI32(a.arg2), true);
  view.setUint8(17, a.isBinary & 0xff);
  out.set(payload, P2P_ANSWER_HEADER_BYTES);
  return out;
}

/** Reads one answer frame; the payload is a view over the frame. Null when it is not one. */
export function parseAnswerFrame(frame: Uint8Array): P2pAnswerFrame | null {
  if (frame.length < P2P_ANSWER_HEADER_BYTES) return null;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  if (view.getUint8(0) !== ANSWER_KIND) return null;
  return {
    type: view.getUint32(1, true),
    msgid: view.getUint32(5, true),
    arg1: view.getInt32(9, true),
    arg2: view.getInt32(13, true),
    isBinary: view.getUint8(17),
    payload: frame.subarray(P2P_ANSWER_HEADER_BYTES),
  };
}

/** What the stand-in reads of the "rtp2p" reply text to open a link. */
export interface P2pConfig {
  token: string;
  host: string;
  port: number;
}

/**
 * Reads the link parameters of an "rtp2p" reply text: "token" (text), "p2phost" (text) and
 * "p2pport" (integer 1..65535). Null when any is missing or malformed.
 */
export function parseP2pConfig(config: string): P2pConfig | null {
  let v: unknown;
  try {
    v = JSON.parse(config);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const { token, p2phost: host, p2pport: port } = o;
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(token)) return null;
  if (typeof host !== 'string' || !/^[A-Za-z0-9.:[\]-]{1,255}$/.test(host)) return null;
  if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535) return null;
  return { token, host, port: port as number };
}
