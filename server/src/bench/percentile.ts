/**
 * The value below which the given share of the sorted values lies (nearest rank). A module of
 * its own, free of side effects, since each load worker takes orders from its parent as soon
 * as it is loaded in a forked process.
 */
export function percentile(sorted: Float64Array, share: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(share * sorted.length)));
  return sorted[rank - 1] as number;
}
