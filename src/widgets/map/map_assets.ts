/*
 * Builds the map's marker icons and street-map thumbnails as SVG data URLs, so they need no
 * picture files. All markup passes through `svg`, which sets the drawing box and percent-encodes
 * the text, since a raw # in a colour would end the URL's data early. `MapAssets` is built once
 * when the module loads, while `mapThumbnail` assembles a new string on each call. Thumbnails
 * differ only in palette and shading; their streets and route are fixed.
 */
import type { MarkerIcon } from '#src/platform/map/index.ts';

/**
 * The map's pictures, drawn as vector images and named after the design's picture files
 * ("assets/images/starting_point.png" and so on).
 */
const svg = (w: number, h: number, body: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;

/**
 * The drop's tip is at (18, 45) in the 36 × 46 box, centred and almost at the bottom edge. `glyph`
 * enters the markup unescaped, so a < or & must be escaped by the caller.
 */
const pin = (colour: string, glyph: string): string =>
  svg(
    36,
    46,
    `<path d="M18 45C18 45 3 27 3 17a15 15 0 0 1 30 0c0 10-15 28-15 28z" fill="${colour}" stroke="#fff" stroke-width="2.5"/>` +
      `<text x="18" y="22" font-size="14" font-weight="bold" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text>`,
  );

/**
 * The size given here is separate from the drawn one: pins drawn at 36 × 46 carry 30 × 38, about
 * 0.83 of it both ways, which keeps their proportions.
 */
const icon = (name: string, url: string, width: number, height: number): MarkerIcon => ({ name, url, width, height });

/**
 * `fenceCentre` repeats the outline from `pin` with a dot in place of the glyph, so a change of
 * the pin's shape must be made in both places.
 */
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

/**
 * Both styles need the same keys, because `mapThumbnail` reads whichever palette it is given. A
 * casing colour is the edge that shows on both sides of a road.
 */
const THUMBNAIL_PALETTES = {
  standard: {
    land: '#f2efe9',
    water: '#aad3df',
    park: '#c8e6b0',
    building: '#e0d7cf',
    road: '#ffffff',
    roadCasing: '#d5c9bb',
    avenue: '#fcd69e',
    avenueCasing: '#e2a85c',
  },
  satellite: {
    land: '#3a4530',
    water: '#15283a',
    park: '#2c4423',
    building: '#6e6a62',
    road: '#cfc8b6',
    roadCasing: '#3d3a33',
    avenue: '#e8d9a8',
    avenueCasing: '#4d4632',
  },
} as const;

/** The blocks between the streets of the thumbnail's street grid (x, y, width, height). */
const BLOCKS: ReadonlyArray<readonly [number, number, number, number]> = [
  [8, 8, 52, 20], [8, 40, 24, 28], [38, 40, 24, 28], [82, 8, 30, 20], [118, 8, 26, 20],
  [82, 40, 62, 28], [202, 40, 30, 28], [8, 92, 52, 26], [82, 92, 28, 26], [116, 92, 28, 26],
  [166, 92, 30, 26], [202, 92, 30, 26],
];

/**
 * A small picture of a street map in the style of the app's base map (the playback settings'
 * tiles and the history page's tile). `shaded` darkens its lower part, so that a white label
 * laid over it there can be read on either style.
 */
export function mapThumbnail(style: 'standard' | 'satellite', options: { shaded?: boolean } = {}): string {
  const p = THUMBNAIL_PALETTES[style];
  const blocks = BLOCKS.map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2"/>`).join('');
  // The gradient spans the 160 units of height: clear down to y = 64 (0.4), half black at about y
  // = 115 (0.72), darkest at the bottom.
  const shade =
    options.shaded === true
      ? '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">' +
        '<stop offset="0.4" stop-color="#000" stop-opacity="0"/>' +
        '<stop offset="0.72" stop-color="#000" stop-opacity="0.5"/>' +
        '<stop offset="1" stop-color="#000" stop-opacity="0.68"/>' +
        '</linearGradient></defs><rect width="240" height="160" fill="url(#s)"/>'
      : '';
  // Later shapes paint over earlier ones, so the order matters. Street casings (7 wide) come
  // before the streets (5 wide), leaving a 1-unit edge on each side and open crossings. The avenue
  // covers the streets, the route covers the avenue, and the shade comes last to darken everything
  // under the label.
  return svg(
    240,
    160,
    `<rect width="240" height="160" fill="${p.land}"/>` +
      `<g fill="${p.building}">${blocks}</g>` +
      `<rect x="152" y="8" width="80" height="20" rx="3" fill="${p.park}"/>` +
      `<rect x="152" y="40" width="44" height="28" rx="3" fill="${p.park}"/>` +
      `<path d="M0 121 C60 113 100 129 150 119 S220 113 240 119 V160 H0z" fill="${p.water}"/>` +
      `<path d="M0 34 H240 M0 86 H240 M70 0 V120 M150 0 V120 M35 34 V86 M199 86 V120" stroke="${p.roadCasing}" stroke-width="7"/>` +
      `<path d="M0 34 H240 M0 86 H240 M70 0 V120 M150 0 V120 M35 34 V86 M199 86 V120" stroke="${p.road}" stroke-width="5"/>` +
      `<path d="M0 80 H240" stroke="${p.avenueCasing}" stroke-width="11"/>` +
      `<path d="M0 80 H240" stroke="${p.avenue}" stroke-width="8"/>` +
      `<path d="M40 80 H70 V34 H150 V12 H214" fill="none" stroke="#1aad19" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<circle cx="40" cy="80" r="5" fill="#1aad19" stroke="#fff" stroke-width="2"/>` +
      `<circle cx="214" cy="12" r="5" fill="#f0412f" stroke="#fff" stroke-width="2"/>` +
      shade,
  );
}
