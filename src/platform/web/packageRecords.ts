import type { RefusedPackage } from '../types';

// Where installed resource packages live in Cache Storage, and what the service worker records
// about them. public/sw.js reads and writes the same names: keep them in step.
export const CACHE_PREFIX = 'cch-app-v';
export const META_CACHE = 'cch-app-meta';
/** The installed package that has started and shown its first screen: { version, cache }. */
export const CURRENT_KEY = '/__cch__/current';
/** Installed, not yet seen to start: { version, cache, installedAt, startedAt? }. */
export const TRIAL_KEY = '/__cch__/trial';
/** Versions that did not start, and `notice`: the last one, until the merchant has been told. */
export const FAILED_KEY = '/__cch__/failed';
/** Packages refused for what they hold: { packages: [{ version, sha256, url }] }, newest last. */
export const REFUSED_KEY = '/__cch__/refused';
const MAX_REFUSED = 20;

const available = () => typeof caches !== 'undefined';

export async function readRecord(key: string): Promise<Record<string, unknown> | null> {
  const response = await (await caches.open(META_CACHE)).match(key);
  if (!response) return null;
  try {
    const value: unknown = await response.json();
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export async function writeRecord(key: string, value: unknown): Promise<void> {
  const body = JSON.stringify(value);
  await (await caches.open(META_CACHE)).put(key, new Response(body, { headers: { 'Content-Type': 'application/json' } }));
}

function versionsOf(record: Record<string, unknown> | null): string[] {
  const versions = record?.versions;
  return Array.isArray(versions) ? versions.filter((v): v is string => typeof v === 'string') : [];
}

export async function failedVersions(): Promise<string[]> {
  if (!available()) return [];
  try {
    return versionsOf(await readRecord(FAILED_KEY));
  } catch {
    return [];
  }
}

export async function refusedPackages(): Promise<RefusedPackage[]> {
  if (!available()) return [];
  try {
    const list = (await readRecord(REFUSED_KEY))?.packages;
    return Array.isArray(list) ? list.filter(isRefusedPackage) : [];
  } catch {
    return [];
  }
}

export async function rememberRefused(refused: RefusedPackage): Promise<void> {
  const kept = (await refusedPackages()).filter((p) => p.sha256 !== refused.sha256);
  await writeRecord(REFUSED_KEY, { packages: [...kept, refused].slice(-MAX_REFUSED) });
}

function isRefusedPackage(value: unknown): value is RefusedPackage {
  const { version, sha256, url } = (value ?? {}) as Record<string, unknown>;
  return typeof version === 'string' && typeof sha256 === 'string' && typeof url === 'string';
}

export async function takeRollback(): Promise<string | null> {
  if (!available()) return null;
  try {
    const record = await readRecord(FAILED_KEY);
    const notice = record?.notice;
    if (typeof notice !== 'string') return null;
    await writeRecord(FAILED_KEY, { versions: versionsOf(record) });
    return notice;
  } catch {
    return null;
  }
}
