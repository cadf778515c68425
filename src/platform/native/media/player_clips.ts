// Clips of the media stand-in's players: local files and fetched recordings, demuxed whole and
// fed to the decoder by their own clock, with seek, pause and completion.
import { MEDIA_MSG } from '#src/platform/native/index.ts';
import type { DemuxedUnit, DemuxedVideo } from './demux.ts';
import { demuxVideo } from './lazy_demux.ts';
import { PREPARE_ERROR_BAD_FILE, type Player, type PlayerKit } from './player_record.ts';

/**
 * Position is kept as a pair of anchors: while playing it is anchorMedia plus the wall time since
 * anchorWall, otherwise pausedAt. With anchorMedia 2000 and anchorWall 10000, a clock reading of
 * 10500 gives 2500 ms.
 */
export interface Clips {
  /** The clip's position in ms; -1 without a clip. */
  clipPosition(p: Player): number;
  /** Plays on from where the clip stands (from its start once completed). */
  startClock(p: Player): void;
  /**
   * Only cancels the pending step. `playing` and `pausedAt` stay as they are, so a caller that
   * pauses must store clipPosition in `pausedAt` while `playing` is still true.
   */
  stopClock(p: Player): void;
  seekClip(p: Player, ms: number): void;
  /** A demuxed clip becomes the player's source, unless a newer source came meanwhile. */
  takeClip(p: Player, epoch: number, clip: DemuxedVideo): void;
  loadFile(p: Player, epoch: number, path: string): Promise<void>;
}

export function createClips(kit: PlayerKit, readFile: (path: string) => Promise<Uint8Array>): Clips {
  const { emit, decoderOf, now } = kit;

  function feed(p: Player, unit: DemuxedUnit): void {
    decoderOf(p).decode({ data: unit.data, timestampUs: unit.ptsMs * 1000, key: unit.key });
  }

  function clipPosition(p: Player): number {
    if (!p.clip) return -1;
    if (!p.playing || p.completed) return p.pausedAt;
    // Capped because the clock can run past the end before the timer marks the clip completed.
    return Math.min(p.clip.durationMs, Math.max(0, Math.round(p.anchorMedia + (now() - p.anchorWall))));
  }

  function pump(p: Player): void {
    // Start and seek call this directly, so a step already scheduled is cancelled first; otherwise
    // two timer chains would run.
    clearTimeout(p.clockTimer);
    p.clockTimer = undefined;
    const clip = p.clip;
    if (!clip || !p.playing || p.completed || p.destroyed) return;
    const media = p.anchorMedia + (now() - p.anchorWall);
    // A late timer catches up here by feeding every unit already due, in order.
    while (p.next < clip.units.length && clip.units[p.next]!.ptsMs <= media) feed(p, clip.units[p.next++]!);
    // The last unit starts before the clip ends: with it at 960 ms and a duration of 1000,
    // completion waits the remaining 40 ms.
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
    // Relies on units in ascending time. With units at 0 (key), 40, 80 and 120 (key), a seek to
    // 100 shows the unit at 80, feeds 0, 40 and 80, and leaves `next` at the unit at 120.
    for (let i = 0; i < units.length && units[i]!.ptsMs <= target; i++) shown = i;
    let key = shown;
    while (key > 0 && !units[key]!.key) key--;
    const d = decoderOf(p);
    d.reset();
    // Set before the run-up is fed, so frames decoded only to reach the target are not shown.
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
    // The epoch was taken when loading began; a different one now means this clip is stale.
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
    // Play may have been requested while the clip was still loading.
    if (p.playing) startClock(p);
  }

  async function loadFile(p: Player, epoch: number, path: string): Promise<void> {
    try {
      const clip = await demuxVideo(await readFile(path));
      takeClip(p, epoch, clip);
    } catch (err) {
      if (p.destroyed || p.epoch !== epoch) return;
      console.warn(`media stand-in: cannot play ${path}: ${String(err)}`);
      emit(p, MEDIA_MSG.prepared, PREPARE_ERROR_BAD_FILE, 0);
    }
  }

  function stopClock(p: Player): void {
    clearTimeout(p.clockTimer);
    p.clockTimer = undefined;
  }

  return { clipPosition, startClock, stopClock, seekClip, takeClip, loadFile };
}
