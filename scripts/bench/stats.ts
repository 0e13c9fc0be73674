// Medians and the number formats of the table.

export function median(values: number[]): number {
  // The filter returns a new array, so the in-place sort leaves the caller's samples in order; NaN
  // and infinite values don't count.
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  // For 1, 2, 3, 10, mid is 2 and the result (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 1 : 0)} ms` : 'n/a');
export const kb = (bytes: number) =>
  Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(1)} kB` : 'n/a';
export const mb = (bytes: number) =>
  Number.isFinite(bytes) ? `${(bytes / 1_000_000).toFixed(2)} MB` : 'n/a';
/**
 * A zero or negative base gives NaN, which x prints as n/a.
 */
export const ratio = (value: number, base: number) =>
  Number.isFinite(value) && Number.isFinite(base) && base > 0 ? value / base : NaN;
export const x = (r: number) => (Number.isFinite(r) ? `${r.toFixed(2)}x` : 'n/a');
