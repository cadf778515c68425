// Network sources of the media stand-in's players: the simulated camera's media link named by
// a P2P answer, live video (opened again with its session when it is lost) or the fetch of a
// recording on the card, which then plays as a clip.
import { MEDIA_INFO, MEDIA_MSG } from '#src/platform/native/index.ts';
import { parseP2pConfig } from '#src/platform/native/p2p_wire.ts';
import { MEDIA_CLOSE, MEDIA_PATH, type MediaHello, type MediaReady } from '#src/platform/native/media_wire.ts';
import { demuxVideo } from './lazy_demux.ts';
import { openMediaLink, type MediaLink, type MediaLinkEvents, type MediaWebSocketCtor } from './media_link.ts';
import type { Clips } from './player_clips.ts';
import { CONNECT_ERROR, PREPARE_ERROR_BAD_FILE, type Player, type PlayerKit } from './player_record.ts';

/**
 * A live link lost after it was up is opened again with the same session, as the native
 * library rides over a short network loss: this many tries, waiting 200 ms, then twice as
 * long each time up to 2 s. Meanwhile the player reports buffering; after the last try it
 * stays so and the app's own watchdog decides.
 */
export const MAX_RELINKS = 5;
const RELINK_FIRST_MS = 200;
const RELINK_MAX_MS = 2000;

export function defaultMediaUrl(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `ws://${h}:${port}${MEDIA_PATH}`;
}

export interface NetworkSourceDeps {
  /** The socket of media links the player runs itself (where the decoder runs none). */
  WebSocketImpl: MediaWebSocketCtor;
  isBlocked(host: string): boolean;
  urlFor?: (host: string, port: number) => string;
  /** GPS packets go to the app as blocks it hands back. */
  onGps(p: Player, packet: Uint8Array): void;
}

export interface NetworkSources {
  /** Opens the link of a P2P answer: type 1 live video, else the fetch of a recording. */
  openLink(p: Player, source: string, type: number): void;
  closeLink(p: Player): void;
}

export function createNetworkSources(kit: PlayerKit, clips: Clips, deps: NetworkSourceDeps): NetworkSources {
  const { emit, decoderOf } = kit;
  const urlFor = deps.urlFor ?? defaultMediaUrl;

  function closeLink(p: Player): void {
    const link = p.link;
    p.link = null;
    link?.close();
  }

  function connectFailed(p: Player, code: number): void {
    closeLink(p);
    // A failed re-open of a lost live link is tried again; the app saw the link up already.
    if (p.relinks > 0 && p.kind === 'live') {
      if (code === CONNECT_ERROR.refused || code === CONNECT_ERROR.notFound) p.relinks = MAX_RELINKS;
      relink(p);
      return;
    }
    emit(p, MEDIA_MSG.p2pConnect, p.peer, 0, null, code);
  }

  function relink(p: Player): void {
    clearTimeout(p.relinkTimer);
    p.relinkTimer = undefined;
    if (p.relinks >= MAX_RELINKS) return;
    const delay = Math.min(RELINK_FIRST_MS * 2 ** p.relinks, RELINK_MAX_MS);
    p.relinks++;
    const epoch = p.epoch;
    p.relinkTimer = setTimeout(() => {
      p.relinkTimer = undefined;
      if (p.destroyed || p.epoch !== epoch || p.kind !== 'live') return;
      p.ready = false;
      openLink(p, p.source, 1);
    }, delay);
  }

  function onReady(p: Player, ready: MediaReady): void {
    p.ready = true;
    const relinked = p.relinks > 0 && p.kind === 'live';
    if (!relinked) {
      emit(p, MEDIA_MSG.p2pConnect, p.peer, 1, null, 0);
      emit(p, MEDIA_MSG.buffering, 1, 0);
    }
    if (p.kind === 'live') {
      const width = ready.width ?? 0;
      const height = ready.height ?? 0;
      if (!ready.codec || width === 0) {
        connectFailed(p, CONNECT_ERROR.badSource);
        return;
      }
      if (relinked) {
        // The same stream again: the picture goes on from its next key frame, whose arrival
        // ends the buffering (frames still decoding from the lost link must not end it).
        p.relinks = 0;
        p.shownFirst = false;
        if (width !== p.width || height !== p.height) emit(p, MEDIA_MSG.videoSize, width, height);
        p.width = width;
        p.height = height;
        return;
      }
      p.width = width;
      p.height = height;
      emit(p, MEDIA_MSG.prepared, 0, 0);
      emit(p, MEDIA_MSG.videoSize, width, height);
      return;
    }
    if (ready.size === undefined || ready.size === 0) {
      connectFailed(p, CONNECT_ERROR.notFound);
      return;
    }
    p.fetching = true;
  }

  function onFile(p: Player, epoch: number, bytes: Uint8Array): void {
    p.fetching = false;
    closeLink(p);
    demuxVideo(bytes).then(
      (clip) => {
        if (p.destroyed || p.epoch !== epoch) return;
        emit(p, MEDIA_MSG.buffering, 0, 0);
        clips.takeClip(p, epoch, clip);
      },
      (err: unknown) => {
        if (p.destroyed || p.epoch !== epoch) return;
        console.warn(`media stand-in: recording unreadable: ${String(err)}`);
        emit(p, MEDIA_MSG.buffering, 0, 0);
        emit(p, MEDIA_MSG.prepared, PREPARE_ERROR_BAD_FILE, 0);
      },
    );
  }

  /** The link is gone under the player: a failed connect, or a lost stream opened again. */
  function onLost(p: Player, code: number | undefined): void {
    if (!p.ready) {
      connectFailed(
        p,
        code === MEDIA_CLOSE.notFound
          ? CONNECT_ERROR.notFound
          : code === MEDIA_CLOSE.unknownSession || code === MEDIA_CLOSE.badHello
            ? CONNECT_ERROR.refused
            : CONNECT_ERROR.linkFailed,
      );
      return;
    }
    // A live stream that stops shows as buffering while its link is opened again; the app
    // decides when to give up.
    if (p.kind === 'live') {
      emit(p, MEDIA_MSG.buffering, 1, 0);
      p.ready = false;
      relink(p);
    } else if (p.fetching) {
      p.fetching = false;
      emit(p, MEDIA_MSG.prepared, PREPARE_ERROR_BAD_FILE, 0);
    }
  }

  function openLink(p: Player, source: string, type: number): void {
    const epoch = p.epoch;
    let json: Record<string, unknown> | null = null;
    try {
      const v: unknown = JSON.parse(source);
      if (typeof v === 'object' && v !== null && !Array.isArray(v)) json = v as Record<string, unknown>;
    } catch {
      json = null;
    }
    const config = parseP2pConfig(source);
    p.peer = Number.isInteger(json?.peer) ? (json!.peer as number) : 0;
    const camid = json?.camid;
    const file = json?.file;
    const hello: MediaHello =
      type === 1
        ? {
            token: config?.token ?? '',
            camid: Number.isInteger(camid) && (camid as number) >= 0 ? (camid as number) : 0,
          }
        : { token: config?.token ?? '', ...(typeof file === 'string' ? { file } : {}) };
    if (!config || (type !== 1 && hello.file === undefined)) {
      connectFailed(p, CONNECT_ERROR.badSource);
      return;
    }
    if (deps.isBlocked(config.host)) {
      console.warn(`media stand-in: refusing private-range address ${config.host}`);
      connectFailed(p, CONNECT_ERROR.blocked);
      return;
    }
    const d = decoderOf(p);
    const options = { url: urlFor(config.host, config.port), hello, live: type === 1, playing: p.playing };
    // Events of a link the player has let go (closed, or replaced) are not for it.
    const current = (): boolean => p.link === link && p.epoch === epoch && !p.destroyed;
    const events: MediaLinkEvents = {
      ready: (ready) => {
        if (current() && !p.ready) onReady(p, ready);
      },
      gps: (packet) => {
        if (current()) deps.onGps(p, packet);
      },
      file: (bytes) => {
        if (current() && p.kind === 'playback') onFile(p, epoch, bytes);
      },
      bytes: (received, sent) => {
        if (!current()) return;
        if (received > 0) emit(p, MEDIA_MSG.info, MEDIA_INFO.bytesReceived, received);
        if (sent > 0) emit(p, MEDIA_MSG.info, MEDIA_INFO.bytesSent, sent);
      },
      skipped: () => {
        if (current()) kit.stats.dropped++;
      },
      lost: (code) => {
        if (!current()) return;
        p.link = null;
        onLost(p, code);
      },
    };
    // The browser's decoder runs the link in its worker, beside itself; elsewhere it runs here.
    const link: MediaLink = d.openLink?.(options, events) ?? openMediaLink(deps.WebSocketImpl, d, options, events);
    p.link = link;
  }

  return { openLink, closeLink };
}
