// The record of one player of the media stand-in, and what the parts of the player library share
// to act on it: the library (player_stand_in.ts) keeps the players and their frames; the clips
// (player_clips.ts) and the network sources (player_link.ts) run their sources.
import type { MediaPlayerNativeCallback, NativeBlock, NativeHandle } from '#src/platform/native/index.ts';
import type { Picture } from '#src/platform/picture/index.ts';
import type { DemuxedVideo } from './demux.ts';
import type { FrameDecoder } from './decoder.ts';
import type { MediaLink } from './media_link.ts';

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

export type SourceKind = 'none' | 'file' | 'live' | 'playback';

export interface Player {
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
export interface HeldFrame {
  readonly buffer: ArrayBuffer;
  surface: Picture | null;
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

/** What the parts of the player library share. */
export interface PlayerKit {
  readonly stats: MediaStats;
  now(): number;
  /** Posts a message to the player's callback as a task of its own; none to a destroyed player. */
  emit(p: Player, msg: number, param1: number, param2: number, data?: NativeBlock | null, len?: number): void;
  /** The player's decoder, made at its first use. */
  decoderOf(p: Player): FrameDecoder;
  /** A new address of a block handed to the app. */
  address(): number;
}

/** A player as `mediaplayer_create` makes it. */
export function freshPlayer(handle: NativeHandle): Player {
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
