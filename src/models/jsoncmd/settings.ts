import { modelEnv } from '#src/models/model_env.ts';
import {
  int,
  jsonReader,
  jsonRecord,
  list,
  real,
  rec,
  text,
  type JsonObject,
} from '#src/models/record/index.ts';
import type { DeviceInfo } from './bond.ts';
import { checkKeys, checkedReply } from './reply_check.ts';

/** Live-video time budget when the device names none. */
export const DEFAULT_LIVING_SECS = 180;

/** Relay "getsettings" (and "wifiap") reply: every setting the settings pages show. */
export class DeviceSettingsResp extends jsonReader('DeviceSettingsResp', {
  msg: text(),
  ret: int(),
  slowrectime: int(),
  volume: int(),
  bcamflip: int(),
  accnotify: int(),
  colcapture: int(),
  colsense: int(),
  colwake: int(),
  gpsosd: int(),
  muterec: int(),
  ssid: text(),
  psk: text(),
  apn: text(),
  report: int(),
  fres: text(),
  ap: int(),
  mdver: text(),
  camlist: text(),
  livingsec: int(),
  time: int(),
  zone: real(),
  zonename: text(),
  zonetype: text(),
  motiondet: int(),
  motionsense: int(),
  motionnotice: int(),
  mutts: int(),
  hidefun: text(),
  algorithm_mutex: int(),
}) {
  override readExtra(json: JsonObject): void {
    checkKeys(json, 'DeviceSettingsResp', {
      numbers: [
        'lightmode',
        'recmode',
        'videoreverse',
        'ytcruise',
        'ytreverse',
        'ytspeed',
        'aialarm',
        'signal',
        'linktrack',
        'pir',
        'pirsense',
        'hidebflip',
        'fixed',
        'satellites',
        'rssi',
        'rssi2',
        'band',
        'rsrp',
        'rsrq',
        'sta',
      ],
      texts: ['f', 'peer', 'iccid', 'imei', 'operator'],
    });
  }

  /** The live-video budget in seconds. */
  get livingSecs(): number {
    return this.livingsec ?? DEFAULT_LIVING_SECS;
  }

  /** Whether the settings page hides the item of that name. */
  hides(name: string): boolean {
    return this.hidefun?.includes(name) ?? false;
  }
}

/** Relay "getpartsettings" reply: the status values the request named. */
export class PartSettingsResp extends jsonReader('PartSettingsResp', {
  iccid: text(),
  signal: int(),
  satellites: int(),
  rssi: int(),
  rssi2: int(),
  band: int(),
  rsrp: int(),
  rsrq: int(),
  camlist: text(),
  total: int(),
  recrunning: int(),
  rectime: int(),
  liveres: int(),
}) {
  override readExtra(json: JsonObject): void {
    checkKeys(json, 'PartSettingsResp', {
      numbers: [
        'lightmode',
        'recmode',
        'ret',
        'videoreverse',
        'slowrectime',
        'volume',
        'ytcruise',
        'ytreverse',
        'ytspeed',
        'aialarm',
        'linktrack',
        'pir',
        'pirsense',
        'bcamflip',
        'accnotify',
        'colcapture',
        'colsense',
        'colwake',
        'gpsosd',
        'muterec',
        'fixed',
        'sta',
        'report',
        'ap',
      ],
      texts: ['f', 'msg', 'peer', 'imei', 'operator', 'ssid', 'psk', 'apn', 'fres', 'mdver'],
    });
  }
}

/** The status names the live view asks for once a second. */
export const LIVE_STATUS_KEYS =
  'gpsstate,signal,rssi,sdinfo,recstate,getcamlist,getliveres,getcamlist,supportliveres';

/** The live view's status key list for a device with that feature text. */
export function liveStatusKeys(features: string | null): string {
  return features?.includes('lte') === true ? `${LIVE_STATUS_KEYS},iccid` : LIVE_STATUS_KEYS;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const mod = (a: number, b: number): number => ((a % b) + b) % b;

/** Status summary of the live view's status strip. */
export class DeviceSetting {
  constructor(
    readonly satelliteCount: number,
    readonly signalLevel: number,
    readonly liveRes: number | null,
    readonly isRecording: boolean,
    readonly recordingText: string,
  ) {}

  /**
   * The summary of a status reply for a device; null when the reply lacks "recrunning",
   * "rectime" or "camlist" or the device has no feature text (the caller keeps its last one).
   */
  static fromString(resp: PartSettingsResp, info: DeviceInfo): DeviceSetting | null {
    const features = info.features;
    if (resp.recrunning === null || resp.rectime === null || resp.camlist === null || features === null) {
      return null;
    }
    let rssi = resp.rssi ?? 0;
    const sats = resp.satellites ?? 0;
    if (rssi < 1 || rssi > 3) rssi = 2;
    const lte = features.includes('lte');
    const gps = features.includes('gps');
    const recording = resp.recrunning !== 0 && resp.rectime !== 0;
    let label = '';
    if (recording) {
      const cams =
        resp.camlist.length <= 1
          ? modelEnv().messageText('live_single', 'Single')
          : modelEnv().messageText('live_double', 'Double');
      label = `${cams} ${DeviceSetting.computeTime(resp.rectime)}`;
    }
    return new DeviceSetting(gps ? sats : -1, lte ? rssi : -1, resp.liveres, recording, label);
  }

  /** Hours:minutes:seconds, two digits each at least; hours are not limited. */
  static computeTime(seconds: number): string {
    const s = Math.trunc(seconds);
    const hours = Math.floor(s / 3600);
    const minutes = Math.floor(mod(s, 3600) / 60);
    return `${pad2(hours)}:${pad2(minutes)}:${pad2(mod(s, 60))}`;
  }
}

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A public parameter's value as the device sends it: a number or a number's text; -1 otherwise. */
export function publicParamValue(raw: unknown): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? Math.trunc(raw) || 0 : -1;
  if (typeof raw !== 'string') return -1;
  const m = INT_TEXT.exec(raw.trim());
  if (m === null) return -1;
  const magnitude = m[2] !== undefined ? BigInt(`0x${m[2]}`) : BigInt(m[3] ?? '');
  const value = m[1] === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? -1 : Number(value);
}

/** One public parameter of a device. */
export class DeviceSettingPublic extends jsonRecord('DeviceSettingPublic', {
  key: text().required(''),
  value: int().orDefault(-1).notRead(),
}) {
  override readExtra(json: JsonObject): void {
    this.value = publicParamValue(json['value']);
  }
}

/** Relay "getparampublic" reply. */
export class DeviceGettingPublicResp extends jsonReader('DeviceGettingPublicResp', {
  ret: int(),
  param: list(rec(() => DeviceSettingPublic)),
}) {
  /** The value of a named parameter, or null when the reply lacks it. */
  paramValue(key: string): number | null {
    return this.param?.find((p) => p.key === key)?.value ?? null;
  }
}

/** Relay "setparampublic" reply; the announcement itself is the answer. */
export class DeviceSettingPublicResp extends checkedReply('DeviceSettingPublicResp') {}

/** The public parameters the general settings page reads and writes. */
export const PublicParamKeys = {
  screensaver: 'persist.st.screensaver',
  speechrecognition: 'persist.st.speechrecognition',
  powermode: 'persist.st.powermode',
} as const;

// Replies of the device setting commands.

/** "motiondet" reply of the device named by "peer". */
export class MotionDetSetResp extends jsonReader('MotionDetSetResp', { ret: int(), peer: text() }) {}
export class LivingResoSetResp extends jsonReader('LivingResoSetResp', { ret: int() }) {}
export class ColWakeResp extends checkedReply('ColWakeResp') {}
export class BCamFlipResp extends checkedReply('BCamFlipResp') {}
export class MuteRecResp extends checkedReply('MuteRecResp') {}
export class SendReRecResp extends checkedReply('SendReRecResp') {}
export class SendRebootResp extends checkedReply('SendRebootResp') {}
export class VolumeSetResp extends checkedReply('VolumeSetResp') {}
export class SlowrecSetResp extends checkedReply('SlowrecSetResp') {}
export class ColSenceSetResp extends checkedReply('ColSenceSetResp') {}
export class ResoSetResp extends checkedReply('ResoSetResp') {}
export class MotionSenseSetResp extends checkedReply('MotionSenseSetResp') {}
/** "motionnotice" reply of the device named by "peer". */
export class MotionNoticeSetResp extends jsonReader('MotionNoticeSetResp', { ret: int(), peer: text() }) {}
/** Relay "getota", pushed by the device; no page reacts to it. */
export class OtaVerInfoResp extends checkedReply('OtaVerInfoResp', {
  numbers: ['ret'],
  texts: ['peer', 'fwid', 'mdver'],
}) {}
