// The player's media link to a simulated camera, run where its socket is: beside the decoder
// (in the decoder's worker in the browser, in the same thread in Node). The socket, the
// framing and the video units never reach the player's thread: it hears the session's answer,
// GPS packets, a fetched recording whole, byte counts and the loss of the link, and gets the
// live video as decoded frames from its decoder.
import {
  MAX_MEDIA_FILE_BYTES,
  helloText,
  parseMediaFrame,
  parseReady,
  type MediaHello,
  type MediaReady,
} from '#src/platform/native/media_wire.ts';
import { WS_OPEN, detach } from '#src/platform/native/web_socket_like.ts';
import type { DecoderSetup, EncodedUnit } from './decoder.ts';

/** Units queued in the decoder past which a live stream skips to its next key frame. */
export const MAX_PENDING_DECODES = 8;
/** Period of the byte-count reports, in ms. */
export const BYTE_REPORT_MS = 1000;

/** The socket the link needs: binary frames both ways. */
export interface MediaWebSocketLike {
  readonly readyState: number;
  binaryType: string;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
}

export type MediaWebSocketCtor = new (url: string) => MediaWebSocketLike;

/** What the link feeds with live video. */
export interface LinkDecoder {
  configure(setup: DecoderSetup): void;
  decode(unit: EncodedUnit): void;
  /** Units given but not yet out as frames. */
  readonly pending: number;
}

export interface MediaLinkOptions {
  url: string;
  hello: MediaHello;
  /** Live video (decoded here) rather than the fetch of a recording. */
  live: boolean;
  /** Whether video is wanted from the start. */
  playing: boolean;
}

/** What a link reports, each as it happens; nothing after `lost` or `close`. */
export interface MediaLinkEvents {
  /** The camera accepted the session (a live stream's decoder is set up already). */
  ready(ready: MediaReady): void;
  gps(packet: Uint8Array): void;
  /** The whole recording of a fetch, once its last byte came. */
  file(bytes: Uint8Array): void;
  /** Bytes moved since the last report. */
  bytes(received: number, sent: number): void;
  /** A live unit was skipped because the decoder fell behind. */
  skipped(): void;
  /** The link is gone: the close code the camera gave, or undefined for a failure. */
  lost(code: number | undefined): void;
}

export interface MediaLink {
  /** While video is not wanted, units are skipped and the stream resumes at a key frame. */
  setPlaying(playing: boolean): void;
  /** The decoder failed: the stream resumes at the next key frame. */
  decoderFailed(): void;
  /** One chunk of talk audio for the camera; false when the link cannot take it now. */
  sendTalk(data: Uint8Array): boolean;
  /** Closes the link; the bytes not yet reported are reported first. */
  close(): void;
}

function frameBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** Opens a media link on a socket of `WebSocketImpl`; a socket that cannot be made is lost at once. */
export function openMediaLink(
  WebSocketImpl: MediaWebSocketCtor,
  decoder: LinkDecoder,
  options: MediaLinkOptions,
  events: MediaLinkEvents,
): MediaLink {
  let ws: MediaWebSocketLike | null = null;
  let ready = false;
  let playing = options.playing;
  let awaitKey = true;
  let received = 0;
  let sent = 0;
  let reportedIn = 0;
  let reportedOut = 0;
  let fetch: { bytes: Uint8Array; received: number } | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;
  let closed = false;

  function report(): void {
    const down = received - reportedIn;
    const up = sent - reportedOut;
    reportedIn = received;
    reportedOut = sent;
    if (down > 0 || up > 0) events.bytes(down, up);
  }

  function shut(): void {
    clearInterval(timer);
    timer = undefined;
    const s = ws;
    ws = null;
    if (s !== null) detach(s);
  }

  function lost(code: number | undefined): void {
    if (ws === null) return;
    report();
    shut();
    events.lost(code);
  }

  function onReady(r: MediaReady): void {
    ready = true;
    if (options.live) {
      if (r.codec && r.width !== undefined && r.height !== undefined) {
        decoder.configure({ codec: r.codec, width: r.width, height: r.height });
        awaitKey = true;
      }
    } else if (r.size !== undefined && r.size > 0 && r.size <= MAX_MEDIA_FILE_BYTES) {
      fetch = { bytes: new Uint8Array(r.size), received: 0 };
    }
    events.ready(r);
  }

  function onVideo(key: boolean, ptsMs: number, data: Uint8Array): void {
    if (!playing) {
      awaitKey = true;
      return;
    }
    if (!key && awaitKey) return;
    if (decoder.pending >= MAX_PENDING_DECODES) {
      // The decoder falls behind: skip to the next key frame rather than grow a backlog.
      awaitKey = true;
      events.skipped();
      return;
    }
    awaitKey = false;
    decoder.decode({ data, timestampUs: Math.round(ptsMs * 1000), key });
  }

  function onChunk(offset: number, data: Uint8Array): void {
    const f = fetch;
    if (!f || offset !== f.received || offset + data.length > f.bytes.length) return;
    f.bytes.set(data, offset);
    f.received += data.length;
    if (f.received < f.bytes.length) return;
    fetch = null;
    report();
    events.file(f.bytes);
  }

  function onMessage(data: unknown): void {
    if (typeof data === 'string') {
      const r = ready ? null : parseReady(data);
      if (r) onReady(r);
      return;
    }
    const bytes = frameBytes(data);
    if (!bytes || !ready) return;
    received += bytes.length;
    const frame = parseMediaFrame(bytes);
    if (!frame) return;
    if (frame.kind === 'video' && options.live) onVideo(frame.key, frame.ptsMs, frame.data);
    else if (frame.kind === 'gps') events.gps(frame.packet);
    else if (frame.kind === 'chunk' && !options.live) onChunk(frame.offset, frame.data);
  }

  const link: MediaLink = {
    setPlaying(on) {
      // Units that come while it is off mark the stream to go on from a key frame.
      playing = on;
    },
    decoderFailed() {
      awaitKey = true;
    },
    sendTalk(data) {
      const s = ws;
      if (s === null || !ready || s.readyState !== WS_OPEN || data.length === 0) return false;
      try {
        s.send(data);
        sent += data.length;
        return true;
      } catch {
        return false;
      }
    },
    close() {
      closed = true;
      if (ws === null) return;
      report();
      shut();
    },
  };

  let socket: MediaWebSocketLike;
  try {
    socket = new WebSocketImpl(options.url);
    socket.binaryType = 'arraybuffer';
  } catch (err) {
    console.warn('media link: cannot open:', err);
    // Reported as a task of its own, as a socket's own failure would be.
    setTimeout(() => {
      if (!closed) events.lost(undefined);
    }, 0);
    return link;
  }
  ws = socket;
  timer = setInterval(report, BYTE_REPORT_MS);
  socket.onopen = () => {
    if (ws === socket) socket.send(helloText(options.hello));
  };
  socket.onmessage = (ev: { data: unknown }) => {
    if (ws === socket) onMessage(ev.data);
  };
  socket.onclose = (ev: { code?: number }) => {
    if (ws === socket) lost(ev.code);
  };
  socket.onerror = () => {
    if (ws === socket) lost(undefined);
  };
  return link;
}
