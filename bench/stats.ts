// The figures a benchmark prints for a set of rounds: the median judges, the quartiles show the spread.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The q-th quartile (1 or 3), by the nearest rank. */
export function quartile(values: number[], q: 1 | 3): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 4) * sorted.length) - 1)]!;
}

/** Median, first and third quartile, min and max, each shown by `shown`. */
export function spread(values: number[], shown: (value: number) => string): string[] {
  return [
    median(values),
    quartile(values, 1),
    quartile(values, 3),
    Math.min(...values),
    Math.max(...values),
  ].map(shown);
}

export const SPREAD_HEADINGS = ['median', 'q1', 'q3', 'min', 'max'];

/**
 * How much slower than a desktop the emulated phone runs script: a mid-range phone about four times, a
 * slower one six, which is what a flood of 10,000 reports must stay responsive on.
 */
export const cpuSlowdownFor = (count: number): number => (count > 1000 ? 6 : 4);
