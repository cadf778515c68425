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

export function styleMarkerImage(img: HTMLImageElement, o: MarkerOptions): void {
  const { w, h } = markerBox(o);
  const [ax, ay] = o.anchor ?? [0.5, 0.5];
  if (img.getAttribute('src') !== o.icon.url) img.src = o.icon.url;
  img.alt = o.title ?? '';
  img.dataset.icon = o.icon.name;
  img.style.width = `${w}px`;
  img.style.height = `${h}px`;
  img.style.transformOrigin = `${ax * 100}% ${ay * 100}%`;
  img.style.transform = `rotate(${o.rotation ?? 0}deg)`;
}

export function markerHtml(o: MarkerOptions): L.DivIcon {
  const { w, h, anchor } = markerBox(o);
  const img = document.createElement('img');
  img.draggable = false;
  img.style.display = 'block';
  styleMarkerImage(img, o);
  return L.divIcon({
    html: img,
    className: 'map-marker',
    iconSize: [w, h],
    iconAnchor: anchor,
  });
}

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
