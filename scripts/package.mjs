// Builds a resource package (".wgt") of the app: the web build made with a newer APP_VERSION,
// zipped under www/ beside a manifest that names its version and every file's size and SHA-256.
//   npm run package [-- --version 2.0.8] [--out packages]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { zipSync } from 'fflate';

const PACKAGE_ID = 'chengchuanhui-merchant';
const VERSION = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/;
// Already compressed: stored as they are.
const STORED = /\.(?:png|jpe?g|gif|webp|webm|mp4|mp3|woff2?)$/i;

function option(name) {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  if (i >= 0) return args[i + 1];
  const inline = args.find((a) => a.startsWith(`--${name}=`));
  return inline?.slice(name.length + 3);
}

function nextVersion(version) {
  const parts = version.split('.');
  const last = Number(parts.at(-1));
  if (!Number.isInteger(last)) throw new Error(`cannot count on from version ${version}; pass --version`);
  parts[parts.length - 1] = String(last + 1);
  return parts.join('.');
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile())
    .sort();
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const version = option('version') ?? nextVersion(pkg.version);
if (!VERSION.test(version)) {
  console.error(`invalid version "${version}": letters, digits, ".", "_" and "-", at most 32`);
  process.exit(2);
}
const outDir = resolve(option('out') ?? 'packages');

const buildDir = mkdtempSync(join(tmpdir(), 'cch-package-'));
try {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, APP_VERSION: version },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const entries = {};
  const files = {};
  for (const path of filesUnder(buildDir)) {
    const name = relative(buildDir, path).split(sep).join('/');
    const data = readFileSync(path);
    files[name] = { size: data.byteLength, sha256: createHash('sha256').update(data).digest('hex') };
    entries[`www/${name}`] = [new Uint8Array(data), { level: STORED.test(name) ? 0 : 9 }];
  }
  if (!files['index.html']) throw new Error('the build has no index.html');
  const manifest = { id: PACKAGE_ID, version, files };
  entries['manifest.json'] = [new TextEncoder().encode(JSON.stringify(manifest, null, 2)), { level: 9 }];

  mkdirSync(outDir, { recursive: true });
  const target = join(outDir, `${PACKAGE_ID}-${version}.wgt`);
  const archive = zipSync(entries, { mtime: new Date() });
  writeFileSync(target, archive);
  console.log(`${target}  (version ${version}, ${Object.keys(files).length} files, ${(archive.byteLength / 1024).toFixed(0)} KiB)`);
} finally {
  rmSync(buildDir, { recursive: true, force: true });
}
