import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  GPS_PACKET_BYTES,
  MAX_MEDIA_FRAME_BYTES,
  MEDIA_CLOSE,
  chunkFrame,
  gpsFrame,
  readHello,
  readyFrame,
  videoFrame,
} from './wire/media_frames.ts';
import type { JsonObject } from './line.ts';
import type { CameraFileStore } from './camera_files.ts';
import { playbackOffset, recordingFrom } from './recordings.ts';
import { cameraFixture, fixtureVideo } from './video_fixtures.ts';

/** Frame rate of live streams. */
export const LIVE_FPS = 25;
/** Period of the GPS packets riding along a live stream, in ms. */
export const GPS_PERIOD_MS = 1000;
/** Chunk size of a recording sent for playback, in bytes. */
const FILE_CHUNK_BYTES = 256 * 1024;
/** Data a link may hold unsent before live frames are skipped, in bytes. */
const SEND_BUFFER_BYTES = 2 * 1024 * 1024;
const HELLO_TIMEOUT_MS = 5000;

export interface MediaSessionLookup {
  /** The camera of a live session token, or null when the token is unknown or expired. */
  session(
    token: string,
  ): { userIndex: number; deviceId: string; playback?: { file: string; time: number } } | null;
}

export interface MediaServiceOptions {
  sessions: MediaSessionLookup;
  files: CameraFileStore;
  /** The "curgps" push of a camera at a step of its route. */
  positionAt(deviceId: string, step: number): JsonObject;
  log: (level: 'info' | 'warn', message: string) => void;
  /** Frame rate of live streams (benchmarks raise it). */
  liveFps?: number;
}

/** Inspection and fault knobs of the media links. */
export interface MediaKnobs {
  linkCount(): number;
  /** Talk audio bytes received from players. */
  talkBytes(): number;
  /** Closes every media link abruptly. */
  dropAll(): void;
  /** The camera each open live link streams, so fault runs see which picture the app gets. */
  liveStreams(): { deviceId: string; camid: number }[];
}

interface MediaLink {
  id: number;
  ws: WebSocket;
  timers: ReturnType<typeof setInterval>[];
  live?: { deviceId: string; camid: number };
}

const u32 = (n: number): number => n >>> 0;

/** The 16-byte GPS packet of a "curgps" position: time, latitude, longitude and packed words. */
export function gpsPacketOf(position: JsonObject): Uint8Array {
  const packet = new Uint8Array(GPS_PACKET_BYTES);
  const view = new DataView(packet.buffer);
  view.setUint32(0, u32(Number(position.tm)), true);
  view.setUint32(4, u32(Number(position.lat)), true);
  view.setUint32(8, u32(Number(position.lon)), true);
  view.setUint32(12, u32(Number(position.ex)), true);
  return packet;
}

/**
 * The simulated cameras' media links: a live stream loops the camera's fixture at a steady
 * frame rate with rising time stamps and a GPS packet every second; a playback link sends the
 * named recording of the card in chunks. Talk audio from the player is counted.
 */
export class MediaService {
  readonly knobs: MediaKnobs;
  readonly #opts: MediaServiceOptions;
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MEDIA_FRAME_BYTES });
  readonly #links = new Set<MediaLink>();
  #nextId = 1;
  #talkBytes = 0;

  constructor(opts: MediaServiceOptions) {
    this.#opts = opts;
    this.#wss.on('connection', (ws: WebSocket) => this.#onLink(ws));
    this.knobs = {
      linkCount: () => this.#links.size,
      talkBytes: () => this.#talkBytes,
      dropAll: () => {
        for (const link of this.#links) link.ws.terminate();
      },
      liveStreams: () =>
        [...this.#links].flatMap((l) =>
          l.live && l.ws.readyState === WebSocket.OPEN ? [{ ...l.live }] : [],
        ),
    };
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#wss.emit('connection', ws, req));
  }

  close(): void {
    for (const link of this.#links) this.#end(link);
    this.#wss.close();
  }

  #end(link: MediaLink): void {
    for (const t of link.timers) clearInterval(t);
    link.timers.length = 0;
    link.ws.terminate();
    this.#links.delete(link);
  }

  #onLink(ws: WebSocket): void {
    const link: MediaLink = { id: this.#nextId++, ws, timers: [] };
    this.#links.add(link);
    const { log } = this.#opts;
    let greeted = false;
    const helloTimer = setTimeout(() => ws.close(MEDIA_CLOSE.badHello, 'no hello'), HELLO_TIMEOUT_MS);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (greeted) {
        if (isBinary) this.#talkBytes += Buffer.isBuffer(data) ? data.length : 0;
        return;
      }
      greeted = true;
      clearTimeout(helloTimer);
      const hello = isBinary ? null : readHello(Buffer.isBuffer(data) ? data.toString('utf8') : '');
      if (!hello) {
        ws.close(MEDIA_CLOSE.badHello, 'expected hello');
        return;
      }
      const session = this.#opts.sessions.session(hello.token);
      if (!session) {
        // The token is not logged: it is what opens the camera.
        log('warn', `media link ${link.id}: unknown or expired session`);
        ws.close(MEDIA_CLOSE.unknownSession, 'unknown session');
        return;
      }
      if (hello.file !== undefined) {
        const time = session.playback?.file === hello.file ? session.playback.time : null;
        void this.#sendFile(link, session.deviceId, hello.file, time);
      } else void this.#live(link, session.deviceId, hello.camid ?? 0);
    });
    ws.on('error', (err) => log('warn', `media link ${link.id}: ${err.message}`));
    ws.on('close', () => {
      clearTimeout(helloTimer);
      for (const t of link.timers) clearInterval(t);
      this.#links.delete(link);
    });
  }

  /** The recording from the second the playback asked for ("time"), in chunks. */
  async #sendFile(link: MediaLink, deviceId: string, name: string, time: number | null): Promise<void> {
    const whole = this.#opts.files.bytes(deviceId, name);
    if (!whole) {
      link.ws.close(MEDIA_CLOSE.notFound, 'file not found');
      return;
    }
    const from = time === null ? 0 : playbackOffset(name, time);
    let bytes: Uint8Array;
    try {
      bytes = await recordingFrom(whole, from);
    } catch (err) {
      this.#opts.log('warn', `media link ${link.id}: ${name} unreadable from ${from} s: ${String(err)}`);
      bytes = whole;
    }
    if (link.ws.readyState !== WebSocket.OPEN) return;
    this.#opts.log('info', `media link ${link.id}: playback of ${name} on ${deviceId} from ${from} s`);
    link.ws.send(readyFrame({ size: bytes.length }));
    for (let pos = 0; pos < bytes.length; pos += FILE_CHUNK_BYTES) {
      link.ws.send(chunkFrame(pos, bytes.subarray(pos, pos + FILE_CHUNK_BYTES)), { binary: true });
    }
  }

  async #live(link: MediaLink, deviceId: string, camid: number): Promise<void> {
    const video = await fixtureVideo(cameraFixture(camid));
    const ws = link.ws;
    if (ws.readyState !== WebSocket.OPEN) return;
    this.#opts.log('info', `media link ${link.id}: live camera ${camid} of ${deviceId}`);
    link.live = { deviceId, camid };
    ws.send(readyFrame({ codec: video.codec, width: video.width, height: video.height }));
    const fps = this.#opts.liveFps ?? LIVE_FPS;
    const frameMs = 1000 / fps;
    const started = performance.now();
    let sent = 0;
    let skipToKey = false;
    const tick = (): void => {
      if (ws.readyState !== WebSocket.OPEN) return;
      // Catch up by the wall clock, so timer jitter does not slow the stream down.
      const due = Math.floor((performance.now() - started) / frameMs) + 1;
      while (sent < due) {
        const unit = video.units[sent % video.units.length]!;
        const n = sent++;
        if (ws.bufferedAmount > SEND_BUFFER_BYTES) skipToKey = true;
        if (skipToKey && !unit.key) continue;
        skipToKey = false;
        ws.send(
          videoFrame({
            key: unit.key,
            width: video.width,
            height: video.height,
            ptsMs: n * frameMs,
            data: unit.data,
          }),
          { binary: true },
        );
      }
    };
    let step = 0;
    const gps = (): void => {
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(gpsFrame(gpsPacketOf(this.#opts.positionAt(deviceId, step++))), { binary: true });
      }
    };
    tick();
    gps();
    link.timers.push(
      setInterval(tick, Math.max(4, Math.floor(frameMs / 2))),
      setInterval(gps, GPS_PERIOD_MS),
    );
  }
}
