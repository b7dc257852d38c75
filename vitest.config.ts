import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
const define = { __APP_VERSION__: JSON.stringify(pkg.version), __PACKAGE_PUBLIC_KEY__: JSON.stringify('') };

// The shop's days must not follow the zone of the host or the phone: the app runs under the
// shop's own zone, its date tests also under UTC and a zone with daylight saving; the server runs
// under UTC, as most hosts are, its day and span tests also under the other two.
const appProject = (name: string, include: string[], TZ: string) => ({
  plugins: [vue()],
  resolve: { alias },
  define,
  test: {
    name,
    include,
    environment: 'node' as const,
    env: { TZ },
    // Vant's own style imports, for the DOM tests of the web dialogs.
    server: { deps: { inline: ['vant'] } },
  },
});
const serverProject = (name: string, include: string[], TZ: string) => ({
  test: { name, include, environment: 'node' as const, env: { TZ } },
});
const APP_DATES = ['src/**/*.tz.test.ts'];
const SERVER_DAYS = ['server/**/*.tz.test.ts', 'server/api.test.ts', 'server/flows.test.ts', 'server/setup.test.ts'];

export default defineConfig({
  test: {
    projects: [
      appProject('app', ['src/**/*.test.ts'], 'Asia/Shanghai'),
      appProject('app-utc', APP_DATES, 'UTC'),
      appProject('app-new-york', APP_DATES, 'America/New_York'),
      serverProject('server', ['server/**/*.test.ts'], 'UTC'),
      serverProject('server-new-york', SERVER_DAYS, 'America/New_York'),
      serverProject('server-shanghai', SERVER_DAYS, 'Asia/Shanghai'),
    ],
  },
});
