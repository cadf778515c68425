import type { S } from '#src/generated/l10n.ts';
import type { MarkerIcon, PhoneLocation } from '#src/platform/map/index.ts';
import type { PaoPaoContent, PaoPaoScreen } from '#src/widgets/map/custom_paopao.ts';

/** What the live map needs of the running app; tests hand in fakes. */
export interface LiveMapEnv {
  texts(): S;
  /** "subgps" with on 1 for the device again. */
  resubscribeGps(deviceId: string): void;
  /** `DeviceStatusDB.getOnlineStatus`. */
  onlineStatus(deviceId: string): number;
  boundDeviceCount(): number;
  /** The link runs over the camera's own Wi-Fi (hotspot mode). */
  isLocalMode(): boolean;
  /** The preference `hasRequested`: the location permission was asked once. */
  hasRequested(): boolean;
  setHasRequested(): Promise<void>;
  requestLocationPermission(): Promise<unknown>;
  requestNotificationPermission(): Promise<unknown>;
  /** One fix of the phone (WGS-84), or null when none can be had. */
  locate(): Promise<PhoneLocation | null>;
  /** The bubble as a marker picture (drawn off screen; in the app, into the canvas its marker shows). */
  widgetToImage(content: PaoPaoContent, screen: PaoPaoScreen): Promise<MarkerIcon>;
  screen(): PaoPaoScreen & { landscape: boolean };
  toast(text: string): void;
  now(): number;
}
