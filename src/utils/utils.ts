import { parseLanguageTag } from '#src/common/language/locale.ts';
import { browserLanguage } from '#src/platform/languages.ts';
import { text } from './texts.ts';

export type CameraTextKey = 'front_camera' | 'rear_camera' | 'left_camera' | 'right_camera' | 'inside_camera';

const CAMERA_ENGLISH: Record<CameraTextKey, string> = {
  front_camera: 'Front',
  rear_camera: 'Rear',
  left_camera: 'Left',
  right_camera: 'Right',
  inside_camera: 'Inside',
};

// Words first, so "rear" is not taken for the letter "r" of the right camera.
const CAMERA_PREFIXES: readonly [string, CameraTextKey][] = [
  ['front', 'front_camera'],
  ['rear', 'rear_camera'],
  ['left', 'left_camera'],
  ['right', 'right_camera'],
  ['in', 'inside_camera'],
  ['f', 'front_camera'],
  ['b', 'rear_camera'],
  ['l', 'left_camera'],
  ['r', 'right_camera'],
  ['i', 'inside_camera'],
];

/** The message key of a camera label ("F…", "front…", "B…", "rear…", …), front by default. */
export function camTypeKey(label: string): CameraTextKey {
  const lower = label.toLowerCase();
  for (const [prefix, key] of CAMERA_PREFIXES) if (lower.startsWith(prefix)) return key;
  return 'front_camera';
}

/** Phone locale as the platform reports it. */
function phoneLocale(): string {
  return browserLanguage() ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

export const Utils = {
  /** The localised name of the camera a label names. */
  dealCamType(label: string): string {
    const key = camTypeKey(label);
    return text(key, CAMERA_ENGLISH[key]);
  },

  /**
   * The phone's language tag: language, "-", country, both in their current forms ("iw"
   * becomes "he", "BU" becomes "MM"); a locale without a country gives "<lang>-null".
   */
  getLangCode(locale: string = phoneLocale()): string {
    const parts = parseLanguageTag(locale);
    if (parts === null) return `${locale.split(/[-_]/)[0] || 'en'}-null`;
    return `${parts.language}-${parts.region ?? 'null'}`;
  },
};
