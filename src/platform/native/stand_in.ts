// The native library stand-in whole: the connection part with the hashes, the P2P message
// channels and the media player.
import { fs } from '#src/platform/fs/index.ts';
import { deviceIdHash, strMd5Hex } from './hashes.ts';
import type { NativeHandle, NativeHashLibrary, NativeP2pMsgLibrary } from './index.ts';
import { SyntheticFrameDecoder } from './media/decoder.ts';
import { createMediaStandIn, type MediaStandIn, type MediaWebSocketCtor } from './media/player_stand_in.ts';
import { createP2pStandIn, type P2pWebSocketCtor } from './p2p_stand_in.ts';
import {
  createStandInCore,
  reconnectDelays,
  type StandInCoreLibrary,
  type StandInOptions,
  type StandInPartsHost,
} from './stand_in_core.ts';

export * from './stand_in_core.ts';

/** The parts of the stand-in beside its connection part: the hashes, P2P channels and media player. */
export interface StandInParts extends NativeHashLibrary, NativeP2pMsgLibrary, MediaStandIn {
  /** Handles of the P2P channels not yet freed. */
  liveP2pChannels(): NativeHandle[];
}

export interface StandInLibrary extends StandInCoreLibrary, StandInParts {}

/**
 * Callbacks through the connection part's queue (`post`, or `deliver` at once from the library's
 * own events); one that throws is logged and the queue goes on.
 */
function guardedPost(host: StandInPartsHost, failed: string): (task: () => void) => void {
  return (task) => host.enqueue(guarded(task, failed));
}

function guarded(task: () => void, failed: string): () => void {
  return () => {
    try {
      task();
    } catch (err) {
      console.error(failed, err);
    }
  };
}

/**
 * The hashes, P2P channels and media player for a connection part made with the same options:
 * their callbacks join the connection part's queue and their handles come from the same count.
 */
export function createStandInParts(host: StandInPartsHost, options: StandInOptions): StandInParts {
  const { firstDelay, maxDelay } = reconnectDelays(options);
  const p2p = createP2pStandIn({
    WebSocketImpl: options.p2pWebSocketImpl ?? (options.WebSocketImpl as unknown as P2pWebSocketCtor),
    post: guardedPost(host, 'p2p callback failed:'),
    newHandle: host.newHandle,
    isBlocked: host.isBlocked,
    reconnectDelayMs: firstDelay,
    maxReconnectDelayMs: maxDelay,
    urlFor: options.p2pUrlFor,
    ...(options.p2pBinaryType ? { binaryType: options.p2pBinaryType } : {}),
  });
  const media = createMediaStandIn({
    WebSocketImpl: options.mediaWebSocketImpl ?? (options.WebSocketImpl as unknown as MediaWebSocketCtor),
    post: guardedPost(host, 'media player callback failed:'),
    deliver: (task) => host.deliver(guarded(task, 'media player callback failed:')),
    newHandle: host.newHandle,
    isBlocked: host.isBlocked,
    decoderFactory: options.decoderFactory ?? (() => new SyntheticFrameDecoder()),
    readFile: options.readFile ?? ((path) => fs().readBytes(path)),
    writeFileAtomic: options.writeFileAtomic ?? ((path, bytes) => fs().writeAtomic(path, bytes)),
    ...(options.mediaUrlFor ? { urlFor: options.mediaUrlFor } : {}),
    ...(options.maxOutstandingFrames ? { maxOutstandingFrames: options.maxOutstandingFrames } : {}),
  });
  return {
    nativeGetStrMD5: strMd5Hex,
    nativeGetDeviceIDHashValue: deviceIdHash,
    msgP2PCreate: p2p.msgP2PCreate,
    msgP2PRun: p2p.msgP2PRun,
    msgP2PRecvRun: p2p.msgP2PRecvRun,
    msgP2PSendText: p2p.msgP2PSendText,
    msgP2PFree: p2p.msgP2PFree,
    liveP2pChannels: p2p.liveChannels,
    ...media,
  };
}

/** The whole stand-in: the connection part (`createStandInCore`) with its other parts. */
export function createStandInLibrary(options: StandInOptions): StandInLibrary {
  const core = createStandInCore(options);
  return { ...core.library, ...createStandInParts(core.host, options) };
}
