import type { DownloadedFile, Installer, InstallResult } from '../types';
import { webApp } from './app';
import {
  CACHE_PREFIX,
  CURRENT_KEY,
  failedVersions,
  readRecord,
  refusedPackages,
  rememberRefused,
  takeRollback,
  TRIAL_KEY,
  writeRecord,
} from './packageRecords';
import { checkSource, INSTALL_CODES, verifyPackage } from './wgt';

const READY_TIMEOUT_MS = 10000;

const TYPES = new Map(
  Object.entries({
    html: 'text/html; charset=utf-8',
    js: 'text/javascript; charset=utf-8',
    mjs: 'text/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
    json: 'application/json',
    webmanifest: 'application/manifest+json',
    png: 'image/png',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    gif: 'image/gif',
    svg: 'image/svg+xml',
    webp: 'image/webp',
    ico: 'image/x-icon',
    woff: 'font/woff',
    woff2: 'font/woff2',
    ttf: 'font/ttf',
    mp3: 'audio/mpeg',
    webm: 'video/webm',
    mp4: 'video/mp4',
    txt: 'text/plain; charset=utf-8',
  }),
);

export function contentType(path: string): string {
  return TYPES.get(path.split('.').pop()?.toLowerCase() ?? '') ?? 'application/octet-stream';
}

const fail = (code: number, message: string): InstallResult => ({ ok: false, code, message });

/** The service worker that serves installed packages, once it is active. */
async function activeWorker(): Promise<ServiceWorker | null> {
  if (!('serviceWorker' in navigator) || typeof caches === 'undefined') return null;
  const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), READY_TIMEOUT_MS));
  const registration = await Promise.race([navigator.serviceWorker.ready, timeout]);
  return registration?.active ?? null;
}

/** Refusals that say something about the package itself, so that the same bytes are not offered again. */
export const REMEMBERED_CODES: readonly number[] = [INSTALL_CODES.broken, INSTALL_CODES.wrongVersion, INSTALL_CODES.badSignature];

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

const RUNNING_FILE_TRIES = 3;

/**
 * A file of the running version, as the page's own worker serves it (or the server, without one);
 * null when it has none. A read that fails on the way is tried again, then thrown: a hiccup is
 * a failed download, never a fault of the package.
 */
export async function readRunningFile(
  path: string,
  get: typeof fetch = fetch,
  origin: string = location.origin,
): Promise<Uint8Array | null> {
  const url = new URL(path, origin + '/').href;
  for (let attempt = 1; ; attempt++) {
    try {
      const response = await get(url, { cache: 'no-cache', credentials: 'same-origin' });
      if (response.status === 404) return null;
      if (response.ok) return new Uint8Array(await response.arrayBuffer());
      if (attempt >= RUNNING_FILE_TRIES) throw new Error(`HTTP ${response.status}`);
    } catch (error) {
      if (attempt >= RUNNING_FILE_TRIES) throw error;
    }
  }
}

const cacheOf = (record: Record<string, unknown> | null) => (typeof record?.cache === 'string' ? record.cache : null);

/**
 * Writes every file first; only a complete copy is put on trial, and the version that runs now
 * stays in place until the new one has started (public/sw.js decides at the next start).
 */
async function putInPlace(version: string, files: Map<string, Uint8Array>): Promise<void> {
  // A fresh cache each time, so that a broken-off copy never mixes with a working one.
  const name = `${CACHE_PREFIX}${version}-${Date.now().toString(36)}`;
  const current = cacheOf(await readRecord(CURRENT_KEY));
  try {
    const cache = await caches.open(name);
    for (const [path, data] of files) {
      const headers = { 'Content-Type': contentType(path), 'Content-Length': String(data.byteLength) };
      await cache.put(new Request(new URL(path, location.origin + '/').href), new Response(data as BlobPart, { headers }));
    }
  } catch (error) {
    await caches.delete(name);
    throw error;
  }
  await writeRecord(TRIAL_KEY, { version, cache: name, installedAt: Date.now() });
  // An earlier trial that never ran goes; the kept version stays for the running app and for a rollback.
  for (const key of await caches.keys()) {
    if (key.startsWith(CACHE_PREFIX) && key !== name && key !== current) await caches.delete(key);
  }
}

/**
 * Installs a resource package of the web build: it is checked whole before anything is
 * replaced, and a browser cannot install an Android package at all.
 */
/** What the app's build settings tell the installer. */
export interface InstallerSettings {
  /** The merchant server's address: packages come from its origin. */
  website: () => string;
  /** The key packages must be signed with (base64 SPKI). */
  packagePublicKey: string;
}

export const createWebInstaller = (settings: InstallerSettings): Installer => ({
  async install(file: DownloadedFile, expectedVersion?: string, expectedSha256?: string): Promise<InstallResult> {
    if (/\.apk$/i.test(file.fileName)) {
      return fail(INSTALL_CODES.notInstallable, '浏览器无法安装安卓安装包，请在手机上下载安装');
    }
    if (!file.file) return fail(INSTALL_CODES.broken, '更新包未下载完整');
    const source = checkSource(file.url, settings.website());
    if (source) return source as InstallResult;
    const worker = await activeWorker();
    if (!worker) return fail(INSTALL_CODES.unsupported, '当前浏览器不支持安装资源包');

    const bytes = new Uint8Array(await file.file.arrayBuffer());
    const hash = await sha256Hex(bytes);
    // Bytes other than the announced ones were broken on the way: not the package's fault.
    if (expectedSha256 && expectedSha256.toLowerCase() !== hash) return fail(INSTALL_CODES.broken, '更新包下载不完整或已被改动');
    const verdict = await verifyPackage(bytes, {
      offered: expectedVersion ?? '',
      running: webApp.version(),
      publicKey: settings.packagePublicKey,
      runningFile: (path) => readRunningFile(path),
    });
    if (!verdict.ok) {
      if (REMEMBERED_CODES.includes(verdict.code) && expectedVersion) {
        await rememberRefused({ version: expectedVersion, sha256: hash, url: file.url ?? '' }).catch(() => undefined);
      }
      return verdict;
    }
    try {
      await putInPlace(verdict.version, verdict.files);
    } catch {
      return fail(INSTALL_CODES.storage, '保存更新文件失败，请检查存储空间');
    }
    worker.postMessage({ type: 'installed' });
    return { ok: true };
  },
  failedVersions,
  refusedPackages,
  takeRollback,
});
