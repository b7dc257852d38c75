import { defineConfig, type Plugin } from 'vite';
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
import { knownTimeZone } from './src/lib/zoneTime.ts';

// The dev server forwards /api/ to a local demo server so that the app's default
// Website (its own origin + "/api/") works in development too.
const demoServer = process.env.DEMO_SERVER ?? 'http://127.0.0.1:8080';
const appVersion = process.env.APP_VERSION ?? pkg.version;
// A zone the phone's engine does not know would stop the app at its start: the build refuses it.
const shopTimeZone = process.env.VITE_SHOP_TIME_ZONE;
if (shopTimeZone && !knownTimeZone(shopTimeZone)) {
  throw new Error(`VITE_SHOP_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${shopTimeZone}"`);
}
/** The entry screen's files, with the frame it is pulled down in: one script for the dashboard's start. */
const ENTRY_SCREEN = ['src/ledger/dashboard.ts', 'src/ledger/dashboard.vue', 'src/shell/PullRefresh.vue'];

/** The running version, in the start page: `<meta name="app-version">`. */
function appVersionMeta(version: string): Plugin {
  return {
    name: 'app-version-meta',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head-prepend' }],
  };
}

export default defineConfig({
  plugins: [
    svgIcons(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The app loads beside the first script, and so does the first screen: the dashboard for a
    // stored session, the login screen without one.
    preloadEntry({
      always: ['src/main.ts'],
      loggedIn: ENTRY_SCREEN,
      // The table of the other screens (the login screen's way in) and the login screen itself.
      loggedOut: ['src/shell/screenLoaders.ts', 'src/login/login.ts', 'src/login/login.vue'],
      loggedOutImages: ['icons/favicon.svg'],
    }),
    appVersionMeta(appVersion),
    precachePlugin(appVersion),
    serverAssets(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Read from the start page, which every release changes anyway: kept out of the scripts, an
    // update that changes one file ships one script (see appVersionMeta below).
    __APP_VERSION__: `(document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? '')`,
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
        // Scripts keep their names from build to build (outside /assets/, so they are revalidated, not
        // cached for a year): a hashed name would change every script that imports it, and a change
        // of one line would reach every file of a changed-files package.
        entryFileNames: 'js/[name].js',
        chunkFileNames: 'js/[name].js',
        // A slow network pays per file: the library parts of the login screen, which later screens
        // use too, come as one script and one stylesheet beside the screen's own two files.
        codeSplitting: {
          groups: [
            // The screens' shared definition helper rides with the app, so no first screen needs another's file.
            oneChunk('main', ['src/main.ts', 'src/services/page.ts'], ['src/boot.ts'], { withRuntime: true }),
            oneChunk('dashboard', ENTRY_SCREEN, ['src/boot.ts', 'src/main.ts']),
            oneChunk('login-parts', ['src/login/login.ts', 'src/login/login.vue'], ['src/boot.ts', 'src/main.ts'], {
              partsOnly: true,
            }),
          ],
        },
      },
    },
  },
});
