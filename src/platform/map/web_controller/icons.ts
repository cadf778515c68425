/** The pictures of markers and of the user's location, as Leaflet icons. */
import L from 'leaflet';
import type { MarkerOptions } from '#src/platform/map/index.ts';

/** The size and anchor of a marker's picture, in CSS pixels. */
export function markerBox(o: MarkerOptions): { w: number; h: number; anchor: [number, number] } {
  const scale = o.scale ?? 1;
  const w = o.icon.width * scale;
  const h = o.icon.height * scale;
  const [ax, ay] = o.anchor ?? [0.5, 0.5];
  const [dx, dy] = o.offset ?? [0, 0];
  return { w, h, anchor: [w * ax - dx, h * ay - dy] };
}

/** The element that shows a marker's picture: the icon's own canvas, or an image of its URL. */
export function markerPicture(o: MarkerOptions, current: Element | null): HTMLElement {
  const canvas = o.icon.canvas;
  let el: HTMLElement;
  if (canvas !== undefined) {
    el = canvas;
    el.setAttribute('role', 'img');
    el.setAttribute('aria-label', o.title ?? '');
  } else {
    const img = current instanceof HTMLImageElement ? current : document.createElement('img');
    img.draggable = false;
    if (img.getAttribute('src') !== o.icon.url) img.src = o.icon.url;
    img.alt = o.title ?? '';
    el = img;
  }
  stylePicture(el, o);
  return el;
}

function stylePicture(el: HTMLElement, o: MarkerOptions): void {
  const { w, h } = markerBox(o);
  const [ax, ay] = o.anchor ?? [0.5, 0.5];
  el.dataset.icon = o.icon.name;
  el.style.display = 'block';
  el.style.width = `${w}px`;
  el.style.height = `${h}px`;
  el.style.transformOrigin = `${ax * 100}% ${ay * 100}%`;
  el.style.transform = `rotate(${o.rotation ?? 0}deg)`;
}

export function markerIcon(o: MarkerOptions, picture: HTMLElement): L.DivIcon {
  const { w, h, anchor } = markerBox(o);
  return L.divIcon({ html: picture, className: 'map-marker', iconSize: [w, h], iconAnchor: anchor });
}

export const markerHtml = (o: MarkerOptions): L.DivIcon => markerIcon(o, markerPicture(o, null));

/**
 * The phone's position: a dot with, when the heading is known, an arrow turned to it. Built
 * from nodes whose look comes from the style sheet (web.css), so no inline style is parsed.
 */
export function userLocationIcon(heading: number | null): L.DivIcon {
  const dot = document.createElement('div');
  dot.className = 'map-user-dot';
  if (heading !== null) {
    const arrow = document.createElement('div');
    arrow.className = 'map-user-heading';
    arrow.style.transform = `rotate(${heading}deg)`;
    dot.append(arrow);
  }
  return L.divIcon({ className: 'map-user-location', html: dot, iconSize: [18, 18], iconAnchor: [9, 9] });
}
