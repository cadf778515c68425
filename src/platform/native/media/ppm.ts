/** An RGBA picture as a binary PPM (P6, 8-bit), alpha dropped. */
export function rgbaToPpm(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P6\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height * 3);
  out.set(header);
  let o = header.length;
  const n = Math.min(width * height * 4, rgba.length);
  for (let i = 0; i < n; i += 4) {
    out[o++] = rgba[i]!;
    out[o++] = rgba[i + 1]!;
    out[o++] = rgba[i + 2]!;
  }
  return out;
}
