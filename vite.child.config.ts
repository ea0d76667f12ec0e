import { defineConfig } from 'vite';

/*
 * The page script as one classic self-contained script with js-cookie, into public/, copied into dist/ as
 * external/child.js.
 */
export default defineConfig({
  publicDir: false,
  build: {
    outDir: 'public/external',
    emptyOutDir: true,
    copyPublicDir: false,
    // The oldest web views the in-app browser runs in.
    target: 'es2017',
    minify: true,
    sourcemap: false,
    lib: {
      entry: 'src/external/child.ts',
      formats: ['iife'],
      name: 'PelloraChild',
      fileName: () => 'child.js',
    },
  },
});
