import { WLogger } from '#src/common/wlogger.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import { SubGpsResp } from '#src/models/jsoncmd/position.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';

const log = WLogger.get('DevicePosition');

/**
 * The position a "curgps" push carries, given the push's device id; null when the event is no
 * such push, when one of "tm", "lat", "lon" and "ex" is missing or when the device reports no
 * fix. Positions of every hemisphere are kept: only the no-fix words give null.
 */
export function curGpsFix(ev: StcpMsgEvent): GpsData | null {
  if (ev.func !== 'curgps') return null;
  const push = ev.record instanceof SubGpsResp ? ev.record : SubGpsResp.fromJson(ev.json);
  const fix = push.gpsData();
  if (fix === null || (fix.latitude === 0 && fix.longitude === 0)) return null;
  if (!Number.isFinite(fix.time) || fix.time <= 0) return null;
  fix.deviceId = push.deviceid ?? '';
  return fix;
}

/** The fix of a "curgps" push of exactly `deviceId`: pushes of other devices (or of none) give null. */
export function curGpsFixOf(ev: StcpMsgEvent, deviceId: string): GpsData | null {
  if (deviceId === '') return null;
  const fix = curGpsFix(ev);
  if (fix === null) return null;
  if (fix.deviceId !== deviceId) {
    log.d(`curgps of ${fix.deviceId || '(none)'} ignored, watching ${deviceId}`);
    return null;
  }
  return fix;
}
