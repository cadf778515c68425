import { algFrameSize, type AdasInfo, type DmsInfo, type Target } from '#src/models/jsoncmd/adas.ts';

/** One point of a lane line, in source pixels. */
export interface LanePoint {
  readonly x: number | null;
  readonly y: number | null;
}

/** What the overlay painter needs of a 2D canvas context. */
export type OverlayCanvas = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'strokeRect'
  | 'fillText'
  | 'measureText'
  | 'save'
  | 'restore'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'direction'
  | 'shadowColor'
  | 'shadowOffsetX'
  | 'shadowOffsetY'
  | 'shadowBlur'
>;

export const LANE_YELLOW = '#FFD400';
export const ALARM_RED = '#F44336';
export const FACE_GREEN = '#4CAF50';
/** Size of the distance labels, in logical pixels. */
export const LABEL_SIZE = 14;
/** Gap between a distance label and the top of its box. */
export const LABEL_GAP = 10;

/** Rounds halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** The frame size an algorithm's coordinates refer to; any unknown label counts as 1080P. */
export const AdasCoordinateMapper = {
  getSourceSize(label: string | null | undefined): { width: number; height: number } {
    const [width, height] = algFrameSize(label ?? null);
    return { width, height };
  },
};

/** Scale factors from a record's frame to a view of the given size. */
export function scaleOf(label: string | null | undefined, viewW: number, viewH: number): { sx: number; sy: number } {
  const src = AdasCoordinateMapper.getSourceSize(label);
  return { sx: viewW / src.width, sy: viewH / src.height };
}

/** Band step and band height, in source rows, for a vertical scale. */
export function laneBands(sy: number): { step: number; height: number } {
  const step = clamp(roundHalfAway(10 / sy), 6, 80);
  return { step, height: clamp(roundHalfAway(2 / sy), 1, step) };
}

/** The x of a lane line at a source row, or null where the line does not reach. */
export function laneXAt(lane: readonly LanePoint[], y: number): number | null {
  for (let i = 0; i + 1 < lane.length; i++) {
    const p = lane[i];
    const q = lane[i + 1];
    if (p === undefined || q === undefined) continue;
    if (p.x === null || p.y === null || q.x === null || q.y === null) continue;
    const lo = Math.min(p.y, q.y);
    const hi = Math.max(p.y, q.y);
    if (y < lo || y > hi) continue;
    if (Math.abs(q.y - p.y) < 0.001) return p.x;
    return p.x + ((q.x - p.x) * (y - p.y)) / (q.y - p.y);
  }
  return null;
}

function yRange(lane: readonly LanePoint[]): { start: number; end: number } | null {
  const ys = lane.map((p) => p.y).filter((y): y is number => y !== null);
  if (ys.length < 2) return null;
  return { start: Math.min(...ys), end: Math.max(...ys) };
}

/** The lane stripes: one path of horizontal segments between the two lines, stroked once. */
export function drawLanes(ctx: OverlayCanvas, info: AdasInfo, w: number, h: number): void {
  const left = info.leftLane;
  const right = info.rightLane;
  if (left === null || right === null || left.length < 2 || right.length < 2) return;
  const lr = yRange(left);
  const rr = yRange(right);
  if (lr === null || rr === null) return;
  const { sx, sy } = scaleOf(info.algResInfo, w, h);
  const start = Math.min(lr.start, rr.start);
  const end = Math.max(lr.end, rr.end);
  const { step, height } = laneBands(sy);
  ctx.beginPath();
  for (let r = start; r <= end; r += step) {
    for (let y = r; y <= r + height; y++) {
      const xl = laneXAt(left, y);
      const xr = laneXAt(right, y);
      if (xl === null || xr === null) continue;
      ctx.moveTo(xl * sx, y * sy);
      ctx.lineTo(xr * sx, y * sy);
    }
  }
  ctx.strokeStyle = info.status === 1 ? ALARM_RED : LANE_YELLOW;
  ctx.lineWidth = 3;
  ctx.stroke();
}

/** The distance label of a vehicle: whole metres, "12.5" reads "13m". */
export function distanceLabel(distanceY: number | null): string | null {
  if (distanceY === null || !(distanceY > 0)) return null;
  return `${roundHalfAway(distanceY)}m`;
}

function labelHeight(ctx: OverlayCanvas, text: string): number {
  const m = ctx.measureText(text);
  const fontHeight = (m.fontBoundingBoxAscent ?? 0) + (m.fontBoundingBoxDescent ?? 0);
  return fontHeight > 0 ? fontHeight : LABEL_SIZE * 1.2;
}

/** The vehicle boxes with their distance labels. */
export function drawVehicles(ctx: OverlayCanvas, info: AdasInfo, w: number, h: number): void {
  const objects: readonly Target[] = info.objects ?? [];
  if (objects.length === 0) return;
  const { sx, sy } = scaleOf(info.algResInfo, w, h);
  for (const t of objects) {
    if (t.x === null || t.y === null || t.w === null || t.h === null) continue;
    const left = t.x * sx;
    const top = t.y * sy;
    const bw = t.w * sx;
    const bh = t.h * sy;
    ctx.strokeStyle = LANE_YELLOW;
    ctx.lineWidth = 1;
    ctx.strokeRect(left, top, bw, bh);
    const label = distanceLabel(t.distanceY);
    if (label === null) continue;
    ctx.save();
    ctx.font = `700 ${LABEL_SIZE}px sans-serif`;
    ctx.direction = 'ltr';
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#FFFFFF';
    ctx.shadowColor = '#000000';
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = 1;
    ctx.shadowBlur = 2;
    const lw = ctx.measureText(label).width;
    ctx.fillText(label, left + (bw - lw) / 2, top - LABEL_GAP - labelHeight(ctx, label));
    ctx.restore();
  }
}

/** The driver's face box. */
export function drawDms(ctx: OverlayCanvas, info: DmsInfo, w: number, h: number): void {
  const { xmin, ymin, xmax, ymax } = info;
  if (xmin === null || ymin === null || xmax === null || ymax === null) return;
  if (!(xmin < xmax) || !(ymin < ymax)) return;
  const { sx, sy } = scaleOf(info.algResInfo, w, h);
  ctx.strokeStyle = info.status === 1 ? ALARM_RED : FACE_GREEN;
  ctx.lineWidth = 2;
  ctx.strokeRect(xmin * sx, ymin * sy, (xmax - xmin) * sx, (ymax - ymin) * sy);
}

/** Everything over the picture, in view coordinates: lanes, vehicles, then the face box. */
export function paintAdasDms(ctx: OverlayCanvas, adas: AdasInfo | null, dms: DmsInfo | null, w: number, h: number): void {
  if (adas !== null) {
    drawLanes(ctx, adas, w, h);
    drawVehicles(ctx, adas, w, h);
  }
  if (dms !== null) drawDms(ctx, dms, w, h);
}
