import { defineConfig } from 'vite';

/*
 * The page script, built on its own: the app injects its text into a QLX's page, where nothing can be
 * imported, so it is one classic self-contained script with js-cookie bundled in. The output lies in
 * public/, which the app's own build copies into dist/ as the packaged resource external/child.js.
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
