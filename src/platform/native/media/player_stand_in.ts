import {
  MEDIA_INFO,
  MEDIA_MSG,
  PARAM_FREE_FRAME,
  type NativeBlock,
  type NativeHandle,
  type NativeMediaApiLibrary,
  type NativeMediaPlayerLibrary,
} from '#src/platform/native/index.ts';
import type { Picture } from '#src/platform/picture/index.ts';
import type { DecodedFrame, FrameDecoder, FrameDecoderFactory } from './decoder.ts';
import { createMediaJobs, localPath } from './media_jobs.ts';
import type { MediaWebSocketCtor } from './media_link.ts';
import { createClips } from './player_clips.ts';
import { createNetworkSources } from './player_link.ts';
import { freshPlayer, type HeldFrame, type MediaStats, type Player, type PlayerKit } from './player_record.ts';

export { BYTE_REPORT_MS, MAX_PENDING_DECODES } from './media_link.ts';
export type { MediaWebSocketCtor, MediaWebSocketLike } from './media_link.ts';
export { CONNECT_ERROR, PREPARE_ERROR_BAD_FILE, type MediaStats } from './player_record.ts';
export { MAX_RELINKS, defaultMediaUrl } from './player_link.ts';
export { MEDIA_JOB_TS_TO_MP4, THUMBNAIL_TIMEOUT_MS } from './media_jobs.ts';

/** Frames handed to the app and not yet released, past which new frames are dropped. */
export const MAX_OUTSTANDING_FRAMES = 3;

export interface MediaStandInDeps {
  /** The socket of media links the player runs itself (where the decoder runs none). */
  WebSocketImpl: MediaWebSocketCtor;
  /** Queues a callback as a task of its own, in order with the library's other callbacks. */
  post(task: () => void): void;
  /**
   * Runs a callback at once, after those queued, from the library's own event (a decoded
   * frame); `post` where absent.
   */
  deliver?(task: () => void): void;
  newHandle(): NativeHandle;
  isBlocked(host: string): boolean;
  decoderFactory: FrameDecoderFactory;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes under a temporary name and renames when complete. */
  writeFileAtomic(path: string, bytes: Uint8Array): Promise<void>;
  urlFor?: (host: string, port: number) => string;
  maxOutstandingFrames?: number;
  now?: () => number;
}

export interface MediaStandIn extends NativeMediaPlayerLibrary, NativeMediaApiLibrary {
  livePlayers(): NativeHandle[];
  mediaStats(): MediaStats;
  /** Frames the players not yet destroyed hold now (handed to the app and not released). */
  heldFrames(): number;
  resetMediaStats(): void;
}

const ADDRESS_BASE = 0x10000000;
const ADDRESS_STEP = 0x100;

/**
 * The media player and media functions of the native stand-in. A local file is read through
 * the fs port and played by its own clock (player_clips.ts); a live or playback source opens
 * the simulated camera's media link named by the P2P answer (player_link.ts); the thumbnail and
 * the processing jobs are media_jobs.ts. This part keeps the players and their frames. Video is decoded by the given decoder (WebCodecs
 * in a worker in the browser) and every frame goes to the app as message 1000 with RGBA bytes,
 * held until the app releases its address; where the decoder made a ready picture of the frame,
 * the block offers it as its surface. Callbacks are posted through `post`; none reaches a
 * destroyed player.
 */
export function createMediaStandIn(deps: MediaStandInDeps): MediaStandIn {
  const players = new Map<NativeHandle, Player>();
  const gpsBlocks = new Map<number, Player>();
  const maxOutstanding = Math.max(1, deps.maxOutstandingFrames ?? MAX_OUTSTANDING_FRAMES);
  const now = deps.now ?? (() => performance.now());
  let nextAddress = ADDRESS_BASE;
  const stats: MediaStats = {
    decoded: 0,
    delivered: 0,
    dropped: 0,
    released: 0,
    badReleases: 0,
    gpsDelivered: 0,
    gpsReleased: 0,
    gpsBadReleases: 0,
  };

  function address(): number {
    const a = nextAddress;
    nextAddress += ADDRESS_STEP;
    if (nextAddress > 0x7fffff00) nextAddress = ADDRESS_BASE;
    return a;
  }

  function emit(
    p: Player,
    msg: number,
    param1: number,
    param2: number,
    data: NativeBlock | null = null,
    len = 0,
    send: (task: () => void) => void = deps.post,
  ): void {
    if (p.destroyed) return;
    send(() => {
      if (!p.destroyed && p.callback) p.callback(p.ctx, msg, param1, param2, data, len);
    });
  }

  // Frames come from the decoder's own events (never inside a call to it): they go to the app in
  // that event's task, which saves a task per frame.
  const deliver = deps.deliver ?? deps.post;

  function get(handle: NativeHandle): Player | undefined {
    const p = players.get(handle);
    return p && !p.destroyed ? p : undefined;
  }

  // ---- frames ----

  function decoderOf(p: Player): FrameDecoder {
    if (p.decoder) return p.decoder;
    const d = deps.decoderFactory();
    d.onFrame = (f) => onFrame(p, d, f);
    d.onError = (message) => {
      console.warn(`media stand-in: decoder error: ${message}`);
      p.link?.decoderFailed();
    };
    p.decoder = d;
    return d;
  }

  function onFrame(p: Player, d: FrameDecoder, f: DecodedFrame): void {
    if (
      p.destroyed ||
      p.decoder !== d ||
      f.timestampUs < p.skipBeforeUs ||
      (p.kind === 'live' && !p.playing)
    ) {
      f.picture?.close();
      d.recycle(f.buffer);
      return;
    }
    stats.decoded++;
    if (p.frames.size >= maxOutstanding) {
      stats.dropped++;
      f.picture?.close();
      d.recycle(f.buffer);
      return;
    }
    const a = address();
    const held: HeldFrame = { buffer: f.buffer, surface: f.picture ?? null };
    p.frames.set(a, held);
    stats.delivered++;
    if (p.kind === 'live') p.livePositionMs = Math.round(f.timestampUs / 1000);
    const bytes = new Uint8Array(f.buffer);
    const takeSurface = (): Picture | null => {
      const surface = held.surface;
      held.surface = null;
      return surface;
    };
    emit(p, MEDIA_MSG.frame, f.width, f.height, { address: a, bytes, takeSurface }, bytes.length, deliver);
    if (!p.shownFirst && p.kind === 'live') {
      p.shownFirst = true;
      emit(p, MEDIA_MSG.buffering, 0, 0);
    }
  }

  /** Hands a frame's bytes back to its decoder and frees its picture if the app never took it. */
  function freeFrame(p: Player, held: HeldFrame): void {
    held.surface?.close();
    held.surface = null;
    p.decoder?.recycle(held.buffer);
  }

  function freeFrames(p: Player): void {
    for (const held of p.frames.values()) freeFrame(p, held);
    p.frames.clear();
  }

  function onGps(p: Player, packet: Uint8Array): void {
    const a = address();
    gpsBlocks.set(a, p);
    stats.gpsDelivered++;
    emit(p, MEDIA_MSG.info, MEDIA_INFO.gpsPacket, 0, { address: a, bytes: packet.slice() }, packet.length);
  }

  // ---- sources ----

  const kit: PlayerKit = {
    stats,
    now,
    emit: (p, msg, param1, param2, data, len) => emit(p, msg, param1, param2, data, len),
    decoderOf,
    address,
  };
  const clips = createClips(kit, deps.readFile);
  const network = createNetworkSources(kit, clips, {
    WebSocketImpl: deps.WebSocketImpl,
    isBlocked: deps.isBlocked,
    urlFor: deps.urlFor,
    onGps,
  });
  const jobs = createMediaJobs(deps);

  // ---- lifecycle ----

  function stopAll(p: Player): void {
    p.epoch++;
    clearTimeout(p.relinkTimer);
    p.relinkTimer = undefined;
    p.relinks = 0;
    p.playing = false;
    clips.stopClock(p);
    network.closeLink(p);
    p.decoder?.reset();
    p.fetching = false;
  }

  return {
    mediaplayerCreate() {
      const handle = deps.newHandle();
      players.set(handle, freshPlayer(handle));
      return handle;
    },

    mediaplayerSetCallback(handle, callback, ctx) {
      const p = get(handle);
      if (!p) return -1;
      p.callback = callback;
      p.ctx = ctx;
      return 0;
    },

    mediaplayerSetdatasource(handle, source, type) {
      const p = get(handle);
      if (!p) return -1;
      stopAll(p);
      p.clip = null;
      p.ready = false;
      p.shownFirst = false;
      p.livePositionMs = -1;
      const path = type === 0 ? localPath(source) : null;
      if (path !== null) {
        // A local file plays as soon as it is open, as the device library's player does.
        p.kind = 'file';
        p.playing = true;
        void clips.loadFile(p, p.epoch, path);
      } else {
        p.kind = type === 1 ? 'live' : 'playback';
        p.source = source;
        network.openLink(p, source, type);
      }
      return 0;
    },

    mediaplayerStart(handle) {
      const p = get(handle);
      if (!p || p.playing) return;
      p.playing = true;
      if (p.kind === 'live') p.link?.setPlaying(true);
      else clips.startClock(p);
    },

    mediaplayerPause(handle) {
      const p = get(handle);
      if (!p || !p.playing) return;
      if (p.clip) p.pausedAt = clips.clipPosition(p);
      p.playing = false;
      if (p.kind === 'live') p.link?.setPlaying(false);
      clips.stopClock(p);
    },

    mediaplayerSeekTo(handle, positionMs) {
      const p = get(handle);
      if (p?.clip && Number.isFinite(positionMs)) clips.seekClip(p, positionMs);
    },

    mediaplayerStop(handle) {
      const p = get(handle);
      if (!p) return -1;
      stopAll(p);
      return 0;
    },

    mediaplayerGetDuration(handle) {
      return get(handle)?.clip?.durationMs ?? 0;
    },

    mediaplayerGetCurrentPosition(handle) {
      const p = get(handle);
      if (!p) return -1;
      return p.kind === 'live' ? p.livePositionMs : clips.clipPosition(p);
    },

    mediaplayerMute(handle, mute) {
      const p = get(handle);
      if (p) p.muted = mute !== 0;
    },

    mediaplayerSetParameter(handle, key, value) {
      const p = players.get(handle);
      if (key !== PARAM_FREE_FRAME) return;
      const a = /^0x[0-9a-f]{1,8}$/.test(value) ? Number.parseInt(value.slice(2), 16) : NaN;
      const held = p?.frames.get(a);
      if (!p || p.destroyed || held === undefined) {
        stats.badReleases++;
        console.warn(`media stand-in: release of a frame not held: ${value}`);
        return;
      }
      p.frames.delete(a);
      stats.released++;
      freeFrame(p, held);
    },

    mediaplayerSendData(handle, data, length) {
      const p = get(handle);
      const n = Math.min(Math.max(0, Math.floor(length)), data.length);
      if (!p?.link || !p.ready || n === 0) return -1;
      return p.link.sendTalk(data.slice(0, n)) ? 0 : -1;
    },

    mediaplayerReleaseCallbackData(data) {
      if (gpsBlocks.delete(data.address)) stats.gpsReleased++;
      else {
        stats.gpsBadReleases++;
        console.warn(`media stand-in: release of a block not held: 0x${data.address.toString(16)}`);
      }
    },

    mediaplayerDestroy(handle) {
      const p = players.get(handle);
      if (!p || p.destroyed) return;
      stopAll(p);
      p.destroyed = true;
      freeFrames(p);
      for (const [a, owner] of gpsBlocks) if (owner === p) gpsBlocks.delete(a);
      p.decoder?.close();
      p.decoder = null;
      p.callback = null;
      players.delete(handle);
    },

    ...jobs,

    livePlayers: () => [...players.keys()],
    mediaStats: () => ({ ...stats }),
    heldFrames: () => {
      let n = 0;
      for (const p of players.values()) n += p.frames.size;
      return n;
    },
    resetMediaStats() {
      for (const k of Object.keys(stats) as (keyof MediaStats)[]) stats[k] = 0;
    },
  };
}
