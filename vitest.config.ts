import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      '*.test.ts',
      'src/**/*.test.ts',
      'simulator/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'happy-dom',
    restoreMocks: true,
    // A bound for a hung test, not a speed check: property runs and the app's scenarios take seconds on a busy machine.
    testTimeout: 30_000,
  },
});
