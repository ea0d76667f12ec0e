import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import app from './vite.config.ts';

// The real app over an emulated phone or tablet, for the browser tests only; never shipped.
export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('./e2e/app', import.meta.url)),
    publicDir: fileURLToPath(new URL('./public', import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL('./dist-e2e', import.meta.url)),
      emptyOutDir: true,
    },
  }),
);
