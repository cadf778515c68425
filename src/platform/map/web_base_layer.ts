/**
 * The offline base map: vector data of the map service (land, borders, water, parks, blocks,
 * side streets, named roads and places, in the map's datum) drawn into canvas tiles, in a
 * standard and a satellite-like style. Labels are placed at fixed world positions, so a label
 * that crosses a tile edge is drawn by both tiles and joins up.
 */
import L from 'leaflet';
import type { MapType } from './index.ts';

interface Feature {
  /** Projected points at zoom 0 (256 px world): x, y, x, y, ... */
  xy: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  name?: string;
  kind?: string;
}

export interface BaseMapData {
  land: Feature[];
  borders: Feature[];
  water: Feature[];
  parks: Feature[];
  lanes: Feature[];
  buildings: Feature[];
  roads: Feature[];
  places: Feature[];
}

interface RawBaseMap {
  land?: number[][];
  borders?: number[][];
  water?: number[][];
  parks?: Array<{ name?: string; ring?: number[] }>;
  lanes?: number[][];
  buildings?: number[][];
  roads?: Array<{ name?: string; kind?: string; line?: number[] }>;
  places?: Array<{ name?: string; lat?: number; lng?: number }>;
}

const MAX_LAT = 85.0511287798;

export function projectX(lng: number): number {
  return ((lng + 180) / 360) * 256;
}
export function projectY(lat: number): number {
  const l = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(l) + 1 / Math.cos(l)) / Math.PI) / 2) * 256;
}

function feature(flat: unknown, name?: string, kind?: string): Feature | null {
  if (!Array.isArray(flat) || flat.length < 2 || flat.length % 2 !== 0) return null;
  const xy = new Float64Array(flat.length);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < flat.length; i += 2) {
    const lat = flat[i] as unknown;
    const lng = flat[i + 1] as unknown;
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng))
      return null;
    const x = projectX(lng);
    const y = projectY(lat);
    xy[i] = x;
    xy[i + 1] = y;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return { xy, minX, minY, maxX, maxY, name, kind };
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const keep = (fs: Array<Feature | null>): Feature[] => fs.filter((f): f is Feature => f !== null);

/** Reads the service's base-map answer; malformed parts are left out. */
export function readBaseMap(raw: unknown): BaseMapData {
  const r = (typeof raw === 'object' && raw !== null ? raw : {}) as RawBaseMap;
  const named = (v: unknown): { name?: string; kind?: string } => {
    const o = (typeof v === 'object' && v !== null ? v : {}) as { name?: unknown; kind?: unknown };
    return {
      name: typeof o.name === 'string' ? o.name : undefined,
      kind: typeof o.kind === 'string' ? o.kind : undefined,
    };
  };
  return {
    land: keep(list(r.land).map((f) => feature(f))),
    borders: keep(list(r.borders).map((f) => feature(f))),
    water: keep(list(r.water).map((f) => feature(f))),
    parks: keep(list(r.parks).map((p) => feature((p as { ring?: unknown }).ring, named(p).name))),
    lanes: keep(list(r.lanes).map((f) => feature(f))),
    buildings: keep(list(r.buildings).map((f) => feature(f))),
    roads: keep(
      list(r.roads).map((p) => feature((p as { line?: unknown }).line, named(p).name, named(p).kind)),
    ),
    places: keep(
      list(r.places).map((p) => {
        const o = p as { lat?: unknown; lng?: unknown };
        return feature([o.lat, o.lng], named(p).name);
      }),
    ),
  };
}

interface Style {
  water: string;
  land: string;
  border: string;
  park: string;
  building: string;
  buildingEdge: string;
  lane: string;
  laneCasing: string;
  road: string;
  roadCasing: string;
  avenue: string;
  avenueCasing: string;
  label: string;
  halo: string;
  poi: string;
}

const STYLES: Record<MapType, Style> = {
  standard: {
    water: '#aad3df',
    land: '#f2efe9',
    border: '#9e8fa8',
    park: '#c8e6b0',
    building: '#e0d7cf',
    buildingEdge: '#cdbfb3',
    lane: '#ffffff',
    laneCasing: '#ddd6cc',
    road: '#ffffff',
    roadCasing: '#c9bfb3',
    avenue: '#fcd69e',
    avenueCasing: '#e2a85c',
    label: '#3d3d3d',
    halo: 'rgba(255,255,255,0.9)',
    poi: '#d2603a',
  },
  satellite: {
    water: '#15283a',
    land: '#3a4530',
    border: '#c9c19a',
    park: '#2c4423',
    building: '#6e6a62',
    buildingEdge: '#57534c',
    lane: '#8b877a',
    laneCasing: '#4a473f',
    road: '#cfc8b6',
    roadCasing: '#3d3a33',
    avenue: '#e8d9a8',
    avenueCasing: '#4d4632',
    label: '#ffffff',
    halo: 'rgba(0,0,0,0.75)',
    poi: '#ffd27a',
  },
};

const FONT = '"Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", "PingFang SC", sans-serif';

/** Road widths in CSS pixels by zoom. */
function roadWidth(kind: string | undefined, z: number): number {
  const base = kind === 'avenue' ? 1.6 : 1.1;
  return Math.min(base * 2 ** Math.max(0, z - 12) * 0.9, kind === 'avenue' ? 64 : 44) + (z >= 12 ? 1 : 0);
}

function intersects(f: Feature, x0: number, y0: number, x1: number, y1: number): boolean {
  return f.maxX >= x0 && f.minX <= x1 && f.maxY >= y0 && f.minY <= y1;
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function tracePath(ctx: Ctx, f: Feature, scale: number, ox: number, oy: number, close: boolean): void {
  const xy = f.xy;
  ctx.moveTo(xy[0]! * scale - ox, xy[1]! * scale - oy);
  for (let i = 2; i < xy.length; i += 2) ctx.lineTo(xy[i]! * scale - ox, xy[i + 1]! * scale - oy);
  if (close) ctx.closePath();
}

/** Draws one tile of the base map; `size` is its CSS size. */
export function drawTile(
  ctx: Ctx,
  data: BaseMapData | null,
  type: MapType,
  z: number,
  tx: number,
  ty: number,
  size: number,
): void {
  const st = STYLES[type];
  ctx.fillStyle = st.water;
  ctx.fillRect(0, 0, size, size);
  if (data === null) return;
  const scale = 2 ** z * (size / 256);
  const ox = tx * size;
  const oy = ty * size;
  // The tile in zoom-0 pixels, with a margin for line widths and labels.
  const margin = 160 / scale;
  const x0 = ox / scale - margin;
  const y0 = oy / scale - margin;
  const x1 = (ox + size) / scale + margin;
  const y1 = (oy + size) / scale + margin;
  const visible = (fs: Feature[]): Feature[] => fs.filter((f) => intersects(f, x0, y0, x1, y1));

  ctx.fillStyle = st.land;
  ctx.beginPath();
  for (const f of visible(data.land)) tracePath(ctx, f, scale, ox, oy, true);
  ctx.fill('evenodd');

  if (z >= 12) {
    ctx.fillStyle = st.park;
    for (const f of visible(data.parks)) {
      ctx.beginPath();
      tracePath(ctx, f, scale, ox, oy, true);
      ctx.fill();
    }
    ctx.fillStyle = st.water;
    for (const f of visible(data.water)) {
      ctx.beginPath();
      tracePath(ctx, f, scale, ox, oy, true);
      ctx.fill();
    }
  }

  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (z >= 14) {
    const w = Math.min(1 + 2 ** (z - 14) * 1.6, 22);
    const lanes = visible(data.lanes);
    for (const [colour, width] of [
      [st.laneCasing, w + 1.5],
      [st.lane, w],
    ] as const) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width;
      ctx.beginPath();
      for (const f of lanes) tracePath(ctx, f, scale, ox, oy, false);
      ctx.stroke();
    }
  }
  if (z >= 15) {
    ctx.fillStyle = st.building;
    ctx.strokeStyle = st.buildingEdge;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (const f of visible(data.buildings)) tracePath(ctx, f, scale, ox, oy, true);
    ctx.fill();
    ctx.stroke();
  }

  // Borders are drawn at country scale; the coarse line means nothing at street scale.
  if (z >= 2 && z <= 10) {
    ctx.strokeStyle = st.border;
    ctx.lineWidth = z >= 8 ? 1.6 : 1;
    ctx.setLineDash([4, 3]);
    ctx.beginPath();
    for (const f of visible(data.borders)) tracePath(ctx, f, scale, ox, oy, false);
    ctx.stroke();
    ctx.setLineDash([]);
  }

  if (z >= 9) {
    const roads = visible(data.roads);
    for (const pass of ['casing', 'fill'] as const) {
      for (const f of roads) {
        const avenue = f.kind === 'avenue';
        const w = roadWidth(f.kind, z);
        ctx.strokeStyle =
          pass === 'casing' ? (avenue ? st.avenueCasing : st.roadCasing) : avenue ? st.avenue : st.road;
        ctx.lineWidth = pass === 'casing' ? w + 2 : w;
        ctx.beginPath();
        tracePath(ctx, f, scale, ox, oy, false);
        ctx.stroke();
      }
    }
    if (z >= 13) drawRoadLabels(ctx, roads, st, z, scale, ox, oy);
  }
  if (z >= 14) drawPlaceLabels(ctx, [...visible(data.parks), ...visible(data.places)], st, z, scale, ox, oy);
  if (z >= 6 && z <= 12) {
    const area = data.roads[0];
    if (area !== undefined) {
      label(ctx, '深圳', area.minX * scale - ox + 40, area.minY * scale - oy - 12, 15, st, 'bold');
    }
  }
}

function label(ctx: Ctx, text: string, x: number, y: number, px: number, st: Style, weight = 'normal'): void {
  ctx.font = `${weight} ${px}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = 3;
  ctx.strokeStyle = st.halo;
  ctx.strokeText(text, x, y);
  ctx.fillStyle = st.label;
  ctx.fillText(text, x, y);
}

/** Labels every this many CSS pixels along a road. */
const LABEL_SPACING = 520;

function drawRoadLabels(
  ctx: Ctx,
  roads: Feature[],
  st: Style,
  z: number,
  scale: number,
  ox: number,
  oy: number,
): void {
  const px = Math.min(11 + (z - 13) * 1.2, 16);
  for (const f of roads) {
    if (f.name === undefined || f.xy.length < 4) continue;
    const ax = f.xy[0]! * scale;
    const ay = f.xy[1]! * scale;
    const bx = f.xy[f.xy.length - 2]! * scale;
    const by = f.xy[f.xy.length - 1]! * scale;
    const length = Math.hypot(bx - ax, by - ay);
    if (length < 1) continue;
    const vertical = Math.abs(by - ay) > Math.abs(bx - ax);
    // Fixed positions along the road, shifted per road so crossing labels do not stack.
    const shift = (f.name.length * 97) % LABEL_SPACING;
    for (let d = shift + LABEL_SPACING / 2; d < length; d += LABEL_SPACING) {
      const x = ax + ((bx - ax) * d) / length - ox;
      const y = ay + ((by - ay) * d) / length - oy;
      if (x < -200 || y < -200 || x > 456 || y > 456) continue;
      ctx.save();
      ctx.translate(x, y);
      if (vertical) ctx.rotate(Math.PI / 2);
      label(ctx, f.name, 0, 0, px, st);
      ctx.restore();
    }
  }
}

function drawPlaceLabels(
  ctx: Ctx,
  fs: Feature[],
  st: Style,
  z: number,
  scale: number,
  ox: number,
  oy: number,
): void {
  for (const f of fs) {
    if (f.name === undefined) continue;
    const x = ((f.minX + f.maxX) / 2) * scale - ox;
    const y = ((f.minY + f.maxY) / 2) * scale - oy;
    if (f.xy.length === 2) {
      ctx.fillStyle = st.poi;
      ctx.beginPath();
      ctx.arc(x, y, 4, 0, Math.PI * 2);
      ctx.fill();
      label(ctx, f.name, x, y - 13, Math.min(12 + (z - 14), 15), st);
    } else {
      label(ctx, f.name, x, y, Math.min(12 + (z - 14), 16), st, 'bold');
    }
  }
}

const cache = new Map<string, Promise<BaseMapData | null>>();

/** The base map of a service address, fetched once per page; null when it cannot be had. */
export function loadBaseMap(url: string): Promise<BaseMapData | null> {
  let p = cache.get(url);
  if (p === undefined) {
    p = fetch(url)
      .then(async (res) => (res.ok ? readBaseMap(await res.json()) : null))
      .catch(() => null);
    cache.set(url, p);
    // A failed fetch is tried again by the next map.
    void p.then((d) => d === null && cache.delete(url));
  }
  return p;
}

/**
 * Draws a tile off screen and shows it as a finished bitmap: a canvas drawn into on the page is
 * handed to the compositor again at every frame the page makes (every video frame on the live
 * page), a bitmap once.
 */
function paintTile(tile: HTMLCanvasElement, ratio: number, draw: (ctx: Ctx) => void): void {
  const shown = typeof OffscreenCanvas === 'function' ? tile.getContext('bitmaprenderer') : null;
  if (shown !== null) {
    const off = new OffscreenCanvas(tile.width, tile.height);
    const ctx = off.getContext('2d');
    if (ctx === null) return;
    ctx.scale(ratio, ratio);
    draw(ctx);
    shown.transferFromImageBitmap(off.transferToImageBitmap());
    return;
  }
  const ctx = tile.getContext('2d');
  if (ctx === null) return;
  ctx.scale(ratio, ratio);
  draw(ctx);
}

/** Tiles waiting to be drawn, oldest first; one is drawn per task. */
const paintQueue: Array<() => void> = [];
let painting = false;

/**
 * Draws the queued tiles one per task: a screenful drawn in one go (the data's arrival finds
 * every visible tile waiting) would hold the page's thread for as long as all of them take,
 * and a tap in the meantime would wait for that.
 */
function queuePaint(paint: () => void): void {
  paintQueue.push(paint);
  if (painting) return;
  painting = true;
  const next = (): void => {
    const job = paintQueue.shift();
    if (job === undefined) {
      painting = false;
      return;
    }
    try {
      job();
    } finally {
      setTimeout(next, 0);
    }
  };
  setTimeout(next, 0);
}

/** A grid layer drawing the offline base map. */
export function createBaseLayer(url: string, type: MapType, onReady: () => void): L.GridLayer {
  const data = loadBaseMap(url);
  const Layer = L.GridLayer.extend({
    createTile(coords: L.Coords, done: L.DoneCallback): HTMLCanvasElement {
      const tile = L.DomUtil.create('canvas', 'leaflet-tile') as HTMLCanvasElement;
      const size = 256;
      const ratio = Math.min(globalThis.devicePixelRatio || 1, 3);
      tile.width = size * ratio;
      tile.height = size * ratio;
      void data.then((d) =>
        queuePaint(() => {
          paintTile(tile, ratio, (ctx) => drawTile(ctx, d, type, coords.z, coords.x, coords.y, size));
          done(undefined, tile);
          onReady();
        }),
      );
      return tile;
    },
  });
  return new (Layer as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({
    maxZoom: 22,
    maxNativeZoom: 22,
    keepBuffer: 2,
    updateWhenZooming: false,
  });
}
