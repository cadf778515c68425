import type { S } from '#src/generated/l10n.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import type { ScreenOrientation } from '#src/platform/orientation/index.ts';
import type { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import type { LiveDeviceEnv } from '#src/pages/videoLiving/live_device_data.ts';

/** Watchdog period, in ms. */
export const WATCHDOG_MS = 1000;
/** The viewing budget when the device names none, in seconds. */
export const DEFAULT_LIVING_SEC = 180;
/** Delay before another user's live stream stops ours, in ms. */
export const OTHER_USER_STOP_MS = 300;
/** Period of the net-speed sampler, in ms. */
export const NET_SPEED_MS = 3000;
/** Period of the part-settings poll while a stream runs, in ms. */
export const PART_SETTINGS_MS = 1000;
/** The resolution change gives up after this long, in ms. */
export const LIVE_RES_GUARD_MS = 7000;

/** What the live view needs of the running app; tests hand in fakes. */
export interface VideoLivingEnv extends LiveDeviceEnv {
  texts(): S;
  msgEvent: StcpMsgEvent;
  /** Notifies when the device-cloud connection mode changes. */
  netMode: Listenable;
  /** The link runs over the internet (not the camera's own Wi-Fi). */
  isInternetMode(): boolean;
  /** `DeviceStatusDB.getOnlineStatus`: 1 for a device without a status. */
  onlineStatus(deviceId: string): number;
  sendP2PReq(deviceId: string, opt: StcpSendOption, start: boolean, cameraId: number): void;
  sendSettingsReq(deviceId: string, opt: StcpSendOption): void;
  /** Relay "capture": a photo, or a video with `withVideo`; marks the capture as running. */
  sendRemoteCapture(deviceId: string, opt: StcpSendOption, withVideo: boolean): void;
  /** The link runs over the camera's own Wi-Fi. */
  isLocalMode(): boolean;
  /** A toast at the top of the screen. */
  toastTop(text: string): void;
  /** Drops the queued requests of an owner. */
  removeQueued(tag: unknown): void;
  setWakeLock(on: boolean): void;
  /** The long-press haptic tick; nothing where the phone has none. */
  haptic(): void;
  /** The screen's turn, for the full-screen form. */
  orientation: ScreenOrientation;
  toast(text: string): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  makeControl(): MediaPlayControl;
  /** `IpUtils.addLocalIp`: the answer text, with the phone's LAN address where the phone needs it. */
  addLocalIp(text: string): Promise<string>;
  /** Takes away the toast on screen. */
  removeToast(): void;
  /** The "find my car" map choice: "amap", "baidu", or null when cancelled. */
  chooseNavigationMap(): Promise<'amap' | 'baidu' | null>;
  openNavigation(map: 'amap' | 'baidu', name: string, latitude: number, longitude: number): void;
  /** Opens the track history of a device; resolves when it closes. */
  openTrackHistory(deviceId: string): Promise<void>;
}
