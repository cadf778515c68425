import type { PushTarget } from '../functions.ts';
import type { JsonObject } from '../line.ts';
import type { CameraState } from './state.ts';

/** How the cameras reach the app: every link of the camera's users. */
export interface CameraPushDeps {
  pushTo(target: PushTarget, obj: JsonObject): number;
  /** The users that hold the camera (owner and sharers). */
  usersOf(deviceId: string): number[];
}

/** Default period of the detection pushes, in ms. */
export const DETECTION_PERIOD_MS = 500;
/** Delay between an "upgrade" request and the camera's version push, in ms. */
export const OTA_PUSH_DELAY_MS = 200;

/** A moving vehicle ahead and two lane lines in a 720P frame; `step` animates them. */
export function adasDetection(step: number): JsonObject {
  const dx = (step % 20) * 4;
  return {
    algResInfo: '720P',
    liveResInfo: '720P',
    status: step % 10 === 0 ? 1 : 0,
    objectNum: 1,
    objects: [{ x: 560 + dx, y: 330, w: 160, h: 120, distanceY: 18.5 - (step % 20) * 0.5 }],
    leftLaneNum: 2,
    leftLane: [
      { x: 420, y: 700 },
      { x: 600, y: 420 },
    ],
    rightLaneNum: 2,
    rightLane: [
      { x: 900, y: 700 },
      { x: 700, y: 420 },
    ],
  };
}

/** The driver's face box and scores in a 720P frame. */
export function dmsDetection(step: number): JsonObject {
  const blink = step % 8 === 0;
  return {
    algResInfo: '720P',
    liveResInfo: '720P',
    xmin: 500,
    status: blink ? 1 : 0,
    ymin: 200,
    xmax: 760,
    ymax: 520,
    right_close_eye_score: blink ? 0.91 : 0.08,
    left_close_eye_score: blink ? 0.88 : 0.07,
    mouth_opening: 0.12,
    head_pitch: -3.5,
  };
}

/** The cameras' own pushes: detections while asked for, and the version after an upgrade. */
export class CameraPushes {
  readonly #deps: CameraPushDeps;
  readonly #detections = new Map<string, ReturnType<typeof setInterval>>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #step = 0;

  constructor(deps: CameraPushDeps) {
    this.#deps = deps;
  }

  #push(cam: CameraState, body: JsonObject): number {
    let count = 0;
    for (const user of this.#deps.usersOf(cam.deviceId)) {
      count += this.#deps.pushTo(user, { f: 'relay', peer: cam.deviceId, ...body });
    }
    return count;
  }

  pushAdas(cam: CameraState): number {
    return this.#push(cam, { msg: 'adas', data: adasDetection(this.#step++) });
  }

  pushDms(cam: CameraState): number {
    return this.#push(cam, { msg: 'dms', data: dmsDetection(this.#step++) });
  }

  pushOta(cam: CameraState): number {
    return this.#push(cam, { msg: 'getota', ret: 0, fwid: cam.firmware, mdver: cam.settings.mdver });
  }

  /** The version push shortly after an upgrade request, as a camera does once it checked. */
  schedulePushOta(cam: CameraState): void {
    const t = setTimeout(() => {
      this.#timers.delete(t);
      this.pushOta(cam);
    }, OTA_PUSH_DELAY_MS);
    t.unref();
    this.#timers.add(t);
  }

  /** Starts pushing "adas" and "dms" detections of a camera (its switches decide which). */
  startDetections(cam: CameraState, periodMs: number = DETECTION_PERIOD_MS): void {
    this.stopDetections(cam.deviceId);
    const timer = setInterval(
      () => {
        if (!cam.online) return;
        if (cam.adas.enable === 1) this.pushAdas(cam);
        if (cam.dms.enable === 1) this.pushDms(cam);
      },
      Math.max(50, periodMs),
    );
    timer.unref();
    this.#detections.set(cam.deviceId, timer);
  }

  stopDetections(deviceId: string): void {
    clearInterval(this.#detections.get(deviceId));
    this.#detections.delete(deviceId);
  }

  close(): void {
    for (const timer of this.#detections.values()) clearInterval(timer);
    this.#detections.clear();
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
  }
}
