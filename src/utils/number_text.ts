/**
 * A real number's default text: the shortest that reads back as the same number, always with a
 * decimal point for a whole number ("40.0", "0.0", "22.5").
 */
export function realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}
