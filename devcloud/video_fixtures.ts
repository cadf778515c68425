import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readCameraVideo, type CameraVideo } from './wire/ts_units.ts';

/** The committed recordings of the simulated cameras (made by scripts/make_video_fixtures.sh). */
export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** Camera 0 films the road (1280 × 720), camera 1 the cabin (640 × 360). */
export const CAMERA_FIXTURES = ['front.ts', 'rear.ts'] as const;

let cachedBytes: Map<string, Uint8Array> | null = null;

/** The bytes of a fixture, read once. */
export function fixtureBytes(name: string): Uint8Array {
  cachedBytes ??= new Map();
  let bytes = cachedBytes.get(name);
  if (!bytes) {
    bytes = new Uint8Array(readFileSync(join(FIXTURES_DIR, name)));
    cachedBytes.set(name, bytes);
  }
  return bytes;
}

/** The recording of a camera: front for camera 0, rear for any other. */
export function cameraFixture(camid: number): string {
  return CAMERA_FIXTURES[camid === 0 ? 0 : 1];
}

const demuxed = new Map<string, Promise<CameraVideo>>();

/** The access units of a fixture, demuxed once. */
export function fixtureVideo(name: string): Promise<CameraVideo> {
  let v = demuxed.get(name);
  if (!v) {
    v = readCameraVideo(fixtureBytes(name));
    demuxed.set(name, v);
  }
  return v;
}
