// Signing keys and the archive format of resource packages (".wgt"), shared by `npm run package`,
// the build (which embeds the public key) and the browser tests.
//
// A package is a zip of the build under www/, a manifest.json naming its version and every file's
// size and SHA-256, and manifest.sig: the ECDSA P-256 / SHA-256 signature of manifest.json's exact
// bytes (64 bytes r‖s, base64), which the app checks with WebCrypto before it trusts anything else.
//
// A changed-files package is built against an earlier build: its manifest still lists every file
// of the new build, and the archive carries only those that differ; the app takes the others from
// the version it runs, checked against the manifest like the rest. Its manifest names that
// earlier build's version as `base`.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';

export const PACKAGE_ID = 'chengchuanhui-merchant';
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The demo key pair, made on first use; the folder is git-ignored and never part of a build. */
export const DEMO_KEY_DIR = join(ROOT, '.signing');
const DEMO_PRIVATE = join(DEMO_KEY_DIR, 'demo-package-key.pem');
// Already compressed: stored as they are.
const STORED = /\.(?:png|jpe?g|gif|webp|webm|mp4|mp3|woff2?)$/i;
// Never served from a package: the worker and its list come from the server, and the compressed
// copies are for the server's own static files.
const NOT_PACKAGED = /^(?:sw\.js|precache\.json)$|\.(?:br|gz|map)$/;

/** Whether a file of the build belongs in a package. */
export const packaged = (name) => !NOT_PACKAGED.test(name);

const spkiBase64 = (key) =>
  (key.type === 'public' ? key : createPublicKey(key)).export({ type: 'spki', format: 'der' }).toString('base64');

/** The demo private key's path; its public half is derived from it. */
function demoKey() {
  if (existsSync(DEMO_PRIVATE)) return DEMO_PRIVATE;
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  mkdirSync(DEMO_KEY_DIR, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(DEMO_PRIVATE, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another build made it at the same moment: use that one.
    if (error.code !== 'EEXIST') throw error;
    return DEMO_PRIVATE;
  }
  console.warn(
    `package signing: made a demo key pair in ${DEMO_KEY_DIR} (set PACKAGE_SIGNING_KEY / PACKAGE_PUBLIC_KEY for your own)`,
  );
  return DEMO_PRIVATE;
}

/** A public key given as base64 SPKI text or as the path of a PEM or base64 file. */
function readPublicKey(value) {
  const text = existsSync(value) ? readFileSync(value, 'utf8') : value;
  let key;
  try {
    key = text.includes('-----BEGIN')
      ? createPublicKey(text)
      : createPublicKey({ key: Buffer.from(text.trim(), 'base64'), format: 'der', type: 'spki' });
  } catch {
    throw new Error('PACKAGE_PUBLIC_KEY is neither a public key file nor a base64 SPKI public key');
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('PACKAGE_PUBLIC_KEY must be an ECDSA P-256 public key');
  }
  return spkiBase64(key);
}

/**
 * The public key a build carries, as base64 SPKI: PACKAGE_PUBLIC_KEY when set, otherwise the
 * demo key (made on first use).
 */
export function buildPublicKey(env = process.env) {
  if (env.PACKAGE_PUBLIC_KEY) return readPublicKey(env.PACKAGE_PUBLIC_KEY);
  return spkiBase64(createPrivateKey(readFileSync(demoKey())));
}

/** The key `npm run package` signs with: the PEM file named by PACKAGE_SIGNING_KEY, or the demo key. */
export function signingKey(env = process.env) {
  const path = env.PACKAGE_SIGNING_KEY || demoKey();
  const key = createPrivateKey(readFileSync(path));
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('PACKAGE_SIGNING_KEY must be an ECDSA P-256 private key (PKCS#8 PEM)');
  }
  return { key, publicKey: spkiBase64(key), demo: !env.PACKAGE_SIGNING_KEY, path };
}

/**
 * Zips built files (path under the build → bytes) as a signed package of `version`. With `from`
 * (an earlier build's files and its version), files equal to that build's are listed in the
 * manifest but left out of the archive.
 */
export function packFiles(files, version, key, from) {
  const entries = {};
  const listed = {};
  for (const [name, data] of [...files].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (!packaged(name)) continue;
    listed[name] = { size: data.byteLength, sha256: createHash('sha256').update(data).digest('hex') };
    const before = from?.files.get(name);
    if (before && Buffer.from(before).equals(Buffer.from(data))) continue;
    entries[`www/${name}`] = [new Uint8Array(data), { level: STORED.test(name) ? 0 : 9 }];
  }
  if (!Object.hasOwn(listed, 'index.html')) throw new Error('the build has no index.html');
  const head = { id: PACKAGE_ID, version, ...(from ? { base: from.version } : {}) };
  const manifest = Buffer.from(JSON.stringify({ ...head, files: listed }, null, 2));
  const signature = sign('sha256', manifest, { key, dsaEncoding: 'ieee-p1363' });
  entries['manifest.json'] = [new Uint8Array(manifest), { level: 9 }];
  entries['manifest.sig'] = [new TextEncoder().encode(signature.toString('base64')), { level: 0 }];
  return zipSync(entries, { mtime: new Date() });
}

/** The file name of a package: `<id>-<version>.wgt`, or `<id>-<version>-from-<base>.wgt` for changed files only. */
export const packageName = (version, base) => `${PACKAGE_ID}-${version}${base ? `-from-${base}` : ''}.wgt`;

export function writePackage(target, archive) {
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, archive);
}
