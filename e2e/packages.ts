import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { PACKAGE_ID, packFiles, signingKey, writePackage } from '../scripts/package-lib.mjs';

/** Builds a signed package of `version` with `npm run package`; returns its address on the server. */
export function buildPackage(version: string): string {
  execFileSync('node', ['scripts/package.mjs', '--version', version], { stdio: 'pipe' });
  return `/packages/${PACKAGE_ID}-${version}.wgt`;
}

/**
 * A package signed with the operator's key whose start script throws, as a faulty release would:
 * it passes every check and cannot start.
 */
export function brokenPackage(version: string): string {
  const out = mkdtempSync(join(tmpdir(), 'cch-e2e-package-'));
  try {
    execFileSync('node', ['scripts/package.mjs', '--version', version, '--out', out], { stdio: 'pipe' });
    const entries = unzipSync(readFileSync(join(out, `${PACKAGE_ID}-${version}.wgt`)));
    const files = new Map<string, Uint8Array>();
    for (const [name, data] of Object.entries(entries))
      if (name.startsWith('www/') && !name.endsWith('/')) files.set(name.slice(4), data);
    const entry = new TextDecoder().decode(files.get('index.html')).match(/<script type="module"[^>]*src="\/([^"]+)"/)![1];
    const code = new TextDecoder().decode(files.get(entry));
    files.set(entry, new TextEncoder().encode(`throw new Error('start failed in ${version}');\n${code}`));
    const name = `${PACKAGE_ID}-${version}-broken.wgt`;
    writePackage(join('packages', name), packFiles(files, version, signingKey().key));
    return `/packages/${name}`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
