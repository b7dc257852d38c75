// Builds a resource package (".wgt") of the app: the web build made with a newer APP_VERSION,
// zipped under www/ beside a manifest that names its version and every file's size and SHA-256,
// signed with the operator's key (PACKAGE_SIGNING_KEY) or the demo key.
//   npm run package [-- --version 2.0.8] [--out packages] [--from DIR]
// With --from DIR (an earlier build's dist/), a changed-files package is written beside the full
// one: the same signed manifest, and only the files that differ from DIR's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { packaged, packageName, packFiles, signingKey, writePackage } from './package-lib.mjs';

// Dotted numbers, so that the app can tell that it is newer than the running version.
const VERSION = /^\d{1,9}(?:\.\d{1,9}){0,5}$/;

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
  const files = new Map();
  const paths = readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile())
    .sort();
  for (const path of paths) files.set(relative(dir, path).split(sep).join('/'), readFileSync(path));
  return files;
}

/** The version of a build, as its start page names it. */
function versionOf(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = html.match(/<meta name="app-version" content="([^"]+)"/)?.[1];
  if (!found || !VERSION.test(found)) throw new Error(`${dir}/index.html does not name its version`);
  return found;
}

const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
const version = option('version') ?? nextVersion(pkg.version);
if (!VERSION.test(version)) {
  console.error(`invalid version "${version}": dotted numbers such as 2.0.8`);
  process.exit(2);
}
const outDir = resolve(option('out') ?? 'packages');
const fromDir = option('from') && resolve(option('from'));
const signer = signingKey();
const from = fromDir ? { files: filesUnder(fromDir), version: versionOf(fromDir) } : undefined;

const buildDir = mkdtempSync(join(tmpdir(), 'cch-package-'));
try {
  // The new build carries the key its own successors are checked with: the signer's, unless
  // PACKAGE_PUBLIC_KEY names the next key (a key change).
  const build = spawnSync('npx', ['vite', 'build', '--outDir', buildDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, APP_VERSION: version, PACKAGE_PUBLIC_KEY: process.env.PACKAGE_PUBLIC_KEY || signer.publicKey },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const files = filesUnder(buildDir);
  const key = signer.demo ? 'the demo key' : signer.path;
  for (const base of from ? [undefined, from] : [undefined]) {
    const archive = packFiles(files, version, signer.key, base);
    const target = join(outDir, packageName(version, base?.version));
    writePackage(target, archive);
    const what = base ? `changed files from ${base.version}` : `${[...files.keys()].filter(packaged).length} files`;
    console.log(`${target}  (version ${version}, ${what}, ${(archive.byteLength / 1024).toFixed(0)} KiB, signed with ${key})`);
  }
} finally {
  rmSync(buildDir, { recursive: true, force: true });
}
