import type { S } from '#src/generated/l10n.ts';

/** What `getReso` makes of a "fres" text. */
export interface ResoInfo {
  /** The name flagged 1, or "" when none is. */
  current: string;
  values: string[];
  labels: string[];
}

/**
 * Reads "fres" (entries "name:flag" joined by ",", the current one flagged 1). Null when the
 * reply has none: the lists then stay as they were.
 */
export function getReso(fres: string | null): ResoInfo | null {
  if (fres === null) return null;
  const entries = fres.split(',');
  const flagged = entries.find((e) => e.includes(':1'));
  const current = flagged === undefined ? '' : (flagged.split(':', 1)[0] ?? '');
  const values = entries.map((e) => (e.split(':', 1)[0] ?? '').trim());
  const labels = values.map((v) => (v === '1440P' ? '2K' : v));
  return { current, values, labels };
}

/** The CAT1 modem version shown for "mdver". */
export function getCAT1Ver(mdver: string | null): string {
  if (mdver === null) return '';
  const parts = mdver.split('_');
  if (parts.length === 2) return mdver;
  const last = parts[parts.length - 1] ?? '';
  return last.startsWith('V') ? last.slice(1) : last;
}

/** The number a CAT1 version is checked with, or null when its tap does nothing. */
export function cat1VersionNumber(cat1Version: string | null): number | null {
  if (cat1Version === null) return null;
  const parts = cat1Version.split('_');
  let t = (parts[parts.length - 1] ?? '').replace(/V/g, '').replace(/\./g, '');
  if (t === '') return null;
  if (t.length > 3) t = t.replace(/0/g, '');
  if (!/^\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return n < 300 ? null : n;
}

/** A label list entry at `index`; an index past the list shows the number itself. */
export function labelAt(labels: readonly string[], index: number | null): string {
  if (index === null || index < 0) return '';
  return labels[index] ?? String(index);
}

export function slowRecText(s: S, v: number | null): string {
  if (v === null || v <= 0) return s.setting_tlr_close;
  return v === 1 ? s.setting_tlr_12_hour : s.setting_tlr_24_hour;
}

export function volumeText(s: S, v: number | null): string {
  const labels = [s.setting_mute, s.setting_low, s.setting_mid, s.setting_high];
  return v === null ? '' : (labels[v] ?? '');
}

/** Collision and sentry sensitivity: 1 low, 2 medium, 3 high. */
export function senseText(s: S, v: number | null): string {
  const labels = [s.setting_low, s.setting_mid, s.setting_high];
  return v === null ? '' : (labels[v - 1] ?? '');
}

/** The resolution row's value: "2k" for any 1440 resolution. */
export function resoText(reso: string): string {
  return reso.includes('1440') ? '2k' : reso;
}

/** An APN text with its password part (after the second ",") as one bullet per character. */
export function maskedApn(apn: string | null): string {
  if (apn === null) return '';
  const first = apn.indexOf(',');
  const second = first < 0 ? -1 : apn.indexOf(',', first + 1);
  if (second < 0) return apn;
  return apn.slice(0, second + 1) + '•'.repeat(apn.length - second - 1);
}

export const bullets = (text: string | null): string => '•'.repeat(text?.length ?? 0);

const IP_V4 = /^((25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)$/;

/** Four decimal numbers 0 to 255 joined by "." (leading zeros allowed), nothing around them. */
export function isValidIP(text: string): boolean {
  return IP_V4.test(text);
}

/** Languages written without spaces between words. */
const UNSPACED_LANGUAGES = new Set(['zh', 'ja', 'th']);

/** Section names joined by the locale's "and", with spaces around it where words are spaced. */
export function joinNames(names: readonly string[], and: string, languageCode: string): string {
  const sep = UNSPACED_LANGUAGES.has(languageCode) ? and : ` ${and} `;
  return names.join(sep);
}

/** Share of the card's capacity that counts as "empty" after a format. */
export const FORMATTED_EMPTY_SHARE = 0.99;

/**
 * Whether an "sdinfo" read after a format shows a formatted card: more space free than before
 * the format, or (a card that was already practically empty) at least 99 % of it free.
 */
export function formatSucceeded(before: number | null, left: number, total: number | null): boolean {
  if (before !== null && left > before) return true;
  return total !== null && total > 0 && left >= total * FORMATTED_EMPTY_SHARE;
}
