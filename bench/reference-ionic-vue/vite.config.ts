import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The Ionic Vue home screen the start is compared against, built from its source at bench time as such an
// app is built: Vite's defaults for production, nothing of the app's own tuning.
export default defineConfig({
  root: here,
  base: './',
  plugins: [vue()],
  // Ionic's bundle is one large script by design; that is what the reference is.
  build: { outDir: path.join(here, 'dist'), emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  logLevel: 'warn',
});
