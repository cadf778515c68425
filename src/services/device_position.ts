import type { GpsData } from '#src/models/gps_data.ts';
import type { SubGpsResp } from '#src/models/jsoncmd/position.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { Subscription } from '#src/platform/notifier/index.ts';

/**
 * The position a "curgps" push carries, with the push's device id; null when one of "tm",
 * "lat", "lon" and "ex" is missing or when the device reports no fix. Positions of every
 * hemisphere are kept: only the no-fix words give null.
 */
export function curGpsFix(push: SubGpsResp): GpsData | null {
  const fix = push.gpsData();
  if (fix === null || (fix.latitude === 0 && fix.longitude === 0)) return null;
  if (!Number.isFinite(fix.time) || fix.time <= 0) return null;
  fix.deviceId = push.deviceid ?? '';
  return fix;
}

/** The fixes of the "curgps" pushes of exactly `deviceId`: pushes of another device or of none are not its own. */
export function devicePositions(event: StcpMsgEvent, deviceId: string, hear: (fix: GpsData) => void): Subscription {
  return stcpSubscription(event, { func: 'curgps', device: deviceId, anonymous: false }, (push) => {
    const fix = curGpsFix(push);
    if (fix !== null) hear(fix);
  });
}
