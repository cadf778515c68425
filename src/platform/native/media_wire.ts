/**
 * Framing of the media link between the native stand-in's player and a simulated camera of
 * the local device cloud. The transport is a WebSocket on the path "/media"; the session is
 * one the camera opened for an "rtp2p" answer.
 *
 * Player -> camera:
 *   "#media {...}"   first frame: {"token", "camid"} for live video, {"token", "file"} for a
 *                    recording on the card (MediaHello)
 *   binary frame     one chunk of talk audio (16-bit 8 kHz mono PCM), as it comes
 *
 * Camera -> player:
 *   "#ready {...}"   the session is accepted (MediaReady): the live stream's codec and size,
 *                    or the recording's size in bytes
 *   binary frames    kind 1: one H.264 access unit (Annex B) with its time stamp;
 *                    kind 2: one 16-byte GPS packet; kind 3: a chunk of the recording
 * A refused link is closed with one of the MEDIA_CLOSE codes. Anything else is ignored.
 */

export const MEDIA_PATH = '/media';
export const MEDIA_HELLO_PREFIX = '#media ';
export const MEDIA_READY_PREFIX = '#ready ';

/** Largest frame either side accepts, in bytes. */
export const MAX_MEDIA_FRAME_BYTES = 2 * 1024 * 1024;
/** Largest recording a player fetches, in bytes. */
export const MAX_MEDIA_FILE_BYTES = 256 * 1024 * 1024;
/** Size of a GPS packet. */
export const GPS_PACKET_BYTES = 16;

export const MEDIA_CLOSE = {
  unknownSession: 4404,
  badHello: 4400,
  notFound: 4410,
} as const;

export const MEDIA_KIND = { video: 1, gps: 2, fileChunk: 3 } as const;
export const VIDEO_HEADER_BYTES = 14;
export const CHUNK_HEADER_BYTES = 5;

export interface MediaHello {
  token: string;
  /** Camera of a live stream: 0 front, 1 rear. */
  camid?: number;
  /** Recording on the card (playback). */
  file?: string;
}

export interface MediaReady {
  codec?: string;
  width?: number;
  height?: number;
  /** Bytes of the recording that follow (playback). */
  size?: number;
}

export interface VideoUnit {
  key: boolean;
  width: number;
  height: number;
  /** Presentation time in ms; rises across the loops of a live stream. */
  ptsMs: number;
  data: Uint8Array;
}

export type MediaFrame =
  | ({ kind: 'video' } & VideoUnit)
  | { kind: 'gps'; packet: Uint8Array }
  | { kind: 'chunk'; offset: number; data: Uint8Array };

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isInt = (v: unknown, min: number, max: number): v is number =>
  Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

function jsonAfter(text: string, prefix: string): Record<string, unknown> | null {
  if (!text.startsWith(prefix) || text.length > 8192) return null;
  try {
    const v: unknown = JSON.parse(text.slice(prefix.length));
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

export function helloText(hello: MediaHello): string {
  return MEDIA_HELLO_PREFIX + JSON.stringify(hello);
}

/** Reads a hello; null when it is not one (a bad token, camera or file name included). */
export function parseHello(text: string): MediaHello | null {
  const o = jsonAfter(text, MEDIA_HELLO_PREFIX);
  if (!o || typeof o.token !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(o.token)) return null;
  const hello: MediaHello = { token: o.token };
  if (o.camid !== undefined) {
    if (!isInt(o.camid, 0, 15)) return null;
    hello.camid = o.camid;
  }
  if (o.file !== undefined) {
    if (typeof o.file !== 'string' || !/^[A-Za-z0-9_.-]{1,255}$/.test(o.file)) return null;
    hello.file = o.file;
  }
  return hello;
}

export function readyText(ready: MediaReady): string {
  return MEDIA_READY_PREFIX + JSON.stringify(ready);
}

/** Reads a ready frame, keeping only members in range; null when it is not one. */
export function parseReady(text: string): MediaReady | null {
  const o = jsonAfter(text, MEDIA_READY_PREFIX);
  if (!o) return null;
  const ready: MediaReady = {};
  if (typeof o.codec === 'string' && /^[A-Za-z0-9.]{1,40}$/.test(o.codec)) ready.codec = o.codec;
  if (isInt(o.width, 1, 8192) && isInt(o.height, 1, 8192)) {
    ready.width = o.width;
    ready.height = o.height;
  }
  if (isInt(o.size, 0, MAX_MEDIA_FILE_BYTES)) ready.size = o.size;
  return ready;
}

export function videoFrame(unit: VideoUnit): Uint8Array {
  const out = new Uint8Array(VIDEO_HEADER_BYTES + unit.data.length);
  const view = new DataView(out.buffer);
  view.setUint8(0, MEDIA_KIND.video);
  view.setUint8(1, unit.key ? 1 : 0);
  view.setUint16(2, unit.width, true);
  view.setUint16(4, unit.height, true);
  view.setFloat64(6, unit.ptsMs, true);
  out.set(unit.data, VIDEO_HEADER_BYTES);
  return out;
}

export function gpsFrame(packet: Uint8Array): Uint8Array {
  const out = new Uint8Array(1 + GPS_PACKET_BYTES);
  out[0] = MEDIA_KIND.gps;
  out.set(packet.subarray(0, GPS_PACKET_BYTES), 1);
  return out;
}

export function chunkFrame(offset: number, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(CHUNK_HEADER_BYTES + data.length);
  const view = new DataView(out.buffer);
  view.setUint8(0, MEDIA_KIND.fileChunk);
  view.setUint32(1, offset, true);
  out.set(data, CHUNK_HEADER_BYTES);
  return out;
}

/** Reads one binary frame from the camera; data are views over the frame. Null when malformed. */
export function parseMediaFrame(frame: Uint8Array): MediaFrame | null {
  if (frame.length < 1) return null;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  switch (frame[0]) {
    case MEDIA_KIND.video: {
      if (frame.length <= VIDEO_HEADER_BYTES) return null;
      const width = view.getUint16(2, true);
      const height = view.getUint16(4, true);
      const ptsMs = view.getFloat64(6, true);
      if (width === 0 || height === 0 || !Number.isFinite(ptsMs) || ptsMs < 0) return null;
      return {
        kind: 'video',
        key: frame[1] === 1,
        width,
        height,
        ptsMs,
        data: frame.subarray(VIDEO_HEADER_BYTES),
      };
    }
    case MEDIA_KIND.gps:
      if (frame.length !== 1 + GPS_PACKET_BYTES) return null;
      return { kind: 'gps', packet: frame.subarray(1) };
    case MEDIA_KIND.fileChunk:
      if (frame.length < CHUNK_HEADER_BYTES) return null;
      return { kind: 'chunk', offset: view.getUint32(1, true), data: frame.subarray(CHUNK_HEADER_BYTES) };
    default:
      return null;
  }
}
