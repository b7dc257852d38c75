// Settings of the demo server, read from the environment. Version offers live here so that
// a newer resource package or app version can be offered by setting variables alone.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { knownTimeZone } from '../src/lib/zoneTime';

/** The version of the app this repository builds: package.json is its one source. */
export const INSTALLED_APP_VERSION: string = JSON.parse(
  readFileSync(fileURLToPath(new URL('../package.json', import.meta.url)), 'utf8'),
).version;

export interface MerchantVersion {
  version: string;
  now_url: string;
  force: number;
  note: string;
}

export interface ResourcePackage {
  version: string;
  url: string;
  content: string;
}

export interface VersionSettings {
  shanghu: MerchantVersion;
  android: ResourcePackage;
  ios: ResourcePackage;
  /** Per cent of phones (0-100, by a stable hash of their device id) offered these versions. */
  rollout: number;
}

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  demoPassword: string;
  staticDir: string;
  versions: VersionSettings;
  publicOrigin?: string;
  allowedHosts: string[];
  corsOrigins: string[];
  trustedProxies: string[];
}

type Env = Record<string, string | undefined>;

/**
 * Unset or empty gives `fallback`. Only plain digits pass, so "-1", "1.5" and "1e3" throw while
 * "08" gives 8. Both bounds are allowed values.
 */
function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

/**
 * Unset or empty means 100, every phone. Fractions are allowed, so "12.5" gives 12.5, while "abc"
 * becomes NaN and throws.
 */
function percentSetting(env: Env, name: string): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return 100;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || value > 100) throw new Error(`${name} must be a number from 0 to 100`);
  return value;
}

export function loadVersionSettings(env: Env = process.env): VersionSettings {
  // `??` falls back only when a variable is unset: one set to an empty text stays empty, unlike
  // the `||` defaults in `loadSettings`.
  const pkg: ResourcePackage = {
    version: env.APP_PKG_VERSION ?? INSTALLED_APP_VERSION,
    url: env.APP_PKG_URL ?? '',
    content: env.APP_PKG_CONTENT ?? '',
  };
  // `ios` gets its own copy of the package, so changing one platform's offer on the result leaves
  // the other alone.
  return {
    shanghu: {
      version: env.SHANGHU_VERSION ?? INSTALLED_APP_VERSION,
      now_url: env.SHANGHU_URL ?? '',
      force: intSetting(env, 'SHANGHU_FORCE', 0, 0, 1),
      // Env values cannot hold line feeds easily; "\n" written literally stands for one.
      note: (env.SHANGHU_NOTE ?? '').replace(/\\n/g, '\n'),
    },
    android: pkg,
    ios: { ...pkg },
    rollout: percentSetting(env, 'UPDATE_ROLLOUT_PERCENT'),
  };
}

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';

/** The shop's time zone: days, months and every time written are of it, whatever the host's TZ. */
export function shopTimeZoneSetting(env: Env = process.env): string {
  const raw = env.SHOP_TIME_ZONE?.trim() || DEFAULT_SHOP_TIME_ZONE;
  const zone = knownTimeZone(raw);
  if (!zone) throw new Error(`SHOP_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${raw}"`);
  return zone;
}

/** Read once: one process keeps one calendar. */
export const SHOP_TIME_ZONE = shopTimeZoneSetting();

export function defaultDbFile(): string {
  // Resolved from this module's own location, so the working directory does not matter.
  return fileURLToPath(new URL('./data/demo.sqlite', import.meta.url));
}

export function defaultStaticDir(): string {
  return fileURLToPath(new URL('../dist', import.meta.url));
}

function originSetting(env: Env, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  // `url.origin` holds just scheme, host and any non-default port, so comparing it with the text
  // refuses a path, query or user name. One trailing slash is dropped first: it passes, and the
  // returned origin has none.
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.origin !== raw.replace(/\/$/, '')) {
    throw new Error(`${name} must be an origin such as https://pay.example.com, got "${raw}"`);
  }
  return url.origin;
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dbFile: env.DB_FILE || defaultDbFile(),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    staticDir: env.STATIC_DIR || defaultStaticDir(),
    versions: loadVersionSettings(env),
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => {
        const origin = originSetting({ CORS_ORIGINS: o }, 'CORS_ORIGINS');
        if (!origin) throw new Error('CORS_ORIGINS must list origins');
        return origin;
      }),
    trustedProxies: (env.TRUSTED_PROXIES ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean)
      .map((a) => {
        if (!/^[0-9A-Fa-f:.]+(?:\/\d{1,3})?$/.test(a))
          throw new Error(`TRUSTED_PROXIES must list addresses or CIDR blocks, got "${a}"`);
        return a;
      }),
    allowedHosts: (env.ALLOWED_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
  };
}
