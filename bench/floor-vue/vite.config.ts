import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// Built like the app (same flags, same target), so that the two frameworks' weights compare.
export default defineConfig({
  root: here,
  base: './',
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', outDir: path.join(here, 'dist'), emptyOutDir: true, modulePreload: false },
  logLevel: 'warn',
});
