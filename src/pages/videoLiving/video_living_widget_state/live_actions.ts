import type { StcpSendOption } from '#src/network/stcpsender.ts';
import type { LiveDeviceData } from '#src/pages/videoLiving/live_device_data.ts';
import type { VideoLivingEnv } from './live_stream_env.ts';

/** What the bottom panel's actions read of the live view. */
export interface LiveActionView {
  readonly isOnline: boolean;
  readonly deviceId: string;
  readonly sendOption: StcpSendOption;
  readonly data: LiveDeviceData;
}

/**
 * "Find my car": external navigation to the last reported position. Before any position
 * report there is nowhere to go, so it says the car's address is not known.
 */
export async function findCar(
  view: LiveActionView,
  env: VideoLivingEnv,
  canSend: { normalMsg: boolean },
): Promise<void> {
  const s = env.texts();
  if (!view.isOnline) {
    env.toast(s.error_device_offline);
    return;
  }
  if (!canSend.normalMsg) {
    env.toast(s.error_net);
    return;
  }
  if (env.isLocalMode()) {
    env.toast(s.alert_ap_mode_search_car);
    return;
  }
  if (!view.data.hasPosition) {
    env.toast(s.trajectory_unknown_address);
    return;
  }
  const choice = await env.chooseNavigationMap();
  if (choice === null) return;
  const gps = view.data.gpsData;
  env.openNavigation(choice, s.jump_car_location, gps.latitude, gps.longitude);
}

/**
 * Remote capture, after the device's send-readiness pair (capture considered): a refusal
 * says why in a toast; a capture's result arrives later as a message.
 */
export function capture(
  view: LiveActionView,
  env: VideoLivingEnv,
  withVideo: boolean,
  canSend: { normalMsg: boolean; captureMsg: boolean },
): void {
  const s = env.texts();
  if (!view.isOnline) {
    env.toast(s.error_device_offline);
    return;
  }
  if (!canSend.captureMsg) {
    env.toast(s.error_cap_run);
    return;
  }
  if (env.isLocalMode()) {
    env.toast(s.alert_ap_mode_caption);
    return;
  }
  env.sendRemoteCapture(view.deviceId, view.sendOption, withVideo);
  env.toastTop(s.alert_captioning);
}
