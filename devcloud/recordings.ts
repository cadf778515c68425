import {
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  MpegTsOutputFormat,
  Output,
} from 'mediabunny';
import { readCameraVideo, type CameraUnit, type CameraVideo } from './wire/ts_units.ts';
import { fixtureVideo } from './video_fixtures.ts';

/** Frame rate of the committed fixtures. */
const FPS = 25;
const FRAME_S = 1 / FPS;
/** Longest recording a simulated card makes, in seconds. */
const MAX_SECONDS = 3600;
/** Time zones differ by whole quarter hours, in seconds. */
const ZONE_STEP_S = 900;

async function muxTs(video: CameraVideo, units: readonly CameraUnit[]): Promise<Uint8Array> {
  const target = new BufferTarget();
  const output = new Output({ format: new MpegTsOutputFormat(), target });
  const source = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(source, { frameRate: FPS });
  await output.start();
  for (let n = 0; n < units.length; n++) {
    const u = units[n]!;
    await source.add(
      new EncodedPacket(u.data, u.key ? 'key' : 'delta', n * FRAME_S, FRAME_S),
      n === 0
        ? { decoderConfig: { codec: video.codec, codedWidth: video.width, codedHeight: video.height } }
        : undefined,
    );
  }
  await output.finalize();
  if (!target.buffer) throw new Error('recording mux wrote nothing');
  return new Uint8Array(target.buffer);
}

const loops = new Map<string, Promise<Uint8Array>>();

/** A recording of the given length: the fixture's frames over and over, time stamps rising. */
export function loopRecording(fixture: string, seconds: number): Promise<Uint8Array> {
  const s = Math.min(MAX_SECONDS, Math.max(1, Math.floor(seconds)));
  const key = `${fixture}/${s}`;
  let made = loops.get(key);
  if (!made) {
    made = fixtureVideo(fixture).then((video) => {
      const units: CameraUnit[] = [];
      for (let n = 0; n < s * FPS; n++) units.push(video.units[n % video.units.length]!);
      return muxTs(video, units);
    });
    loops.set(key, made);
  }
  return made;
}

const demuxed = new WeakMap<Uint8Array, Promise<CameraVideo>>();

/**
 * What a camera streams for playback from a point of a recording: the recording from the key
 * frame at or before that second, its time stamps starting at 0 again.
 */
export async function recordingFrom(bytes: Uint8Array, fromSeconds: number): Promise<Uint8Array> {
  if (!(fromSeconds > 0)) return bytes;
  let video = demuxed.get(bytes);
  if (!video) {
    video = readCameraVideo(bytes);
    demuxed.set(bytes, video);
  }
  const v = await video;
  const at = fromSeconds * 1000;
  let start = 0;
  for (let i = 0; i < v.units.length; i++) {
    const u = v.units[i]!;
    if (u.ptsMs > at) break;
    if (u.key) start = i;
  }
  if (start === 0) return bytes;
  return muxTs(v, v.units.slice(start));
}

/** Wall-clock start of a recording name ("F20240304080000-60-.ts"), read as UTC seconds; null without one. */
export function nameStartUtc(name: string): number | null {
  const m = /^[A-Za-z]?(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})-/.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
}

/** The length in seconds a recording name gives (its second "-" field), or null. */
export function nameSeconds(name: string): number | null {
  const field = name.split('-')[1];
  return field !== undefined && /^\d{1,5}$/.test(field) ? Number(field) : null;
}

/**
 * Seconds into a recording that a playback "time" (epoch seconds) asks for. The phone reads
 * the name's wall clock in the zone it believes the camera has; zones differ by whole quarter
 * hours, so for a recording shorter than that the offset is the time past the name's clock
 * modulo 15 minutes. Outside the recording it is 0.
 */
export function playbackOffset(name: string, time: number): number {
  const start = nameStartUtc(name);
  const length = nameSeconds(name);
  if (start === null || length === null || length >= ZONE_STEP_S || !Number.isFinite(time)) return 0;
  const offset = (((Math.trunc(time) - start) % ZONE_STEP_S) + ZONE_STEP_S) % ZONE_STEP_S;
  return offset < length ? offset : 0;
}
