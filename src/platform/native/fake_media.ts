import {
  MEDIA_INFO,
  MEDIA_MSG,
  PARAM_FREE_FRAME,
  type MediaPlayerNativeCallback,
  type NativeBlock,
  type NativeHandle,
  type NativeMediaApiLibrary,
  type NativeMediaPlayerLibrary,
} from './index.ts';
import type { Picture } from '#src/platform/picture/index.ts';
import { FakeNativeLibrary } from './fake.ts';

/** One player the fake made, as a test sees it. */
export interface FakePlayer {
  readonly handle: NativeHandle;
  callback: MediaPlayerNativeCallback | null;
  ctx: unknown;
  /** Every call on this player, in order ("setdatasource 1", "start", "mute 1", ...). */
  readonly calls: string[];
  sources: { source: string; type: number }[];
  position: number;
  duration: number;
  sent: Uint8Array[];
  destroyed: boolean;
}

/**
 * A scriptable media player library for tests. Reports are posted as zero-delay timers (so fake
 * timers drive them), never inside a call and never to a destroyed player. Frames and GPS
 * blocks are tracked by address so tests can check every one is released exactly once. A frame
 * may offer a ready picture as its surface; one never taken is closed when the frame is
 * released or its player destroyed, as the real library frees it.
 */
export class FakeMediaLibrary extends FakeNativeLibrary implements NativeMediaPlayerLibrary, NativeMediaApiLibrary {
  readonly players: FakePlayer[] = [];
  /** Frames handed out and not yet released, by address. */
  readonly heldFrames = new Map<number, NativeHandle>();
  readonly heldGps = new Set<number>();
  releasedFrames: number[] = [];
  releasedGps: number[] = [];
  /** Releases of an address not held. */
  badReleases: string[] = [];
  thumbnailCalls: [string, string][] = [];
  thumbnailResult = 0;
  jobs: { kind: number; input?: string; output?: string; destroyed: boolean }[] = [];
  jobResult = 0;
  #nextPlayer = 1;
  #nextAddress = 0x1000;
  /** The surfaces of held frames, until taken. */
  readonly #surfaces = new Map<number, { surface: Picture | null }>();

  #freeSurface(address: number): void {
    this.#surfaces.get(address)?.surface?.close();
    this.#surfaces.delete(address);
  }

  #player(handle: NativeHandle): FakePlayer {
    const p = this.players.find((x) => x.handle === handle);
    if (!p) throw new Error(`unknown player ${handle}`);
    return p;
  }

  get lastPlayer(): FakePlayer {
    const p = this.players.at(-1);
    if (!p) throw new Error('no player was created');
    return p;
  }

  mediaplayerCreate(): NativeHandle {
    const handle = this.#nextPlayer++;
    this.players.push({
      handle,
      callback: null,
      ctx: null,
      calls: [],
      sources: [],
      position: -1,
      duration: 0,
      sent: [],
      destroyed: false,
    });
    return handle;
  }
  mediaplayerSetCallback(handle: NativeHandle, callback: MediaPlayerNativeCallback, ctx: unknown): number {
    const p = this.#player(handle);
    p.callback = callback;
    p.ctx = ctx;
    p.calls.push('setCallback');
    return 0;
  }
  mediaplayerSetdatasource(handle: NativeHandle, source: string, type: number): number {
    const p = this.#player(handle);
    p.sources.push({ source, type });
    p.calls.push(`setdatasource ${type}`);
    return 0;
  }
  mediaplayerStart(handle: NativeHandle): void {
    this.#player(handle).calls.push('start');
  }
  mediaplayerPause(handle: NativeHandle): void {
    this.#player(handle).calls.push('pause');
  }
  mediaplayerSeekTo(handle: NativeHandle, ms: number): void {
    this.#player(handle).calls.push(`seekTo ${ms}`);
  }
  mediaplayerStop(handle: NativeHandle): number {
    this.#player(handle).calls.push('stop');
    return 0;
  }
  mediaplayerGetDuration(handle: NativeHandle): number {
    return this.#player(handle).duration;
  }
  mediaplayerGetCurrentPosition(handle: NativeHandle): number {
    return this.#player(handle).position;
  }
  mediaplayerMute(handle: NativeHandle, mute: number): void {
    this.#player(handle).calls.push(`mute ${mute}`);
  }
  mediaplayerSetParameter(handle: NativeHandle, key: string, value: string): void {
    const p = this.#player(handle);
    if (key !== PARAM_FREE_FRAME) return;
    const address = Number.parseInt(value.replace(/^0x/, ''), 16);
    if (p.destroyed || !/^0x[0-9a-f]+$/.test(value) || this.heldFrames.get(address) !== handle) {
      this.badReleases.push(value);
      return;
    }
    this.heldFrames.delete(address);
    this.#freeSurface(address);
    this.releasedFrames.push(address);
  }
  mediaplayerSendData(handle: NativeHandle, data: Uint8Array, length: number): number {
    this.#player(handle).sent.push(data.slice(0, length));
    return 0;
  }
  mediaplayerReleaseCallbackData(data: NativeBlock): void {
    if (!this.heldGps.delete(data.address)) this.badReleases.push(`gps 0x${data.address.toString(16)}`);
    else this.releasedGps.push(data.address);
  }
  mediaplayerThumbnail(videoPath: string, outputPath: string): Promise<number> {
    this.thumbnailCalls.push([videoPath, outputPath]);
    return Promise.resolve(this.thumbnailResult);
  }
  mediaplayerDestroy(handle: NativeHandle): void {
    const p = this.#player(handle);
    p.calls.push('destroy');
    p.destroyed = true;
    for (const [a, h] of this.heldFrames) {
      if (h !== handle) continue;
      this.heldFrames.delete(a);
      this.#freeSurface(a);
    }
  }

  mediaProcessCreate(kind: number): NativeHandle {
    this.jobs.push({ kind, destroyed: false });
    return this.jobs.length;
  }
  mediaProcessSetInputFile(job: NativeHandle, path: string): number {
    this.jobs[job - 1]!.input = path;
    return 0;
  }
  mediaProcessSetOutFile(job: NativeHandle, path: string): number {
    this.jobs[job - 1]!.output = path;
    return 0;
  }
  mediaProcessStart(): Promise<number> {
    return Promise.resolve(this.jobResult);
  }
  mediaProcessDestory(job: NativeHandle): void {
    this.jobs[job - 1]!.destroyed = true;
  }

  /** Posts one report to a player. */
  emitPlayer(msg: number, param1 = 0, param2 = 0, data: NativeBlock | null = null, len = 0, player = this.lastPlayer): void {
    setTimeout(() => {
      if (!player.destroyed && player.callback) player.callback(player.ctx, msg, param1, param2, data, len);
    }, 0);
  }

  /**
   * Posts a frame of width × height filled with `fill`; size params 0 leave the size to the
   * binding. With `surface`, the frame block offers that picture as its ready surface.
   */
  emitFrame(
    width: number,
    height: number,
    fill = 0,
    sizeInParams = true,
    options: { player?: FakePlayer; surface?: Picture } = {},
  ): number {
    const player = options.player ?? this.lastPlayer;
    const address = this.#nextAddress;
    this.#nextAddress += 0x100;
    this.heldFrames.set(address, player.handle);
    const bytes = new Uint8Array(Math.max(0, width * height * 4)).fill(fill);
    const block: NativeBlock = { address, bytes };
    if (options.surface) {
      const held = { surface: options.surface as Picture | null };
      this.#surfaces.set(address, held);
      block.takeSurface = () => {
        const surface = held.surface;
        held.surface = null;
        return surface;
      };
    }
    this.emitPlayer(MEDIA_MSG.frame, sizeInParams ? width : 0, sizeInParams ? height : 0, block, bytes.length, player);
    return address;
  }

  emitGps(packet: Uint8Array, player = this.lastPlayer): number {
    const address = this.#nextAddress;
    this.#nextAddress += 0x100;
    this.heldGps.add(address);
    this.emitPlayer(MEDIA_MSG.info, MEDIA_INFO.gpsPacket, 0, { address, bytes: packet }, packet.length, player);
    return address;
  }
}
