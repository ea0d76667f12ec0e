import { defineConfig } from 'vitest/config';

// The iOS look in WebKit, the iOS web view's engine, through WebKitGTK's WebDriver against the production
// build. Its own run: it needs an X display and WebKit, which the Chromium tests do not.
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.test.ts'],
    environment: 'node',
    reporters: ['default', './tools/retried-reporter.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
