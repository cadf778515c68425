/**
 * The datum conversions between WGS-84, GCJ-02 and BD-09, without allocating and without
 * calls to Math.sin, Math.cos or Math.atan2. The results are those of the formulas as written
 * in `GpsUtils` (transformLat, transformLon and the BD-09 steps) to within a few units in the
 * last place (tested to 1e-12 degrees); only the way each sine is obtained differs:
 * - every sine of the offset functions is of an integer multiple of one base angle per
 *   variable (xπ/60 for x, yπ/180 for y), so one sine of each base, its cosine from it, and
 *   exact double-, triple- and sum-angle identities give them all;
 * - the sines themselves are Taylor polynomials, the BD-09 angles first reduced by π;
 * - the BD-09 rotation by θ = atan2(y, x) ± ε (|ε| ≤ 3e-6) is done as a rotation of the
 *   vector (x, y) by ±ε, with cos ε and sin ε from their series (the dropped terms are below
 *   1e-23), so neither atan2 nor the sine and cosine of θ are needed.
 * Each step reads its point from a typed array and writes it into one: in V8 a call that is
 * not inlined boxes each number it passes or returns, which costs more than the arithmetic.
 */

const PI = 3.141592653589793;
const X_PI = 52.35987755982988; // PI * 3000 / 180
const KRASOVSKY_A = 6378245.0;
const KRASOVSKY_EE = 0.006693421622965943;
const KRASOVSKY_A_1_EE = 6335552.717000426; // a * (1 - ee)

// π in two parts: the first holds 33 significant bits, so k · PI_HI is exact for |k| < 2^20
// and the reduced angle t − kπ keeps full precision.
const PI_HI = 3.1415926534682512;
const PI_LO = 1.2154201013012384e-10;
const ONE_OVER_PI = 1 / PI;
/** Beyond this the reduction above loses precision; such angles go to Math.sin/Math.cos. */
const REDUCTION_LIMIT = 5e5;

// Taylor coefficients 1/n!.
const S3 = -1 / 6;
const S5 = 1 / 120;
const S7 = -1 / 5040;
const S9 = 1 / 362880;
const S11 = -1 / 39916800;
const S13 = 1 / 6227020800;
const S15 = -1 / 1307674368000;
const S17 = 1 / 355687428096000;
const C2 = -1 / 2;
const C4 = 1 / 24;
const C6 = -1 / 720;
const C8 = 1 / 40320;
const C10 = -1 / 3628800;
const C12 = 1 / 479001600;
const C14 = -1 / 87178291200;
const C16 = 1 / 20922789888000;

// The polynomials are evaluated in Estrin's scheme (pairs of terms, then pairs of pairs), so
// that the terms are computed side by side rather than one after another.

/** sin r: within one unit in the last place for |r| ≤ 0.87, within 5e-14 for |r| ≤ π/2. */
function sinPoly(r: number): number {
  const z = r * r;
  const z2 = z * z;
  return r + r * z * (S3 + S5 * z + z2 * (S7 + S9 * z) + z2 * z2 * (S11 + S13 * z + z2 * (S15 + S17 * z)));
}

/** cos r within 5e-13 for |r| ≤ π/2. */
function cosPoly(r: number): number {
  const z = r * r;
  const z2 = z * z;
  return 1 + z * (C2 + C4 * z + z2 * (C6 + C8 * z) + z2 * z2 * (C10 + C12 * z + z2 * (C14 + C16 * z)));
}

// Constant factors, multiplied rather than divided by (the last bit may differ from dividing,
// far below what the results show).
const PI_120 = PI / 120;
const PI_180 = PI / 180;
const TWO_THIRDS = 2 / 3;
/** Metres of the offset functions to degrees: 180 / (a (1 − ee) π) and 180 / (a π). */
const LAT_SCALE = 180 / (KRASOVSKY_A_1_EE * PI);
const LON_SCALE = 180 / (KRASOVSKY_A * PI);
const ONE_SIXTH = 1 / 6;

const SIN_35_DEG = Math.sin((35 * PI) / 180);
const COS_35_DEG = Math.cos((35 * PI) / 180);

/**
 * GCJ-02 of the WGS-84 point (src[s], src[s + 1]) = (latitude, longitude) into out[o] and
 * out[o + 1]: the published offset inside the China box, the point unchanged outside it.
 * `src` and `out` may be the same place.
 */
function gcj02Of(src: Float64Array, s: number, out: Float64Array, o: number): void {
  const wLat = src[s]!;
  const wLon = src[s + 1]!;
  let lat = wLat;
  let lon = wLon;
  // The China box of `GpsUtils.outOfChina`.
  if (wLon >= 72.004 && wLon <= 137.8347 && wLat >= 0.8293 && wLat <= 55.8271) {
    const x = wLon - 105.0;
    const y = wLat - 35.0;

    // x angles, named sN/cN for sin/cos(N·b), b = xπ/60: 2b = xπ/30, 5b = xπ/12, 20b = xπ/3,
    // 60b = xπ, 120b = 2xπ, 360b = 6xπ. b comes from its half h (|h| ≤ 0.87 inside the box, so
    // cos h ≥ 0.64 follows from sin h without loss).
    const h = x * PI_120;
    const sh = sinPoly(h);
    const ch = Math.sqrt(1 - sh * sh);
    const sb = 2 * sh * ch;
    const cb = (ch - sh) * (ch + sh);
    const s2 = 2 * sb * cb;
    const c2 = (cb - sb) * (cb + sb);
    const s4 = 2 * s2 * c2;
    const c4 = (c2 - s2) * (c2 + s2);
    const s5 = s4 * cb + c4 * sb;
    const c5 = c4 * cb - s4 * sb;
    const s10 = 2 * s5 * c5;
    const c10 = (c5 - s5) * (c5 + s5);
    const s20 = 2 * s10 * c10;
    const c20 = (c10 - s10) * (c10 + s10);
    const s60 = s20 * (3 - 4 * s20 * s20);
    const c60 = c20 * (4 * c20 * c20 - 3);
    const s120 = 2 * s60 * c60;
    const s360 = s120 * (3 - 4 * s120 * s120);

    // y angles, named tN/dN for sin/cos(N·a), a = yπ/180 (|a| ≤ 0.6 inside the box, cos a ≥ 0.82):
    // 6a = yπ/30, 15a = yπ/12, 60a = yπ/3, 180a = yπ; a + 35° is the latitude.
    const a = y * PI_180;
    const sa = sinPoly(a);
    const ca = Math.sqrt(1 - sa * sa);
    const t3 = sa * (3 - 4 * sa * sa);
    const d3 = ca * (4 * ca * ca - 3);
    const t6 = 2 * t3 * d3;
    const d6 = (d3 - t3) * (d3 + t3);
    const t12 = 2 * t6 * d6;
    const d12 = (d6 - t6) * (d6 + t6);
    const t15 = t12 * d3 + d12 * t3;
    const d15 = d12 * d3 - t12 * t3;
    const t30 = 2 * t15 * d15;
    const d30 = (d15 - t15) * (d15 + t15);
    const t60 = 2 * t30 * d30;
    const t180 = t60 * (3 - 4 * t60 * t60);
    const sinLat = sa * COS_35_DEG + ca * SIN_35_DEG;
    const cosLat = ca * COS_35_DEG - sa * SIN_35_DEG;

    const sx = Math.sqrt(Math.abs(x));
    const common = 20.0 * s360 + 20.0 * s120;
    const waveLat = common + 20.0 * t180 + 40.0 * t60 + 160.0 * t15 + 320.0 * t6;
    const waveLon = common + 20.0 * s60 + 40.0 * s20 + 150.0 * s5 + 300.0 * s2;
    const dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * sx + TWO_THIRDS * waveLat;
    const dLon = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * sx + TWO_THIRDS * waveLon;
    const magic = 1 - KRASOVSKY_EE * sinLat * sinLat;
    const sqrtMagic = Math.sqrt(magic);
    lat = wLat + dLat * magic * sqrtMagic * LAT_SCALE;
    lon = wLon + (dLon * sqrtMagic * LON_SCALE) / cosLat;
  }
  out[o] = lat;
  out[o + 1] = lon;
}

/**
 * sin(t) by reduction to [−π/2, π/2]: t − kπ = r, sin t = ±sin r by the parity of k; beyond
 * the reduction's range, Math.sin. The polynomial's error (below 5e-13) is scaled by 2e-5 or
 * 3e-6 · r where the BD-09 steps use it, far below the last place of their results.
 */
function sinOf(t: number): number {
  if (!(Math.abs(t) < REDUCTION_LIMIT)) return Math.sin(t);
  const k = Math.round(t * ONE_OVER_PI);
  const v = sinPoly(t - k * PI_HI - k * PI_LO);
  return (k & 1) === 0 ? v : -v;
}

/** cos(t), reduced as in `sinOf`. */
function cosOf(t: number): number {
  if (!(Math.abs(t) < REDUCTION_LIMIT)) return Math.cos(t);
  const k = Math.round(t * ONE_OVER_PI);
  const v = cosPoly(t - k * PI_HI - k * PI_LO);
  return (k & 1) === 0 ? v : -v;
}

/**
 * BD-09 of the GCJ-02 point (src[s], src[s + 1]) into out[o] and out[o + 1]:
 * z = r + 2e-5 sin(lat · X_PI), θ = atan2(lat, lon) + ε with ε = 3e-6 cos(lon · X_PI),
 * result (z sin θ + 0.006, z cos θ + 0.0065).
 */
function bd09Of(src: Float64Array, s: number, out: Float64Array, o: number): void {
  const lat = src[s]!;
  const lon = src[s + 1]!;
  const r = Math.sqrt(lon * lon + lat * lat);
  const z = r + 0.00002 * sinOf(lat * X_PI);
  const e = 0.000003 * cosOf(lon * X_PI);
  const cosE = 1 - e * e * 0.5;
  const sinE = e - e * e * e * ONE_SIXTH;
  // atan2(0, 0) is 0: the point at the origin only moves by the constant shift.
  const k = r === 0 ? 0 : z / r;
  out[o] = k * (lat * cosE + lon * sinE) + 0.006;
  out[o + 1] = k * (lon * cosE - lat * sinE) + 0.0065;
}

/**
 * GCJ-02 of the BD-09 point (src[s], src[s + 1]) into out[o] and out[o + 1]: with
 * x = lon − 0.0065 and y = lat − 0.006, z = r − 2e-5 sin(y · X_PI), θ = atan2(y, x) − ε with
 * ε = 3e-6 cos(x · X_PI), result (z sin θ, z cos θ).
 */
function bd09ToGcj02Of(src: Float64Array, s: number, out: Float64Array, o: number): void {
  const y = src[s]! - 0.006;
  const x = src[s + 1]! - 0.0065;
  const r = Math.sqrt(x * x + y * y);
  const z = r - 0.00002 * sinOf(y * X_PI);
  const e = 0.000003 * cosOf(x * X_PI);
  const cosE = 1 - e * e * 0.5;
  const sinE = e - e * e * e * ONE_SIXTH;
  if (r === 0) {
    // θ = −ε, from atan2(0, 0) = 0.
    out[o] = -z * sinE;
    out[o + 1] = z * cosE;
    return;
  }
  const k = z / r;
  out[o] = k * (y * cosE - x * sinE);
  out[o + 1] = k * (x * cosE + y * sinE);
}

/** The point between two steps, and the point a single call converts. */
const step = new Float64Array(2);
const one = new Float64Array(2);

/** WGS-84 of the GCJ-02 point by the one-step inverse: 2p − GCJ-02(p). */
function gcj02ToGps84Of(src: Float64Array, s: number, out: Float64Array, o: number): void {
  const lat = src[s]!;
  const lon = src[s + 1]!;
  gcj02Of(src, s, step, 0);
  out[o] = lat * 2 - step[0]!;
  out[o + 1] = lon * 2 - step[1]!;
}

/** WGS-84 → GCJ-02 of one point into `out[at]` (latitude) and `out[at + 1]` (longitude). */
export function gps84ToGcj02Into(latitude: number, longitude: number, out: Float64Array, at: number): void {
  one[0] = latitude;
  one[1] = longitude;
  gcj02Of(one, 0, out, at);
}

/** GCJ-02 → WGS-84 (the one-step inverse) of one point into `out[at]` and `out[at + 1]`. */
export function gcj02ToGps84Into(latitude: number, longitude: number, out: Float64Array, at: number): void {
  one[0] = latitude;
  one[1] = longitude;
  gcj02ToGps84Of(one, 0, out, at);
}

/** GCJ-02 → BD-09 of one point into `out[at]` and `out[at + 1]`. */
export function gcj02ToBd09Into(latitude: number, longitude: number, out: Float64Array, at: number): void {
  one[0] = latitude;
  one[1] = longitude;
  bd09Of(one, 0, out, at);
}

/** BD-09 → GCJ-02 of one point into `out[at]` and `out[at + 1]`. */
export function bd09ToGcj02Into(latitude: number, longitude: number, out: Float64Array, at: number): void {
  one[0] = latitude;
  one[1] = longitude;
  bd09ToGcj02Of(one, 0, out, at);
}

/**
 * WGS-84 → GCJ-02 → BD-09 of one point into `out[at]` (latitude) and `out[at + 1]`
 * (longitude); the GCJ-02 offset applies inside the China box only, as in `GpsUtils`.
 */
export function gps84ToBd09Into(latitude: number, longitude: number, out: Float64Array, at: number): void {
  one[0] = latitude;
  one[1] = longitude;
  gcj02Of(one, 0, one, 0);
  bd09Of(one, 0, out, at);
}

/** BD-09 → GCJ-02 → WGS-84 of one point into `out[at]` and `out[at + 1]`, not rounded. */
export function bd09ToGps84Into(latitude: number, longitude: number, out: Float64Array, at: number): void {
  one[0] = latitude;
  one[1] = longitude;
  bd09ToGcj02Of(one, 0, one, 0);
  gcj02ToGps84Of(one, 0, out, at);
}

/**
 * WGS-84 → GCJ-02 → BD-09 of every point: point i (degrees) into `out[2i]` (latitude) and
 * `out[2i + 1]` (longitude). `out` holds at least twice as many numbers as there are points.
 */
export function gps84ToBd09All(latitude: Float64Array, longitude: Float64Array, out: Float64Array): void {
  const n = Math.min(latitude.length, longitude.length);
  if (out.length < 2 * n) throw new RangeError(`${out.length} numbers cannot hold ${n} points`);
  for (let i = 0; i < n; i++) {
    step[0] = latitude[i]!;
    step[1] = longitude[i]!;
    gcj02Of(step, 0, out, 2 * i);
    bd09Of(out, 2 * i, out, 2 * i);
  }
}
