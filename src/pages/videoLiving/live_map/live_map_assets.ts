import type { MarkerIcon } from '#src/platform/map/index.ts';
import { screenFactor, type PaoPaoScreen } from '#src/widgets/map/custom_paopao.ts';

/**
 * The live map's pictures, drawn as vector images and named after the design's picture files.
 * Sizes are the design's physical pixels; markers show them in CSS pixels.
 */
const svgUrl = (w: number, h: number, body: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`,
  )}`;

/** Side of the car picture in the design's physical pixels. */
const CAR_PX = 120;

/** A car seen from above, its nose up (heading 0 is north). */
function carSvg(online: boolean): string {
  const body = online ? '#016CF7' : '#9e9e9e';
  const glass = online ? '#bfe0ff' : '#e0e0e0';
  return svgUrl(
    CAR_PX,
    CAR_PX,
    `<circle cx="60" cy="60" r="56" fill="${online ? 'rgba(1,108,247,0.16)' : 'rgba(120,120,120,0.16)'}"/>` +
      `<rect x="38" y="18" width="44" height="84" rx="16" fill="${body}" stroke="#fff" stroke-width="5"/>` +
      `<path d="M44 44 Q60 34 76 44 L73 56 Q60 51 47 56z" fill="${glass}"/>` +
      `<path d="M47 82 Q60 86 73 82 L74 92 Q60 96 46 92z" fill="${glass}"/>` +
      `<path d="M60 4 L70 16 L50 16z" fill="${body}" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`,
  );
}

const CAR_URLS = { online: carSvg(true), offline: carSvg(false) };

/** The car marker's picture, online or offline, scaled by 0.35 × the screen factor. */
export function carIcon(online: boolean, screen: PaoPaoScreen): MarkerIcon {
  const side = (CAR_PX * 0.35 * screenFactor(screen)) / screen.pixelRatio;
  const kind = online ? 'online' : 'offline';
  return { name: `assets/images/3.0x/icon_device_${kind}.png`, url: CAR_URLS[kind], width: side, height: side };
}

/** The sentry pictures: a shield, lit when on. */
function sentrySvg(on: boolean): string {
  const bg = on ? '#e53935' : '#8d99a6';
  return svgUrl(
    120,
    90,
    `<rect width="120" height="90" rx="14" fill="${bg}"/>` +
      `<path d="M60 12 L88 22 V44 C88 62 76 74 60 80 C44 74 32 62 32 44 V22z" fill="rgba(255,255,255,0.22)" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
      `<circle cx="60" cy="44" r="9" fill="none" stroke="#fff" stroke-width="4"/>`,
  );
}

export const LiveMapImages = {
  sentryOn: sentrySvg(true),
  sentryOff: sentrySvg(false),
  /** "assets/images/map_loading.png": the loading cover's logo. */
  mapLoading: svgUrl(
    280,
    90,
    `<rect x="6" y="10" width="268" height="70" rx="35" fill="#016CF7"/>` +
      `<path d="M52 28 C40 28 32 37 32 47 C32 60 52 72 52 72 C52 72 72 60 72 47 C72 37 64 28 52 28z" fill="#fff"/>` +
      `<circle cx="52" cy="46" r="7" fill="#016CF7"/>` +
      `<path d="M92 45 H248" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-dasharray="2 18"/>`,
  ),
};
