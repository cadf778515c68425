/** The drawn overlays of a map view: what each holds, and how a line becomes runs of one colour. */
import L from 'leaflet';
import type { CircleOptions, MapLatLng, MarkerOptions, PolylineOptions } from '#src/platform/map/index.ts';

export const ll = (p: MapLatLng): L.LatLng => L.latLng(p.latitude, p.longitude);
export const fromLl = (p: L.LatLng): MapLatLng => ({ latitude: p.lat, longitude: p.lng });

export function mix(a: string, b: string): string {
  const p = (c: string): number[] => {
    const m = /^#?([0-9a-f]{6})/i.exec(c);
    const n = m ? parseInt(m[1]!, 16) : 0;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  };
  const [x, y] = [p(a), p(b)];
  const out = x.map((v, i) => Math.round((v + y[i]!) / 2));
  return `#${out.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

export const segmentColour = (o: PolylineOptions, seg: number): string =>
  o.colors[o.colorIndexes?.[seg] ?? 0] ?? o.colors[0] ?? '#00aa00';

/** One drawn run of same-coloured segments: points `from` to `to` of the line. */
export interface PolylineRun {
  layer: L.Polyline;
  from: number;
  to: number;
}

export interface PolylineEntry {
  kind: 'polyline';
  options: PolylineOptions;
  group: L.LayerGroup;
  runs: PolylineRun[];
}

export interface TraceEntry {
  kind: 'trace';
  group: L.LayerGroup;
  frame: number;
  marker: L.Marker | null;
}

export type Entry =
  | { kind: 'marker'; layer: L.Marker; options: MarkerOptions }
  | PolylineEntry
  | { kind: 'circle'; layer: L.Circle; options: CircleOptions }
  | TraceEntry;

/** Draws a line's segments from `from` on into `group`, adding each run it draws to `runs`. */
export function drawPolyline(
  group: L.LayerGroup,
  o: PolylineOptions,
  from: number,
  renderer: L.Renderer,
  runs: PolylineRun[] = [],
): void {
  // Runs of segments of one colour become one Leaflet polyline.
  const colourOf = (seg: number): string => segmentColour(o, seg);
  let start = from;
  for (let seg = from; seg < o.points.length - 1; seg++) {
    const last = seg === o.points.length - 2;
    if (last || colourOf(seg + 1) !== colourOf(seg)) {
      const layer = L.polyline(o.points.slice(start, seg + 2).map(ll), {
        color: colourOf(seg),
        weight: o.width,
        opacity: 1,
        lineCap: 'butt',
        lineJoin: 'round',
        renderer,
        interactive: false,
      }).addTo(group);
      runs.push({ layer, from: start, to: seg + 1 });
      start = seg + 1;
    }
  }
}
