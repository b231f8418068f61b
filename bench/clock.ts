/**
 * The benchmarks' clock: the process's monotonic high-resolution clock, read through
 * `process.hrtime.bigint()` as this module loads, so fake timers (which replace `process.hrtime`)
 * cannot change it. The global `performance.now` will not do under jest: React Native's jest
 * preset replaces it with `Date.now`, a clock of whole milliseconds.
 */
const hrtime = process.hrtime.bigint;
const origin = hrtime();

/** Milliseconds since this module loaded, to the nanosecond. */
export function nowMs(): number {
  return Number(hrtime() - origin) / 1e6;
}

/** A figure over several runs. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}
