/*
 * Checks what happens when a test run lacks a tool or needs a second try. The first cases call
 * skipOutsideCi directly with a made-up environment; the later ones run fixture suites through
 * runFixture and judge them by exit status and printed output. In both, a missing tool gives a
 * reason to skip outside CI and an error in CI.
 */
import { describe, expect, it } from 'vitest';
import { skipOutsideCi } from '../../tools/test-needs';
import { runFixture } from './run-fixture';

describe('tests that cannot run here', () => {
  it.each([
    [{}, null, null],
    [{}, 'needs a JDK', 'needs a JDK'],
    [{ CI: 'false' }, 'needs a JDK', 'needs a JDK'],
  ])('outside CI (%o) skip for what is missing: %s', (env, missing, reason) => {
    expect(skipOutsideCi('These tests', missing, env)).toBe(reason);
  });

  it.each(['true', '1'])('fail in CI=%s', (CI) => {
    expect(() => skipOutsideCi('These tests', 'needs a JDK', { CI })).toThrow(
      'These tests cannot run in CI: needs a JDK',
    );
    expect(skipOutsideCi('These tests', null, { CI })).toBeNull();
  });

  it('the plugin tests without a JDK: skipped, saying why, outside CI; a failed run in CI', () => {
    const noJdk = { PATH: '/nonexistent' };
    // This run sets CI itself; the one below leaves it to runFixture and is expected to fail as in
    // CI.
    const outside = runFixture('lan-unavailable', { ...noJdk, CI: '' });
    // The output doubles as the assertion's message, so a wrong status shows what the fixture
    // printed.
    expect(outside.status, outside.output).toBe(0);
    expect(outside.output).toMatch(/Tests\s+1 skipped/);
    const inCi = runFixture('lan-unavailable', noJdk);
    expect(inCi.status, inCi.output).toBe(1);
    expect(inCi.output).toContain('The Android zeroconf tests cannot run in CI: needs ');
    expect(inCi.output).toContain('a JDK (default-jdk-headless)');
  });
});

it('a test that passes only on a retry passes the run and is listed with its first failure', () => {
  const { status, output } = runFixture('retried');
  expect(status, output).toBe(0);
  expect(output).toContain('Passed only on a retry (1):');
  expect(output).toMatch(
    /retried\.test\.ts > fails its first run and passes its second \(retried 1x\): the first run fails/,
  );
});
