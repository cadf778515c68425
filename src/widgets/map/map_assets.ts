import type { MarkerIcon } from '#src/platform/map/index.ts';

/**
 * The map's pictures, drawn as vector images and named after the design's picture files
 * ("assets/images/starting_point.png" and so on).
 */
const svg = (w: number, h: number, body: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;

const pin = (colour: string, glyph: string): string =>
  svg(
    36,
    46,
    `<path d="M18 45C18 45 3 27 3 17a15 15 0 0 1 30 0c0 10-15 28-15 28z" fill="${colour}" stroke="#fff" stroke-width="2.5"/>` +
      `<text x="18" y="22" font-size="14" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text>`,
  );

const icon = (name: string, url: string, width: number, height: number): MarkerIcon => ({ name, url, width, height });

export const MapAssets = {
  startingPoint: icon('assets/images/starting_point.png', pin('#1aad19', '起'), 30, 38),
  endPoint: icon('assets/images/end_point.png', pin('#f0412f', '终'), 30, 38),
  trackPlay: icon(
    'assets/images/icon_trackplay.png',
    svg(
      32,
      32,
      '<circle cx="16" cy="16" r="14" fill="#1e6ff5" stroke="#fff" stroke-width="3"/><path d="M16 7l6 14-6-3-6 3z" fill="#fff"/>',
    ),
    30,
    30,
  ),
  car: icon(
    'assets/images/icon_car.png',
    svg(
      40,
      40,
      '<circle cx="20" cy="20" r="18" fill="rgba(30,111,245,0.18)"/><path d="M20 4l10 28-10-6-10 6z" fill="#1e6ff5" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>',
    ),
    40,
    40,
  ),
  fenceCentre: icon(
    'assets/images/icon_fence_center.png',
    svg(
      36,
      46,
      '<path d="M18 45C18 45 3 27 3 17a15 15 0 0 1 30 0c0 10-15 28-15 28z" fill="#016CF7" stroke="#fff" stroke-width="2.5"/><circle cx="18" cy="17" r="5" fill="#fff"/>',
    ),
    30,
    38,
  ),
};

/** A small picture of a map of the given style (the playback settings' tiles and the history page's tile). */
export function mapThumbnail(style: 'standard' | 'satellite'): string {
  const s =
    style === 'standard'
      ? { bg: '#f2efe9', water: '#aad3df', park: '#c8e6b0', road: '#ffffff', casing: '#d5c9bb', main: '#fcd69e' }
      : { bg: '#3a4530', water: '#15283a', park: '#2c4423', road: '#cfc8b6', casing: '#2a2a22', main: '#e8d9a8' };
  return svg(
    240,
    160,
    `<rect width="240" height="160" fill="${s.bg}"/>` +
      `<path d="M0 120 C60 100 90 150 160 130 S240 110 240 110 V160 H0z" fill="${s.water}"/>` +
      `<rect x="150" y="18" width="60" height="44" rx="6" fill="${s.park}"/>` +
      `<path d="M0 78 H240 M70 0 V160 M180 0 V160" stroke="${s.casing}" stroke-width="12"/>` +
      `<path d="M0 78 H240" stroke="${s.main}" stroke-width="9"/>` +
      `<path d="M70 0 V160 M180 0 V160" stroke="${s.road}" stroke-width="9"/>` +
      `<path d="M0 34 H240 M120 0 V160" stroke="${s.road}" stroke-width="4" opacity="0.8"/>` +
      `<path d="M30 140 L70 100 L120 78 L180 60 L215 30" fill="none" stroke="#1aad19" stroke-width="5" stroke-linecap="round"/>`,
  );
}
