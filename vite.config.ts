import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appShell } from './build/static-home-plugin.ts';
import { contentPolicyPlugin } from './build/content-policy.ts';

// Relative base: the native shells load the build from their own file scheme, not from a server root.
export default defineConfig({
  base: './',
  plugins: [vue(), ...appShell('src/lang'), contentPolicyPlugin()],
  // The app uses neither the Options API nor devtools in production; leaving them out shortens the start.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    modulePreload: false,
  },
});
