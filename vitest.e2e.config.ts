import { defineConfig } from 'vitest/config';

// Browser tests drive a real Chromium against built output; they share no state with each other.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
