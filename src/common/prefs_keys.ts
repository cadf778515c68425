import { prefs, prefsPort } from '#src/platform/prefs/index.ts';

/** Preference keys shared across the app. */
export const PrefKeys = {
  serverRegionKey: 'serverRegionKey',
  norvikHostIpKey: 'norvikHostIpKey',
  localWifiIp: 'localWifiIp',
  pushToken: 'pushToken',
  currentDevice: 'currentDevice',
  hasAgreedPrivacy: 'hasAgreedPrivacy',
  loadOldMediaData: 'loadOldMediaData',
} as const;

/** A text preference; "" when unset or before the store is open. */
export function prefString(key: string): string {
  return prefsPort.installed() ? (prefs().getString(key) ?? '') : '';
}
