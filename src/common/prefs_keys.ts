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
  /** True while a user is signed in: start-up then paints the home shell before the stores are open. */
  signedInAtStart: 'signedInAtStart',
} as const;

/** What a preference holds: a text or a truth value. */
export type PrefKind = 'string' | 'bool';
export type PrefValue<K extends PrefKind> = K extends 'bool' ? boolean : string;

const EMPTY: { [K in PrefKind]: PrefValue<K> } = { string: '', bool: false };

/**
 * The one reader of the preferences: the value of `key` as `kind`, or the kind's empty value
 * ("" or false) when the key is unset, holds the other kind, the store is not open yet or
 * cannot be read.
 */
export function readPref<K extends PrefKind>(key: string, kind: K): PrefValue<K> {
  if (!prefsPort.installed()) return EMPTY[kind];
  try {
    const value = kind === 'bool' ? prefs().getBool(key) : prefs().getString(key);
    return (value ?? EMPTY[kind]) as PrefValue<K>;
  } catch {
    return EMPTY[kind];
  }
}

