import { configDefaults, defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against built output; they share no state with each other.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // Files that must fail, run on their own by the tests of the harness; and WebKit's roads, which have
    // a run of their own (vitest.webkit.config.ts).
    exclude: [...configDefaults.exclude, 'e2e/support/fixtures/**', 'e2e/webkit/**'],
    setupFiles: ['e2e/support/setup.ts'],
    reporters: ['default', './tools/retried-reporter.ts'],
    environment: 'node',
    // A page's own work on a busy machine: expect.poll's 1 s would fail a test on a slow frame, not a fault.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
