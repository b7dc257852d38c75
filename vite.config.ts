import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { buildPublicKey } from './scripts/package-lib.mjs';
import { precachePlugin } from './scripts/precache-plugin.mjs';
import { oneChunk, preloadEntry } from './scripts/vite-preload-entry.ts';
import { serverAssets } from './scripts/vite-server-assets.ts';
import { svgIcons } from './scripts/vite-svg-icons.ts';

// The dev server forwards /api/ to a local demo server so that the app's default
// Website (its own origin + "/api/") works in development too.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080';
const appVersion = process.env.APP_VERSION ?? pkg.version;

export default defineConfig({
  plugins: [
    svgIcons(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The app, with the entry screen inside it, loads beside the first script; without a
    // session the login screen that opens over it too.
    preloadEntry({
      always: ['src/main.ts'],
      loggedOut: ['src/login/login.ts', 'src/login/login.vue'],
      loggedOutImages: ['favicon.png'],
    }),
    precachePlugin(appVersion),
    serverAssets(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    // Resource packages must be signed by the private half of this key (see README).
    __PACKAGE_PUBLIC_KEY__: JSON.stringify(buildPublicKey()),
    // Every component is written with setup(); the options API would only add weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  // Pre-bundled, the library would keep its icon font in development.
  optimizeDeps: { exclude: ['vant'] },
  server: {
    proxy: {
      '/api': demoServer,
      '/checkout': demoServer,
      '/receipt': demoServer,
      '/media': demoServer,
      '/pay': demoServer,
      '/packages': demoServer,
    },
  },
  // Pictures stay files: inlined, they would ride in the first screen's script, barely compressible.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    assetsInlineLimit: 0,
    // The browsers the app runs on preload modules themselves; the polyfill would only add weight.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // A slow network pays per file: the login screen, with the library parts only it and later
        // screens use, comes as one script and one stylesheet.
        codeSplitting: {
          groups: [
            oneChunk('main', ['src/main.ts'], ['src/boot.ts'], true),
            oneChunk('login', ['src/login/login.ts', 'src/login/login.vue'], ['src/boot.ts', 'src/main.ts']),
          ],
        },
      },
    },
  },
});
