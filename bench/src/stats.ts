/** Median of the finite values; NaN when there are none. */
export function median(values: readonly number[]): number {
  const xs = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (xs.length === 0) return Number.NaN;
  const mid = xs.length >> 1;
  return xs.length % 2 ? (xs[mid] as number) : ((xs[mid - 1] as number) + (xs[mid] as number)) / 2;
}

/** Milliseconds as read in a table: whole ms from 10 ms up, one decimal below. */
export function ms(value: number): string {
  if (!Number.isFinite(value)) return 'failed';
  return value >= 10 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
}

/** Our time over theirs, as "0.42×"; empty when either side is missing. */
export function ratio(ours: number, theirs: number): string {
  if (!Number.isFinite(ours) || !Number.isFinite(theirs) || theirs <= 0) return '–';
  return `${(ours / theirs).toFixed(2)}×`;
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Runs in the order given, rotated by one for each repeat, so no library always goes first. */
export function interleave<T>(items: readonly T[], repeat: number): T[] {
  const k = items.length === 0 ? 0 : repeat % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}
