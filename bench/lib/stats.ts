/**
 * Reduces samples to percentiles, or to a median with its extremes, giving NaN rather than
 * throwing when there are none.
 */
export interface Summary {
  median: number;
  min: number;
  max: number;
  n: number;
}

/** The value below which `p` percent of the samples lie (linear between ranks). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Fractional index into the sorted samples: four values at p 50 give 1.5, halfway between the
  // second and third.
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low] + (sorted[high] - sorted[low]) * (rank - low);
}

export function summarise(values: readonly number[]): Summary {
  if (values.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, n: 0 };
  return {
    median: percentile(values, 50),
    min: Math.min(...values),
    max: Math.max(...values),
    n: values.length,
  };
}
