/**
 * The simulated camera's side of the media link (WebSocket path "/media"). It reads the
 * player's hello, "#media " and a JSON object {"token", "camid"} (live) or {"token", "file"}
 * (a recording), answers "#ready " and a JSON object, then sends binary frames:
 *   kind 1, video:  u8 1, u8 key (1 or 0), u16 width, u16 height, f64 time in ms, Annex B unit
 *   kind 2, GPS:    u8 2, the 16-byte GPS packet
 *   kind 3, chunk:  u8 3, u32 byte offset in the recording, the bytes
 * all little-endian. Binary frames from the player are talk audio.
 */
export { MAX_MEDIA_FRAME_BYTES, MEDIA_CLOSE, MEDIA_PATH } from '#src/platform/native/media_wire.ts';

export const GPS_PACKET_BYTES = 16;
const HELLO_PREFIX = '#media ';
const READY_PREFIX = '#ready ';

export interface PlayerHello {
  token: string;
  /** Camera of a live stream: 0 front, 1 rear. */
  camid?: number;
  /** Name of a recording on the card. */
  file?: string;
}

/** Reads the player's hello; null when it is not one, or names a camera or file badly. */
export function readHello(text: string): PlayerHello | null {
  if (!text.startsWith(HELLO_PREFIX) || text.length > 8192) return null;
  let v: unknown;
  try {
    v = JSON.parse(text.slice(HELLO_PREFIX.length));
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const { token, camid, file } = v as Record<string, unknown>;
  if (typeof token !== 'string' || !/^[\w-]{1,128}$/.test(token)) return null;
  const hello: PlayerHello = { token };
  if (camid !== undefined) {
    if (typeof camid !== 'number' || !Number.isInteger(camid) || camid < 0 || camid > 15) return null;
    hello.camid = camid;
  }
  if (file !== undefined) {
    if (typeof file !== 'string' || !/^[\w.-]{1,255}$/.test(file)) return null;
    hello.file = file;
  }
  return hello;
}

/** The answer to a hello: the live stream's codec and size, or the recording's length. */
export function readyFrame(ready: {
  codec?: string;
  width?: number;
  height?: number;
  size?: number;
}): string {
  return READY_PREFIX + JSON.stringify(ready);
}

export function videoFrame(unit: {
  key: boolean;
  width: number;
  height: number;
  ptsMs: number;
  data: Uint8Array;
}): Uint8Array {
  const frame = new Uint8Array(14 + unit.data.length);
  const view = new DataView(frame.buffer);
  view.setUint8(0, 1);
  view.setUint8(1, unit.key ? 1 : 0);
  view.setUint16(2, unit.width, true);
  view.setUint16(4, unit.height, true);
  view.setFloat64(6, unit.ptsMs, true);
  frame.set(unit.data, 14);
  return frame;
}

export function gpsFrame(packet: Uint8Array): Uint8Array {
  if (packet.length !== GPS_PACKET_BYTES) throw new RangeError(`a GPS packet has ${GPS_PACKET_BYTES} bytes`);
  const frame = new Uint8Array(1 + GPS_PACKET_BYTES);
  frame[0] = 2;
  frame.set(packet, 1);
  return frame;
}

export function chunkFrame(offset: number, data: Uint8Array): Uint8Array {
  const frame = new Uint8Array(5 + data.length);
  new DataView(frame.buffer).setUint32(1, offset, true);
  frame[0] = 3;
  frame.set(data, 5);
  return frame;
}
