import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { unzipSync } from 'fflate';
import { PACKAGE_ID, packageName, packFiles, signingKey, writePackage } from '../scripts/package-lib.mjs';

/** Builds a signed package of `version` with `npm run package`; returns its address on the server. */
export function buildPackage(version: string): string {
  execFileSync('node', ['scripts/package.mjs', '--version', version], { stdio: 'pipe' });
  return `/packages/${PACKAGE_ID}-${version}.wgt`;
}

/**
 * A package signed with the operator's key whose first script starts with `prefix`: it passes
 * every check, and starts as that code lets it.
 */
function alteredPackage(version: string, prefix: string, tag: string): string {
  const out = mkdtempSync(join(tmpdir(), 'cch-e2e-package-'));
  try {
    execFileSync('node', ['scripts/package.mjs', '--version', version, '--out', out], { stdio: 'pipe' });
    const entries = unzipSync(readFileSync(join(out, `${PACKAGE_ID}-${version}.wgt`)));
    const files = new Map<string, Uint8Array>();
    for (const [name, data] of Object.entries(entries))
      if (name.startsWith('www/') && !name.endsWith('/')) files.set(name.slice(4), data);
    const entry = new TextDecoder().decode(files.get('index.html')).match(/<script type="module"[^>]*src="\/([^"]+)"/)![1];
    const code = new TextDecoder().decode(files.get(entry));
    files.set(entry, new TextEncoder().encode(`${prefix}\n${code}`));
    const name = `${PACKAGE_ID}-${version}-${tag}.wgt`;
    writePackage(join('packages', name), packFiles(files, version, signingKey().key));
    return `/packages/${name}`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** A faulty release: its start script throws. */
export const brokenPackage = (version: string) =>
  alteredPackage(version, `throw new Error('start failed in ${version}');`, 'broken');

/** A healthy release that takes `ms` before it starts (a slow phone, a large first script). */
export const slowPackage = (version: string, ms: number) =>
  alteredPackage(version, `await new Promise((resolve) => setTimeout(resolve, ${ms}));`, 'slow');

/**
 * The packages of a build that differs from the running one (dist/) by one edited source line:
 * the full package and the changed-files package from the running version, both in packages/.
 */
export function oneLineChange(version: string, file: string, from: string, to: string) {
  const root = resolve('.');
  const copy = mkdtempSync(join(tmpdir(), 'cch-e2e-source-'));
  try {
    const skip = /^(?:node_modules|dist|packages|test-results|playwright-report|\.cache|\.git)$/;
    cpSync(root, copy, { recursive: true, filter: (src) => !skip.test(src.slice(root.length + 1).split('/')[0]) });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    const source = readFileSync(join(copy, file), 'utf8');
    if (!source.includes(from)) throw new Error(`${file} has no "${from}"`);
    writeFileSync(join(copy, file), source.replace(from, to));
    const running = new TextDecoder().decode(readFileSync(join(root, 'dist/index.html')));
    const base = running.match(/<meta name="app-version" content="([^"]+)"/)![1];
    execFileSync(
      'node',
      ['scripts/package.mjs', '--version', version, '--from', join(root, 'dist'), '--out', join(root, 'packages')],
      {
        cwd: copy,
        stdio: 'pipe',
        env: { ...process.env, PACKAGE_SIGNING_KEY: signingKey().path },
      },
    );
    const full = packageName(version);
    const delta = packageName(version, base);
    return {
      full: { path: `/packages/${full}`, size: statSync(join(root, 'packages', full)).size },
      delta: { path: `/packages/${delta}`, size: statSync(join(root, 'packages', delta)).size },
    };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}
