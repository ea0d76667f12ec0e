import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Relative base: the native shells load the build from their own file scheme, not from a server root.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: 'dist',
  },
});
