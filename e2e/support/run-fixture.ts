import { spawnSync } from 'node:child_process';

/** Runs one file of e2e/support/fixtures/ under the browser tests' settings, in CI unless `env` says not. */
export function runFixture(
  file: string,
  env: NodeJS.ProcessEnv = {},
): { status: number | null; output: string } {
  const run = spawnSync(
    process.execPath,
    [
      'node_modules/vitest/vitest.mjs',
      'run',
      '-c',
      'e2e/support/fixtures/vitest.config.ts',
      `fixtures/${file}.test`,
    ],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        CI: 'true',
        NO_COLOR: '1',
        FORCE_COLOR: '0',
        VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
        ...env,
      },
    },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}
