/*
 * Transforms RGBA pictures held as rows of four-byte pixels. Each function fills a new buffer and
 * leaves its source unchanged, so results can be chained. `rgbaToRgb` ends such a chain, because
 * its three-channel output no longer fits the other functions.
 */
import type { Rgba } from '#src/platform/picture_codec/index.ts';

export type { Rgba } from '#src/platform/picture_codec/index.ts';

/** Scales by averaging the source area under each target pixel (sampling when enlarging). */
export function scaleRgba(src: Rgba, width: number, height: number): Rgba {
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * src.height) / height);
    // At least one source row is taken. Shrinking 5 rows to 2 averages rows 0 to 1 and 2 to 4,
    // with none skipped or used twice; enlarging 2 to 4 reads rows 0, 0, 1, 1.
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * src.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * src.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * src.width) / width));
      const n = (y1 - y0) * (x1 - x0);
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let sy = y0; sy < y1; sy++)
          for (let sx = x0; sx < x1; sx++) sum += src.data[(sy * src.width + sx) * 4 + c]!;
        out[(y * width + x) * 4 + c] = Math.round(sum / n);
      }
    }
  }
  return { width, height, data: out };
}

/** A Gaussian blur of the given sigma in both directions (edges clamped). */
export function gaussianBlur(src: Rgba, sigma: number): Rgba {
  // Weights beyond three sigma are negligible. A sigma of 2 gives radius 6 and 13 weights.
  const radius = Math.max(1, Math.ceil(sigma * 3));
  const kernel = new Float32Array(radius * 2 + 1);
  let total = 0;
  // Sigma must not be 0, or the centre weight becomes 0 / 0, which is NaN.
  for (let i = -radius; i <= radius; i++) total += kernel[i + radius] = Math.exp(-(i * i) / (2 * sigma * sigma));
  // With weights that sum to 1, an area of one colour keeps its value.
  for (let i = 0; i < kernel.length; i++) kernel[i]! /= total;
  const { width: w, height: h } = src;
  // A Gaussian splits into a horizontal and a vertical pass, so radius 6 needs 26 reads per
  // channel instead of 169.
  const pass = (input: Uint8Array, horizontal: boolean): Uint8Array => {
    const out = new Uint8Array(input.length);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++)
        for (let c = 0; c < 4; c++) {
          let acc = 0;
          for (let k = -radius; k <= radius; k++) {
            // Repeating the border pixel keeps the full weight in the sum, so edges do not darken.
            const sx = horizontal ? Math.min(w - 1, Math.max(0, x + k)) : x;
            const sy = horizontal ? y : Math.min(h - 1, Math.max(0, y + k));
            acc += input[(sy * w + sx) * 4 + c]! * kernel[k + radius]!;
          }
          out[(y * w + x) * 4 + c] = Math.round(acc);
        }
    return out;
  };
  return { width: w, height: h, data: pass(pass(src.data, true), false) };
}

/** Applies a 4 x 5 colour matrix (offsets in 0..255 units), clamping each channel. */
export function applyColourMatrix(src: Rgba, m: readonly number[]): Rgba {
  const out = new Uint8Array(src.data.length);
  const d = src.data;
  for (let i = 0; i < d.length; i += 4) {
    const [r, g, b, a] = [d[i]!, d[i + 1]!, d[i + 2]!, d[i + 3]!];
    for (let row = 0; row < 4; row++) {
      // Each output channel uses five entries, four factors and an offset, so `m` needs 20
      // numbers.
      const k = row * 5;
      const v = m[k]! * r + m[k + 1]! * g + m[k + 2]! * b + m[k + 3]! * a + m[k + 4]!;
      // A `Uint8Array` wraps instead of clamping: 270 would be stored as 14, not 255.
      out[i + row] = Math.max(0, Math.min(255, Math.round(v)));
    }
  }
  return { width: src.width, height: src.height, data: out };
}

export function flipVertical(src: Rgba): Rgba {
  const stride = src.width * 4;
  const out = new Uint8Array(src.data.length);
  // Row `y` lands at `height - 1 - y`; of three rows, 0 and 2 change places and 1 stays.
  for (let y = 0; y < src.height; y++)
    out.set(src.data.subarray(y * stride, (y + 1) * stride), (src.height - 1 - y) * stride);
  return { width: src.width, height: src.height, data: out };
}

/** An RGBA picture as grey PNG input for the PNG encoder. */
export function rgbaToRgb(src: Rgba): { width: number; height: number; channels: 3; data: Uint8Array } {
  const out = new Uint8Array(src.width * src.height * 3);
  // Alpha is dropped, not blended in: pixel 2 is read from bytes 8 to 10 and written to 6 to 8.
  for (let i = 0, n = src.width * src.height; i < n; i++) out.set(src.data.subarray(i * 4, i * 4 + 3), i * 3);
  return { width: src.width, height: src.height, channels: 3, data: out };
}
