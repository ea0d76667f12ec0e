// What every benchmark shares: its options, the statistics of its rounds, and the rows it prints them in.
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

const sorted = (values: readonly number[]): number[] => [...values].sort((a, b) => a - b);

export function median(values: readonly number[]): number {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The first and the third quartile, by the nearest rank. */
export function quartiles(values: readonly number[]): [number, number] {
  const s = sorted(values);
  const rank = (q: number): number => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
  return [rank(0.25), rank(0.75)];
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const times = (value: number): string => `${value.toFixed(2)} x`;

export function printRow(label: string, ...cells: string[]): void {
  console.log('  ' + label.padEnd(58) + cells.map((cell) => cell.padStart(11)).join(''));
}

/** The heading of the rows that `printStats` prints. */
export function printStatsHeading(): void {
  printRow('', 'median', 'q1', 'q3', 'min', 'max');
}

/** One figure over the rounds: its median, quartiles and range. */
export function printStats(
  label: string,
  values: readonly number[],
  shown: (value: number) => string = ms,
): void {
  const [q1, q3] = quartiles(values);
  printRow(
    label,
    shown(median(values)),
    shown(q1),
    shown(q3),
    shown(Math.min(...values)),
    shown(Math.max(...values)),
  );
}

/** A target's row: the figure it judges and whether it holds. */
export function printTarget(label: string, shownValue: string, holds: boolean): void {
  printRow(label, shownValue, holds ? 'PASS' : 'FAIL');
}

/**
 * One figure against another measured in the same rounds: the ratio of their medians, which the targets
 * judge, then the quartiles and range of the ratio round by round, which show how far one run can be trusted.
 */
export function printRatio(label: string, values: readonly number[], to: readonly number[]): number {
  const ratio = median(values) / median(to);
  const perRound = values.map((value, i) => value / to[i]!);
  const [q1, q3] = quartiles(perRound);
  printRow(
    label,
    ratio.toFixed(2),
    q1.toFixed(2),
    q3.toFixed(2),
    Math.min(...perRound).toFixed(2),
    Math.max(...perRound).toFixed(2),
  );
  return ratio;
}
