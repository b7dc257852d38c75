import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { buildPublicKey } from './scripts/package-lib.mjs';
import { precachePlugin } from './scripts/precache-plugin.mjs';
import { serverAssets } from './scripts/vite-server-assets';

// The dev server forwards /api/ to a local demo server so that the app's default
// Website (its own origin + "/api/") works in development too.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080';
const appVersion = process.env.APP_VERSION ?? pkg.version;

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precachePlugin(appVersion), serverAssets()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(appVersion),
    // Resource packages must be signed by the private half of this key (see README).
    __PACKAGE_PUBLIC_KEY__: JSON.stringify(buildPublicKey()),
  },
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
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
