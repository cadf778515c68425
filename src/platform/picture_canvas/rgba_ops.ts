// Drawing operations on raw RGBA pixels, in plain JavaScript: the drawing surface where the
// platform has none (Node), and the colour matrix, which canvases do not offer.
import type { Rgba } from '#src/platform/picture_codec/index.ts';

export type { Rgba } from '#src/platform/picture_codec/index.ts';

/** The source span [start, end) under each of `n` target pixels across `size` source pixels. */
function spans(size: number, n: number): { start: Int32Array; end: Int32Array } {
  const start = new Int32Array(n);
  const end = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const a = Math.floor((i * size) / n);
    start[i] = a;
    end[i] = Math.max(a + 1, Math.floor(((i + 1) * size) / n));
  }
  return { start, end };
}

/** Scales by averaging the source area under each target pixel (sampling when enlarging). */
export function scaleRgba(src: Rgba, width: number, height: number): Rgba {
  const out = new Uint8Array(width * height * 4);
  const xs = spans(src.width, width);
  const ys = spans(src.height, height);
  const d = src.data;
  const stride = src.width * 4;
  for (let y = 0; y < height; y++) {
    const y0 = ys.start[y]!;
    const y1 = ys.end[y]!;
    for (let x = 0; x < width; x++) {
      const x0 = xs.start[x]!;
      const x1 = xs.end[x]!;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let i = sy * stride + x0 * 4, e = sy * stride + x1 * 4; i < e; i += 4) {
          r += d[i]!;
          g += d[i + 1]!;
          b += d[i + 2]!;
          a += d[i + 3]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      out[o] = Math.round(r / n);
      out[o + 1] = Math.round(g / n);
      out[o + 2] = Math.round(b / n);
      out[o + 3] = Math.round(a / n);
    }
  }
  return { width, height, data: out };
}

/** The normalised Gaussian kernel of a sigma, 3 sigma either side. */
function gaussianKernel(sigma: number): Float32Array {
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(radius * 2 + 1);
  let total = 0;
  for (let i = -radius; i <= radius; i++)
    total += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= total;
  return kernel;
}

/** A Gaussian blur of the given sigma in both directions (edges clamped). */
export function gaussianBlur(src: Rgba, sigma: number): Rgba {
  const kernel = gaussianKernel(sigma);
  const radius = (kernel.length - 1) / 2;
  const { width: w, height: h } = src;
  const rowLength = w * 4;
  // Across each row, through a row padded with its edge pixels so the taps need no clamping;
  // each pass gives 8-bit values, as two drawing passes do.
  const across = new Uint8Array(w * h * 4);
  const padded = new Float32Array((w + 2 * radius) * 4);
  for (let y = 0; y < h; y++) {
    const row = y * rowLength;
    for (let x = -radius; x < w + radius; x++) {
      const sx = x < 0 ? 0 : x >= w ? w - 1 : x;
      const p = (x + radius) * 4;
      const s = row + sx * 4;
      padded[p] = src.data[s]!;
      padded[p + 1] = src.data[s + 1]!;
      padded[p + 2] = src.data[s + 2]!;
      padded[p + 3] = src.data[s + 3]!;
    }
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let k = 0, p = x * 4; k < kernel.length; k++, p += 4) {
        const f = kernel[k]!;
        r += padded[p]! * f;
        g += padded[p + 1]! * f;
        b += padded[p + 2]! * f;
        a += padded[p + 3]! * f;
      }
      const o = row + x * 4;
      across[o] = Math.round(r);
      across[o + 1] = Math.round(g);
      across[o + 2] = Math.round(b);
      across[o + 3] = Math.round(a);
    }
  }
  // Down each column, a whole row of sums at a time (the rows above and below clamped).
  const out = new Uint8Array(w * h * 4);
  const sum = new Float32Array(rowLength);
  for (let y = 0; y < h; y++) {
    sum.fill(0);
    for (let k = 0; k < kernel.length; k++) {
      const sy = Math.min(h - 1, Math.max(0, y + k - radius));
      const f = kernel[k]!;
      const row = sy * rowLength;
      for (let i = 0; i < rowLength; i++) sum[i]! += across[row + i]! * f;
    }
    const row = y * rowLength;
    for (let i = 0; i < rowLength; i++) out[row + i] = Math.round(sum[i]!);
  }
  return { width: w, height: h, data: out };
}

/**
 * Applies a 4 × 5 colour matrix (offsets in 0..255 units), clamping each channel, the rows
 * upside down when `flip` is set.
 */
export function colourMatrixRgba(src: Rgba, m: readonly number[], flip = false): Rgba {
  const { width, height } = src;
  const out = new Uint8Array(width * height * 4);
  const d = src.data;
  const stride = width * 4;
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8, m9, m10, m11, m12, m13, m14, m15, m16, m17, m18, m19] =
    m.map(Number);
  const c = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    const from = y * stride;
    const to = (flip ? height - 1 - y : y) * stride;
    for (let i = 0; i < stride; i += 4) {
      const r = d[from + i]!;
      const g = d[from + i + 1]!;
      const b = d[from + i + 2]!;
      const a = d[from + i + 3]!;
      out[to + i] = c(m0! * r + m1! * g + m2! * b + m3! * a + m4!);
      out[to + i + 1] = c(m5! * r + m6! * g + m7! * b + m8! * a + m9!);
      out[to + i + 2] = c(m10! * r + m11! * g + m12! * b + m13! * a + m14!);
      out[to + i + 3] = c(m15! * r + m16! * g + m17! * b + m18! * a + m19!);
    }
  }
  return { width, height, data: out };
}

export function flipVertical(src: Rgba): Rgba {
  const stride = src.width * 4;
  const out = new Uint8Array(src.data.length);
  for (let y = 0; y < src.height; y++)
    out.set(src.data.subarray(y * stride, (y + 1) * stride), (src.height - 1 - y) * stride);
  return { width: src.width, height: src.height, data: out };
}

/** An RGBA picture as RGB input for the PNG encoder. */
export function rgbaToRgb(src: Rgba): { width: number; height: number; channels: 3; data: Uint8Array } {
  const n = src.width * src.height;
  const out = new Uint8Array(n * 3);
  for (let i = 0; i < n; i++) {
    out[i * 3] = src.data[i * 4]!;
    out[i * 3 + 1] = src.data[i * 4 + 1]!;
    out[i * 3 + 2] = src.data[i * 4 + 2]!;
  }
  return { width: src.width, height: src.height, channels: 3, data: out };
}
