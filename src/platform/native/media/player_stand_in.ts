import {
  MEDIA_INFO,
  MEDIA_MSG,
  PARAM_FREE_FRAME,
  type MediaPlayerNativeCallback,
  type NativeBlock,
  type NativeHandle,
  type NativeMediaApiLibrary,
  type NativeMediaPlayerLibrary,
} from '#src/platform/native/index.ts';
import { parseP2pConfig } from '#src/platform/native/p2p_wire.ts';
import { MEDIA_CLOSE, MEDIA_PATH, type MediaHello, type MediaReady } from '#src/platform/native/media_wire.ts';
import type { Picture } from '#src/platform/picture/index.ts';
import type { DemuxedUnit, DemuxedVideo } from './demux.ts';

// The container library is large and only needed once a recording plays or converts: it
// loads then, not with the app.
const demuxVideo = async (bytes: Uint8Array): Promise<DemuxedVideo> =>
  (await import('./demux.ts')).demuxVideo(bytes);
const remuxToMp4 = async (bytes: Uint8Array): Promise<Uint8Array> =>
  (await import('./demux.ts')).remuxToMp4(bytes);
import type { DecodedFrame, FrameDecoder, FrameDecoderFactory } from './decoder.ts';
import { rgbaToPpm } from './ppm.ts';
import {
  openMediaLink,
  type MediaLink,
  type MediaLinkEvents,
  type MediaWebSocketCtor,
} from './media_link.ts';

export { BYTE_REPORT_MS, MAX_PENDING_DECODES } from './media_link.ts';
export type { MediaWebSocketCtor, MediaWebSocketLike } from './media_link.ts';

/** Frames handed to the app and not yet released, past which new frames are dropped. */
export const MAX_OUTSTANDING_FRAMES = 3;
/**
 * A live link lost after it was up is opened again with the same session, as the native
 * library rides over a short network loss: this many tries, waiting 200 ms, then twice as
 * long each time up to 2 s. Meanwhile the player reports buffering; after the last try it
 * stays so and the app's own watchdog decides.
 */
export const MAX_RELINKS = 5;
const RELINK_FIRST_MS = 200;
const RELINK_MAX_MS = 2000;
/** How long the thumbnail waits for its one frame, in ms. */
export const THUMBNAIL_TIMEOUT_MS = 5000;

/** Error codes of a failed connect (message 300, in len). */
export const CONNECT_ERROR = {
  badSource: 1,
  blocked: 2,
  refused: 3,
  linkFailed: 4,
  notFound: 5,
} as const;

/** Error code of a prepared message whose file could not be read or demuxed. */
export const PREPARE_ERROR_BAD_FILE = -1;

/** Media processing job kinds. */
export const MEDIA_JOB_TS_TO_MP4 = 1;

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

/** Counters of the frame and GPS hand-over, for tests and benchmarks. */
export interface MediaStats {
  decoded: number;
  delivered: number;
  dropped: number;
  released: number;
  /** Releases of an address that was not held (twice, unknown or after destroy). */
  badReleases: number;
  gpsDelivered: number;
  gpsReleased: number;
  gpsBadReleases: number;
}

export interface MediaStandIn extends NativeMediaPlayerLibrary, NativeMediaApiLibrary {
  livePlayers(): NativeHandle[];
  mediaStats(): MediaStats;
  /** Frames the players not yet destroyed hold now (handed to the app and not released). */
  heldFrames(): number;
  resetMediaStats(): void;
}

export function defaultMediaUrl(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `ws://${h}:${port}${MEDIA_PATH}`;
}

type SourceKind = 'none' | 'file' | 'live' | 'playback';

interface Player {
  readonly handle: NativeHandle;
  callback: MediaPlayerNativeCallback | null;
  ctx: unknown;
  destroyed: boolean;
  kind: SourceKind;
  /** Bumped by every new source and by stop, so late completions of an old one are dropped. */
  epoch: number;
  playing: boolean;
  muted: boolean;
  decoder: FrameDecoder | null;
  /** Frames handed out, by address. */
  frames: Map<number, HeldFrame>;
  width: number;
  height: number;
  /** Frames decoded before this time (a seek's run-up) are not shown. */
  skipBeforeUs: number;
  // Clips played by the clock (local files and fetched recordings).
  clip: DemuxedVideo | null;
  next: number;
  anchorWall: number;
  anchorMedia: number;
  pausedAt: number;
  completed: boolean;
  clockTimer: ReturnType<typeof setTimeout> | undefined;
  // Network sources.
  link: MediaLink | null;
  peer: number;
  ready: boolean;
  /** A recording is being fetched over the link. */
  fetching: boolean;
  shownFirst: boolean;
  livePositionMs: number;
  /** The network source, kept to open a lost live link again. */
  source: string;
  /** Tries of the current re-open of a lost live link; 0 while none runs. */
  relinks: number;
  relinkTimer: ReturnType<typeof setTimeout> | undefined;
}

/** A frame handed to the app: its bytes, and its ready picture until the app takes it. */
interface HeldFrame {
  readonly buffer: ArrayBuffer;
  surface: Picture | null;
}

interface Job {
  kind: number;
  input: string | null;
  output: string | null;
}

function localPath(source: string): string | null {
  if (source.startsWith('/')) return source;
  if (source.startsWith('file://')) return source.slice('file://'.length);
  if (source.startsWith('file:')) return source.slice('file:'.length);
  return null;
}

const ADDRESS_BASE = 0x10000000;
const ADDRESS_STEP = 0x100;

/**
 * The media player and media functions of the native stand-in. A local file is read through
 * the fs port and played by its own clock; a live or playback source opens the simulated
 * camera's media link named by the P2P answer. Video is decoded by the given decoder (WebCodecs
 * in a worker in the browser) and every frame goes to the app as message 1000 with RGBA bytes,
 * held until the app releases its address; where the decoder made a ready picture of the frame,
 * the block offers it as its surface. Callbacks are posted through `post`; none reaches a
 * destroyed player.
 */
export function createMediaStandIn(deps: MediaStandInDeps): MediaStandIn {
  const players = new Map<NativeHandle, Player>();
  const gpsBlocks = new Map<number, Player>();
  const jobs = new Map<NativeHandle, Job>();
  const urlFor = deps.urlFor ?? defaultMediaUrl;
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

  function feed(p: Player, unit: DemuxedUnit): void {
    decoderOf(p).decode({ data: unit.data, timestampUs: unit.ptsMs * 1000, key: unit.key });
  }

  // ---- clips (local files and fetched recordings) ----

  function clipPosition(p: Player): number {
    if (!p.clip) return -1;
    if (!p.playing || p.completed) return p.pausedAt;
    return Math.min(p.clip.durationMs, Math.max(0, Math.round(p.anchorMedia + (now() - p.anchorWall))));
  }

  function pump(p: Player): void {
    clearTimeout(p.clockTimer);
    p.clockTimer = undefined;
    const clip = p.clip;
    if (!clip || !p.playing || p.completed || p.destroyed) return;
    const media = p.anchorMedia + (now() - p.anchorWall);
    while (p.next < clip.units.length && clip.units[p.next]!.ptsMs <= media) feed(p, clip.units[p.next++]!);
    if (p.next >= clip.units.length && media >= clip.durationMs) {
      p.completed = true;
      p.playing = false;
      p.pausedAt = clip.durationMs;
      emit(p, MEDIA_MSG.eof, 0, 0);
      emit(p, MEDIA_MSG.complete, 0, 0);
      return;
    }
    const due = p.next < clip.units.length ? clip.units[p.next]!.ptsMs : clip.durationMs;
    p.clockTimer = setTimeout(() => pump(p), Math.max(1, due - media));
  }

  function startClock(p: Player): void {
    if (!p.clip) return;
    if (p.completed) seekClip(p, 0);
    p.anchorWall = now();
    p.anchorMedia = p.pausedAt;
    pump(p);
  }

  function seekClip(p: Player, ms: number): void {
    const clip = p.clip;
    if (!clip) return;
    const target = Math.min(Math.max(0, Math.floor(ms)), clip.durationMs);
    const units = clip.units;
    let shown = 0;
    for (let i = 0; i < units.length && units[i]!.ptsMs <= target; i++) shown = i;
    let key = shown;
    while (key > 0 && !units[key]!.key) key--;
    const d = decoderOf(p);
    d.reset();
    p.skipBeforeUs = units[shown]!.ptsMs * 1000;
    for (let i = key; i <= shown; i++) feed(p, units[i]!);
    p.next = shown + 1;
    p.completed = false;
    p.pausedAt = target;
    p.anchorMedia = target;
    p.anchorWall = now();
    if (p.playing) pump(p);
  }

  function takeClip(p: Player, epoch: number, clip: DemuxedVideo): void {
    if (p.destroyed || p.epoch !== epoch) return;
    p.clip = clip;
    p.width = clip.width;
    p.height = clip.height;
    p.next = 0;
    p.pausedAt = 0;
    p.completed = false;
    p.skipBeforeUs = 0;
    const d = decoderOf(p);
    d.reset();
    d.configure({
      codec: clip.codec,
      width: clip.width,
      height: clip.height,
      ...(clip.description ? { description: clip.description } : {}),
    });
    emit(p, MEDIA_MSG.prepared, 0, 0);
    emit(p, MEDIA_MSG.videoSize, clip.width, clip.height);
    if (p.playing) startClock(p);
  }

  async function loadFile(p: Player, epoch: number, path: string): Promise<void> {
    try {
      const clip = await demuxVideo(await deps.readFile(path));
      takeClip(p, epoch, clip);
    } catch (err) {
      if (p.destroyed || p.epoch !== epoch) return;
      console.warn(`media stand-in: cannot play ${path}: ${String(err)}`);
      emit(p, MEDIA_MSG.prepared, PREPARE_ERROR_BAD_FILE, 0);
    }
  }

  // ---- network sources ----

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
        takeClip(p, epoch, clip);
      },
      (err: unknown) => {
        if (p.destroyed || p.epoch !== epoch) return;
        console.warn(`media stand-in: recording unreadable: ${String(err)}`);
        emit(p, MEDIA_MSG.buffering, 0, 0);
        emit(p, MEDIA_MSG.prepared, PREPARE_ERROR_BAD_FILE, 0);
      },
    );
  }

  function onGps(p: Player, packet: Uint8Array): void {
    const a = address();
    gpsBlocks.set(a, p);
    stats.gpsDelivered++;
    emit(p, MEDIA_MSG.info, MEDIA_INFO.gpsPacket, 0, { address: a, bytes: packet.slice() }, packet.length);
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
        if (current()) onGps(p, packet);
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
        if (current()) stats.dropped++;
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

  // ---- lifecycle ----

  function stopAll(p: Player): void {
    p.epoch++;
    clearTimeout(p.relinkTimer);
    p.relinkTimer = undefined;
    p.relinks = 0;
    p.playing = false;
    clearTimeout(p.clockTimer);
    p.clockTimer = undefined;
    closeLink(p);
    p.decoder?.reset();
    p.fetching = false;
  }

  function fresh(handle: NativeHandle): Player {
    return {
      handle,
      callback: null,
      ctx: null,
      destroyed: false,
      kind: 'none',
      epoch: 0,
      playing: false,
      muted: false,
      decoder: null,
      frames: new Map(),
      width: 0,
      height: 0,
      skipBeforeUs: 0,
      clip: null,
      next: 0,
      anchorWall: 0,
      anchorMedia: 0,
      pausedAt: 0,
      completed: false,
      clockTimer: undefined,
      link: null,
      peer: 0,
      ready: false,
      fetching: false,
      shownFirst: false,
      livePositionMs: -1,
      source: '',
      relinks: 0,
      relinkTimer: undefined,
    };
  }

  async function thumbnail(videoPath: string, outputPath: string): Promise<number> {
    const path = localPath(videoPath) ?? videoPath;
    let decoder: FrameDecoder | null = null;
    try {
      const clip = await demuxVideo(await deps.readFile(path));
      const d = deps.decoderFactory();
      decoder = d;
      const frame = await new Promise<DecodedFrame>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no frame in time')), THUMBNAIL_TIMEOUT_MS);
        d.onFrame = (f) => {
          f.picture?.close();
          clearTimeout(timer);
          resolve(f);
        };
        d.onError = (message) => {
          clearTimeout(timer);
          reject(new Error(message));
        };
        d.configure({
          codec: clip.codec,
          width: clip.width,
          height: clip.height,
          ...(clip.description ? { description: clip.description } : {}),
        });
        const first = clip.units[0]!;
        d.decode({ data: first.data, timestampUs: 0, key: first.key });
      });
      await deps.writeFileAtomic(
        outputPath,
        rgbaToPpm(new Uint8Array(frame.buffer), frame.width, frame.height),
      );
      return 0;
    } catch (err) {
      console.warn(`media stand-in: thumbnail of ${path} failed: ${String(err)}`);
      return -1;
    } finally {
      decoder?.close();
    }
  }

  async function convert(job: Job): Promise<number> {
    if (job.kind !== MEDIA_JOB_TS_TO_MP4) return -2;
    if (!job.input || !job.output) return -3;
    try {
      const mp4 = await remuxToMp4(await deps.readFile(localPath(job.input) ?? job.input));
      await deps.writeFileAtomic(localPath(job.output) ?? job.output, mp4);
      return 0;
    } catch (err) {
      console.warn(`media stand-in: conversion failed: ${String(err)}`);
      return -1;
    }
  }

  return {
    mediaplayerCreate() {
      const handle = deps.newHandle();
      players.set(handle, fresh(handle));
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
        void loadFile(p, p.epoch, path);
      } else {
        p.kind = type === 1 ? 'live' : 'playback';
        p.source = source;
        openLink(p, source, type);
      }
      return 0;
    },

    mediaplayerStart(handle) {
      const p = get(handle);
      if (!p || p.playing) return;
      p.playing = true;
      if (p.kind === 'live') p.link?.setPlaying(true);
      else startClock(p);
    },

    mediaplayerPause(handle) {
      const p = get(handle);
      if (!p || !p.playing) return;
      if (p.clip) p.pausedAt = clipPosition(p);
      p.playing = false;
      if (p.kind === 'live') p.link?.setPlaying(false);
      clearTimeout(p.clockTimer);
      p.clockTimer = undefined;
    },

    mediaplayerSeekTo(handle, positionMs) {
      const p = get(handle);
      if (p?.clip && Number.isFinite(positionMs)) seekClip(p, positionMs);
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
      return p.kind === 'live' ? p.livePositionMs : clipPosition(p);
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

    mediaplayerThumbnail: thumbnail,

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

    mediaProcessCreate(kind) {
      const handle = deps.newHandle();
      jobs.set(handle, { kind, input: null, output: null });
      return handle;
    },

    mediaProcessSetInputFile(job, path) {
      const j = jobs.get(job);
      if (!j) return -1;
      j.input = path;
      return 0;
    },

    mediaProcessSetOutFile(job, path) {
      const j = jobs.get(job);
      if (!j) return -1;
      j.output = path;
      return 0;
    },

    mediaProcessStart(job) {
      const j = jobs.get(job);
      return j ? convert(j) : Promise.resolve(-1);
    },

    mediaProcessDestory(job) {
      jobs.delete(job);
    },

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
