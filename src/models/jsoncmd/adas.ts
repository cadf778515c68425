import { int, jsonReader, jsonRecord, list, real, rec, text, type JsonObject } from '#src/models/record/index.ts';
import { checkKeys, checkedReply } from './reply_check.ts';

/** Replies of the switch reads and of the alarm reads of BSD and LCA. */
const switchGet = { ret: int(), enable: int() };

export class AdasSwGetResp extends jsonReader('AdasSwGetResp', switchGet) {}
export class BsdSwGetResp extends jsonReader('BsdSwGetResp', switchGet) {}
export class LcaSwGetResp extends jsonReader('LcaSwGetResp', switchGet) {}
export class DmsSwGetResp extends jsonReader('DmsSwGetResp', switchGet) {}
export class BsdAlarmGetResp extends jsonReader('BsdAlarmGetResp', switchGet) {}
export class LcaAlarmGetResp extends jsonReader('LcaAlarmGetResp', switchGet) {}

export class AdasSwSetResp extends jsonReader('AdasSwSetResp', { ret: int() }) {}
export class BsdSwSetResp extends jsonReader('BsdSwSetResp', { ret: int() }) {}
export class LcaAlarmSetResp extends jsonReader('LcaAlarmSetResp', { ret: int() }) {}

export class LcaSwSetResp extends checkedReply('LcaSwSetResp') {}
export class DmsSwSetResp extends checkedReply('DmsSwSetResp') {}
export class BsdAlarmSetResp extends checkedReply('BsdAlarmSetResp') {}
export class DmsSetResp extends checkedReply('DmsSetResp') {}

/** The ADAS alarm switches, in the order "adasalarmset" sends them. */
export const ADAS_ALARM_KEYS = ['fcw', 'plw', 'pcw', 'fcg'] as const;

/** Relay "adasalarmget" and "adasalarmset" reply. */
export class AdasAlarmGetResp extends jsonReader('AdasAlarmGetResp', {
  ret: int(),
  fcw: int(),
  plw: int(),
  pcw: int(),
  fcg: int(),
}) {
  override readExtra(json: JsonObject): void {
    checkKeys(json, 'AdasAlarmGetResp', { numbers: ['ldw', 'thw'] });
  }
}

/** Vehicle model shown when the device names none. */
export const DEFAULT_ADAS_MODEL = 'car';

/** Relay "adasmodelget" and "adasmodelset" reply. */
export class AdasModeGetResp extends jsonReader('AdasModeGetResp', {
  ret: int(),
  model: text(),
}) {
  get shownModel(): string {
    return this.model ?? DEFAULT_ADAS_MODEL;
  }
}

/** The DMS settings, in the order "dmsalarmset" sends them. */
export const DMS_KEYS = [
  'UIDrwEn',
  'TgtDrwEn',
  'FatEn',
  'DisEn',
  'CamMskEn',
  'EyeMskEn',
  'MskEn',
  'BeltEn',
  'AlmEn',
  'DetSpd',
] as const;

/** Relay "dmsalarmget" reply. */
export class DmsGetResp extends jsonReader('DmsGetResp', {
  ret: int(),
  UIDrwEn: int(),
  TgtDrwEn: int(),
  FatEn: int(),
  DisEn: int(),
  CamMskEn: int(),
  EyeMskEn: int(),
  MskEn: int(),
  BeltEn: int(),
  AlmEn: int(),
  DetSpd: int(),
}) {
  /** The values "dmsalarmset" sends: the read ones, 0 for any not read. */
  values(): number[] {
    return DMS_KEYS.map((k) => this[k] ?? 0);
  }
}

/** A detected vehicle, in pixels of the analysed frame. */
export class Target extends jsonRecord('Target', {
  x: int(),
  y: int(),
  w: int(),
  h: int(),
  distanceY: real(),
}) {}

/** One point of a lane line, in pixels of the analysed frame. */
export class TLane extends jsonRecord('TLane', {
  x: int(),
  y: int(),
}) {}

/** Frame sizes by resolution name; any other name is taken as 1080P. */
const FRAME_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  '360P': [640, 360],
  '540P': [960, 540],
  '720P': [1280, 720],
  '1080P': [1920, 1080],
  '2K': [2560, 1440],
  '4K': [3840, 2160],
};
const DEFAULT_FRAME: readonly [number, number] = [1920, 1080];

/** Width and height of the frame a detection's coordinates refer to. */
export function algFrameSize(algResInfo: string | null): readonly [number, number] {
  return (algResInfo === null ? undefined : FRAME_SIZES[algResInfo.toUpperCase()]) ?? DEFAULT_FRAME;
}

/** A detection push carries its members under "data" when that is an object. */
function detectionBody(json: unknown): unknown {
  if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
    const data = (json as JsonObject)['data'];
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) return data;
  }
  return json;
}

/** Relay "adas" push: driver-assistance detections. */
export class AdasInfo extends jsonRecord('AdasInfo', {
  algResInfo: text(),
  liveResInfo: text(),
  status: int(),
  objectNum: int(),
  objects: list(rec(() => Target)),
  leftLaneNum: int(),
  leftLane: list(rec(() => TLane)),
  rightLaneNum: int(),
  rightLane: list(rec(() => TLane)),
}) {
  /** Reads a push, from its "data" object when it has one. */
  static fromPush(json: unknown): AdasInfo {
    return AdasInfo.fromJson(detectionBody(json));
  }
}

/** Relay "dms" push: the driver's face box and the detector's scores. */
export class DmsInfo extends jsonRecord('DmsInfo', {
  algResInfo: text(),
  liveResInfo: text(),
  xmin: int(),
  status: int(),
  ymin: int(),
  xmax: int(),
  ymax: int(),
  right_close_eye_score: real(),
  left_close_eye_score: real(),
  mouth_opening: real(),
  head_pitch: real(),
}) {
  static fromPush(json: unknown): DmsInfo {
    return DmsInfo.fromJson(detectionBody(json));
  }

  /** Whether the face box can be drawn: all corners, with a positive width and height. */
  get hasBox(): boolean {
    return (
      this.xmin !== null &&
      this.xmax !== null &&
      this.ymin !== null &&
      this.ymax !== null &&
      this.xmin < this.xmax &&
      this.ymin < this.ymax
    );
  }
}
