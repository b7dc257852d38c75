// Resource packages (".wgt") for the web build: a zip holding the built app under www/, a
// manifest.json naming its version and every file's size and SHA-256, and manifest.sig, the
// operator's ECDSA P-256 signature of manifest.json (scripts/package-lib.mjs writes them).
// A changed-files package lists every file but carries only those that differ from an earlier
// build; the others come from the running version and are checked against the manifest too.
// Nothing here touches the DOM, so a package can be judged from its bytes alone.
import { unzipSync } from 'fflate';
import { isNewerVersion, sameVersion } from '@/lib/versions';

export const PACKAGE_ID = 'chengchuanhui-merchant';
export const MANIFEST_NAME = 'manifest.json';
export const SIGNATURE_NAME = 'manifest.sig';
export const ROOT = 'www/';
export const ENTRY = 'index.html';

/** Archives and their contents above these sizes are refused before anything is inflated. */
const MAX_ARCHIVE_BYTES = 64 * 1024 * 1024;
const MAX_CONTENT_BYTES = 256 * 1024 * 1024;
const MAX_FILES = 2000;
const MAX_MANIFEST_BYTES = 1024 * 1024;

const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;
const SAFE_PATH = /^[0-9A-Za-z_-][0-9A-Za-z._-]*(?:\/[0-9A-Za-z_-][0-9A-Za-z._-]*)*$/;

export interface PackageManifest {
  id: string;
  version: string;
  /** The version a changed-files package was built against; a full package has none and may leave nothing out. */
  base?: string;
  /** A Map, so that names such as "constructor" or "__proto__" are only what the package says. */
  files: Map<string, { size: number; sha256: string }>;
}

/** What a package is checked against. */
export interface PackageExpectations {
  /** The version the server offered. */
  offered: string;
  /** The version running now; a package must be newer. */
  running: string;
  /** Base64 SPKI of the ECDSA P-256 key that signs packages. */
  publicKey: string;
  /** A file of the running version (null when it has none), for files a package leaves out. */
  runningFile?: (path: string) => Promise<Uint8Array | null>;
}

export type PackageVerdict =
  | { ok: true; version: string; files: Map<string, Uint8Array> }
  | { ok: false; code: number; message: string; needsFull?: boolean };

export const INSTALL_CODES = {
  notInstallable: -1,
  unsupported: -2,
  foreignSource: -3,
  broken: -4,
  wrongVersion: -5,
  storage: -6,
  badSignature: -7,
  /** The running version's files that a changed-files package leaves out could not be had. */
  runningFiles: -8,
} as const;

const broken = (message: string): PackageVerdict => ({ ok: false, code: INSTALL_CODES.broken, message });

export function isVersionText(value: unknown): value is string {
  return typeof value === 'string' && VERSION_PATTERN.test(value);
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/**
 * A package is taken only from the merchant server's own origin, and only over https
 * (plain http on the loopback interface, for local runs).
 */
export function checkSource(sourceUrl: string | undefined, website: string): PackageVerdict | null {
  const refuse: PackageVerdict = { ok: false, code: INSTALL_CODES.foreignSource, message: '更新包不是来自商户服务器' };
  if (!sourceUrl) return refuse;
  let source: URL;
  let server: URL;
  try {
    source = new URL(sourceUrl);
    server = new URL(website);
  } catch {
    return refuse;
  }
  if (source.origin !== server.origin) return refuse;
  if (source.protocol === 'https:') return null;
  if (source.protocol === 'http:' && isLoopback(source.hostname)) return null;
  return { ok: false, code: INSTALL_CODES.foreignSource, message: '更新包必须通过 HTTPS 下载' };
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Local addresses that index.html loads (scripts, styles, icons), as package paths. */
export function referencedFiles(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/\s(?:src|href)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) {
    const raw = (match[1] ?? match[2] ?? '').trim();
    if (!raw || raw.startsWith('//') || raw.startsWith('#') || /^[a-z][a-z0-9+.-]*:/i.test(raw)) continue;
    const path = raw.split(/[?#]/)[0].replace(/^\.?\//, '');
    if (path) found.add(path);
  }
  return [...found];
}

function readManifest(bytes: Uint8Array): PackageManifest | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { id, version, base, files } = parsed as Record<string, unknown>;
  if (typeof id !== 'string' || typeof version !== 'string' || files === null || typeof files !== 'object') return null;
  if (base !== undefined && typeof base !== 'string') return null;
  const entries: PackageManifest['files'] = new Map();
  for (const [path, entry] of Object.entries(files as Record<string, unknown>)) {
    const { size, sha256 } = (entry ?? {}) as Record<string, unknown>;
    if (typeof size !== 'number' || typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) return null;
    entries.set(path, { size, sha256 });
  }
  return { id, version, base, files: entries };
}

function fromBase64(text: string): Uint8Array | null {
  const clean = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(clean) || clean.length % 4 !== 0) return null;
  return Uint8Array.from(atob(clean), (c) => c.charCodeAt(0));
}

/** True only when `signature` (base64 r‖s) is the signing key's signature of the manifest's bytes. */
async function signedByOperator(manifest: Uint8Array, signature: Uint8Array, publicKey: string): Promise<boolean> {
  const spki = fromBase64(publicKey);
  const raw = fromBase64(new TextDecoder().decode(signature));
  if (!spki || !raw || raw.byteLength !== 64) return false;
  try {
    const key = await crypto.subtle.importKey(
      'spki',
      spki as Uint8Array<ArrayBuffer>,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      raw as Uint8Array<ArrayBuffer>,
      manifest as Uint8Array<ArrayBuffer>,
    );
  } catch {
    return false;
  }
}

/** Entry names a package may hold: its manifest, its signature and plain relative paths under www/. */
function allowedName(name: string): boolean {
  if (name === MANIFEST_NAME || name === SIGNATURE_NAME || name === ROOT) return true;
  if (!name.startsWith(ROOT)) return false;
  const path = name.slice(ROOT.length).replace(/\/$/, '');
  return path.length <= 200 && SAFE_PATH.test(path);
}

/**
 * Opens a downloaded package and checks it completely: the archive is whole, its manifest is
 * signed by the operator's key, it is this app's package of the offered version and newer than
 * the running one, every file is the one the manifest lists, and the start page finds everything
 * it loads. Only a package that passes may be put in place.
 */
export async function verifyPackage(bytes: Uint8Array, expected: PackageExpectations): Promise<PackageVerdict> {
  const { offered, running } = expected;
  if (!isVersionText(offered)) {
    return { ok: false, code: INSTALL_CODES.wrongVersion, message: '更新信息中的版本号无效' };
  }
  if (bytes.byteLength === 0 || bytes.byteLength > MAX_ARCHIVE_BYTES) return broken('更新包大小异常');

  // First only the manifest and its signature are inflated, while every entry's name and size
  // are looked at; nothing else of a package is inflated before its signature holds.
  let total = 0;
  let count = 0;
  let stray: string | undefined;
  const signedParts = new Set([MANIFEST_NAME, SIGNATURE_NAME]);
  let head: Record<string, Uint8Array>;
  try {
    head = unzipSync(bytes, {
      filter(file) {
        total += file.originalSize;
        count += 1;
        if (total > MAX_CONTENT_BYTES || count > MAX_FILES) throw new Error('too large');
        if (!allowedName(file.name)) stray ??= file.name;
        if (!signedParts.has(file.name)) return false;
        if (file.originalSize > MAX_MANIFEST_BYTES) throw new Error('too large');
        return stray === undefined;
      },
    });
  } catch {
    return broken('更新包已损坏或不完整');
  }
  if (stray !== undefined) return broken(`更新包含有不允许的文件名 ${stray.slice(0, 80)}`);

  const manifestBytes = head[MANIFEST_NAME];
  const signature = head[SIGNATURE_NAME];
  if (!manifestBytes) return broken('更新包缺少清单');
  if (!signature) return { ok: false, code: INSTALL_CODES.badSignature, message: '更新包没有签名' };
  if (!(await signedByOperator(manifestBytes, signature, expected.publicKey))) {
    return { ok: false, code: INSTALL_CODES.badSignature, message: '更新包签名无效，不是本应用发布的版本' };
  }

  const entries = new Map<string, Uint8Array>();
  try {
    const unzipped = unzipSync(bytes, { filter: (file) => !signedParts.has(file.name) });
    for (const name of Object.keys(unzipped)) entries.set(name, unzipped[name]);
  } catch {
    return broken('更新包已损坏或不完整');
  }

  const manifest = readManifest(manifestBytes);
  if (!manifest || manifest.id !== PACKAGE_ID) return broken('更新包不是本应用的资源包');
  const version = manifest.version.slice(0, 32);
  if (!sameVersion(manifest.version, offered)) {
    return { ok: false, code: INSTALL_CODES.wrongVersion, message: `更新包版本(${version})与提供的版本(${offered})不一致` };
  }
  if (!isNewerVersion(manifest.version, running)) {
    return { ok: false, code: INSTALL_CODES.wrongVersion, message: `更新包版本(${version})不比当前版本(${running})新` };
  }

  const files = new Map<string, Uint8Array>();
  for (const [name, data] of entries) {
    if (name === MANIFEST_NAME || name === SIGNATURE_NAME || name.endsWith('/')) continue;
    const path = name.slice(ROOT.length);
    if (!manifest.files.has(path)) return broken(`更新包含有未登记的文件 ${name.slice(0, 80)}`);
    files.set(path, data);
  }
  // A file left out of a changed-files package comes from the running version; when that copy
  // cannot be had, or is not the listed one, the package does not fit this phone: the full one does.
  const notHere = (message: string): PackageVerdict => ({
    ok: false,
    code: INSTALL_CODES.runningFiles,
    message,
    needsFull: true,
  });
  for (const [path, listed] of manifest.files) {
    const shown = path.slice(0, 80);
    const carried = files.get(path);
    if (!carried && (manifest.base === undefined || !SAFE_PATH.test(path))) return broken(`更新包缺少文件 ${shown}`);
    const data = carried ?? (await expected.runningFile?.(path).catch(() => null)) ?? undefined;
    if (!data) return notHere(`读取当前版本的文件 ${shown} 失败`);
    if (data.byteLength !== listed.size || (await sha256(data)) !== listed.sha256) {
      return carried ? broken(`更新包文件校验失败 ${shown}`) : notHere(`当前版本的文件 ${shown} 与更新包清单不符`);
    }
    files.set(path, data);
  }

  const entry = files.get(ENTRY);
  if (!entry) return broken('更新包缺少 index.html');
  for (const path of referencedFiles(new TextDecoder().decode(entry))) {
    if (!files.has(path)) return broken(`更新包缺少文件 ${path.slice(0, 80)}`);
  }
  return { ok: true, version: manifest.version, files };
}
