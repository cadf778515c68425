import { WLogger } from '#src/common/wlogger.ts';
import { P2PResp } from '#src/models/jsoncmd/media.ts';
import { namesDevice } from '#src/pages/videoLiving/live_device_data.ts';

const log = WLogger.get('VideoLivingWidget');

/**
 * What the device's answer to a live request means for the view: a refusal resets the player,
 * a stream's connection data is handed to it, anything else (a stop's answer, a download's
 * answer, another device's answer, a text that does not hold a stream) is let go.
 */
export type LiveAnswer =
  | { kind: 'refused' }
  | { kind: 'ignored' }
  /** `ap`: the device answers over its own hotspot, and the phone's LAN address may be added. */
  | { kind: 'stream'; name: string; ap: boolean };

/** Reads the device's "rtp2p" answer for the device in view. */
export function readLiveAnswer(record: unknown, deviceId: string): LiveAnswer {
  const ignored: LiveAnswer = { kind: 'ignored' };
  if (!(record instanceof P2PResp)) return ignored;
  log.i(`p2p response: ret=${record.ret} start=${record.start} deviceid=${record.deviceid}`);
  // An answer that names another device is not for this view; one that names none is taken.
  if (!namesDevice(record.deviceid, deviceId)) return ignored;
  if (record.ret !== 0 && record.ret !== null) {
    log.i(`set mpCtrl reset as err: ${record.ret}/${record.err}, start: ${record.start}`);
    return { kind: 'refused' };
  }
  if (record.start === 0) {
    log.i('rtp2p stop response received, ignoring');
    return ignored;
  }
  // The same text read as the request: a live stream's answer holds its keys, and neither a
  // file channel ("flag" 1) nor a recording ("file").
  const request = record.request;
  if (request === null) return ignored;
  if (request.flag === 1 || request.file !== null) return ignored;
  return { kind: 'stream', name: (record.name ?? '').replaceAll('p2p', ''), ap: request.AP === 1 };
}

/** Two texts of JSON equal value by value; a text that does not decode is never equal. */
export function sameJson(a: string, b: string): boolean {
  let x: unknown;
  let y: unknown;
  try {
    x = JSON.parse(a);
    y = JSON.parse(b);
  } catch {
    return false;
  }
  return deepEqual(x, y);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) && deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}
