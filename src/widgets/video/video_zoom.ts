/**
 * The pinch zoom and pan of a video surface, as plain numbers. The picture is scaled about the
 * surface's centre and then moved by (x, y) in the surface's own pixels (CSS
 * `translate(x, y) scale(s)` with the transform origin in the centre).
 */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** A point or a vector, in pixels. */
export interface Vec {
  readonly x: number;
  readonly y: number;
}

/** The limits of a zoom viewer: a little below the natural size up to two and a half times. */
export const ZOOM_MIN = 0.8;
export const ZOOM_MAX = 2.5;

export const UNZOOMED: ZoomView = Object.freeze({ scale: 1, x: 0, y: 0 });

/**
 * Keeps a view inside its limits on a surface of `width` × `height`: the scale within
 * [ZOOM_MIN, ZOOM_MAX], and the enlarged picture always covering the surface, so that no
 * empty edge is pulled in. A picture smaller than the surface stays centred.
 */
export function clampView(v: ZoomView, width: number, height: number): ZoomView {
  const scale = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Number.isFinite(v.scale) ? v.scale : 1));
  const maxX = Math.max(0, ((scale - 1) * width) / 2);
  const maxY = Math.max(0, ((scale - 1) * height) / 2);
  // `+ 0` turns a clamped −0 into 0.
  const clamp = (n: number, max: number): number => (Number.isFinite(n) ? Math.min(max, Math.max(-max, n)) + 0 : 0);
  return { scale, x: clamp(v.x, maxX), y: clamp(v.y, maxY) };
}

/**
 * A pinch: the picture point that lay under the fingers' midpoint at the start (`focalStart`,
 * measured from the surface's centre) stays under the midpoint where it is now (`focalNow`),
 * at the new scale. Moving both fingers so pans the picture too.
 */
export function zoomAbout(start: ZoomView, focalStart: Vec, focalNow: Vec, scale: number): ZoomView {
  const px = (focalStart.x - start.x) / start.scale;
  const py = (focalStart.y - start.y) / start.scale;
  return { scale, x: focalNow.x - scale * px, y: focalNow.y - scale * py };
}

/** A drag by (dx, dy) surface pixels. */
export function panBy(v: ZoomView, d: Vec): ZoomView {
  return { scale: v.scale, x: v.x + d.x, y: v.y + d.y };
}

/** The CSS transform of a view. */
export function zoomTransform(v: ZoomView): string {
  return `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
}

/** A 2 × 2 linear map: screen = [a c; b d] · local, as in CSS `matrix(a, b, c, d, e, f)`. */
export interface Linear {
  readonly a: number;
  readonly b: number;
  readonly c: number;
  readonly d: number;
}

export const IDENTITY: Linear = Object.freeze({ a: 1, b: 0, c: 0, d: 1 });

/**
 * The linear part of a computed CSS transform ("none", "matrix(…)" or "matrix3d(…)"); the
 * translation is left out, as only directions and lengths are mapped with it.
 */
export function linearOf(transform: string): Linear {
  const m = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (m === null) return IDENTITY;
  const n = (m[2] ?? '').split(',').map((s) => Number(s));
  const [a, b, c, d] = m[1] === '3d' ? [n[0], n[1], n[4], n[5]] : [n[0], n[1], n[2], n[3]];
  if (![a, b, c, d].every((v) => v !== undefined && Number.isFinite(v))) return IDENTITY;
  return { a: a!, b: b!, c: c!, d: d! };
}

/** `outer` after `inner`: the map of a box whose own transform `inner` sits inside `outer`. */
export function compose(outer: Linear, inner: Linear): Linear {
  return {
    a: outer.a * inner.a + outer.c * inner.b,
    b: outer.b * inner.a + outer.d * inner.b,
    c: outer.a * inner.c + outer.c * inner.d,
    d: outer.b * inner.c + outer.d * inner.d,
  };
}

/**
 * A screen vector in the box's own pixels, through the inverse of the box's map to the
 * screen (a quarter-turned page turns a drag to the right into one downwards). A map that
 * cannot be inverted leaves the vector as it is.
 */
export function toLocal(map: Linear, v: Vec): Vec {
  const det = map.a * map.d - map.b * map.c;
  if (!Number.isFinite(det) || Math.abs(det) < 1e-9) return v;
  return { x: (map.d * v.x - map.c * v.y) / det, y: (-map.b * v.x + map.a * v.y) / det };
}
