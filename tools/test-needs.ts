/** What a test needs from the machine: executables, and the rule for when they are missing. */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable `name` on the PATH of `env`. */
export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  return (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .map((dir) => join(dir, name))
    .find(isExecutable);
}

/**
 * `missing` as the reason to skip `tests`, null when nothing is missing. In CI it throws instead: CI installs
 * what the tests need, so a skip there would silently test less.
 */
export function skipOutsideCi(
  tests: string,
  missing: string | null,
  env: NodeJS.ProcessEnv = process.env,
): string | null {
  if (missing === null) return null;
  if (env.CI === 'true' || env.CI === '1') throw new Error(`${tests} cannot run in CI: ${missing}`);
  return missing;
}
