// What every benchmark shares: its options, the figures it prints for a set of rounds (the median judges,
// the quartiles show the spread) and the rows it prints them in.
import { parseArgs } from 'node:util';

export interface BenchOptions {
  rounds: number;
  /** The record counts asked for with --records, or the bench's own. */
  records: number[];
  verbose: boolean;
}

/**
 * Reads --rounds N, and --records N... and --verbose where the bench takes them. A wrong value prints the
 * usage and exits 2, as a missing build does; --help prints it and exits 0.
 */
export function readBenchOptions(bench: {
  /** The script's path, for the usage line, e.g. "bench/startup.ts". */
  script: string;
  defaultRounds: number;
  /** The bench's record counts; without them it takes no --records. */
  records?: readonly number[];
  verbose?: boolean;
  /** What the bench needs built first, for the usage line. */
  needs: string;
  argv?: string[];
}): BenchOptions {
  const usage =
    `usage: tsx ${bench.script} [--rounds N]${bench.records ? ' [--records N]...' : ''}` +
    `${bench.verbose ? ' [--verbose]' : ''}   (N ≥ 1, default ${bench.defaultRounds} rounds` +
    `${bench.records ? `, records ${bench.records.join(' and ')}` : ''}; run after ${bench.needs})`;
  const fail = (problem: string): never => {
    console.error(`bench: ${problem}\n${usage}`);
    process.exit(2);
  };
  let values;
  try {
    ({ values } = parseArgs({
      args: bench.argv,
      options: {
        rounds: { type: 'string', default: String(bench.defaultRounds) },
        records: { type: 'string', multiple: true },
        verbose: { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
  if (values.records && !bench.records) fail('this bench takes no --records');
  if (values.verbose && !bench.verbose) fail('this bench takes no --verbose');
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const whole = (text: string | undefined): number => {
    const value = Number(text);
    return Number.isInteger(value) && value >= 1 ? value : fail(`${text} is not a whole number ≥ 1`);
  };
  return {
    rounds: whole(values.rounds),
    records: values.records?.map(whole) ?? [...(bench.records ?? [])],
    verbose: values.verbose,
  };
}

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

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const times = (value: number): string => `${value.toFixed(2)} x`;

export function printRow(label: string, ...cells: string[]): void {
  console.log('  ' + label.padEnd(58) + cells.map((cell) => cell.padStart(11)).join(''));
}

/** The heading of the rows that `printStats` prints. */
export function printStatsHeading(): void {
  printRow('', ...SPREAD_HEADINGS);
}

/** One figure over the rounds: its median, quartiles and range. */
export function printStats(label: string, values: number[], shown: (value: number) => string = ms): void {
  printRow(label, ...spread(values, shown));
}

/** A target's row: the figure it judges and whether it holds. */
export function printTarget(label: string, shownValue: string, holds: boolean): void {
  printRow(label, shownValue, holds ? 'PASS' : 'FAIL');
}

/**
 * One figure against another measured in the same rounds: the ratio of their medians, which the targets
 * judge, then the quartiles and range of the ratio round by round, which show how far one run can be trusted.
 */
export function printRatio(label: string, values: number[], to: number[]): number {
  const ratio = median(values) / median(to);
  const perRound = values.map((value, i) => value / to[i]!);
  // In the median's place, the ratio of the medians; then the spread of the ratios round by round.
  printRow(label, ratio.toFixed(2), ...spread(perRound, (value) => value.toFixed(2)).slice(1));
  return ratio;
}
