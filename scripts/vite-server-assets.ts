// What the demo server needs from the build: every font from the app's own origin (its CSP
// allows no other), and Brotli and gzip copies beside each compressible file, made once here
// so that the server only picks one by Accept-Encoding.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/i;
const MIN_BYTES = 1024;

/** Drops font sources on other hosts from @font-face rules that also carry an embedded one. */
export function ownFontsOnly(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) =>
    rule.includes('url(data:') ? rule.replace(/,\s*url\((?:["']?)(?:https?:)?\/\/[^)]*\)(?:\s*format\([^)]*\))?/g, '') : rule,
  );
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes file.br and file.gz beside each compressible file where they are smaller. */
export function precompress(dir: string): number {
  let written = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    const br = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length * 0.95) {
      writeFileSync(`${path}.br`, br);
      written += 1;
    }
    if (gz.length < body.length * 0.95) {
      writeFileSync(`${path}.gz`, gz);
      written += 1;
    }
  }
  return written;
}

export function serverAssets(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'demo-server-assets',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = ownFontsOnly(file.source);
      }
    },
    closeBundle() {
      precompress(resolve(config.root, config.build.outDir));
    },
  };
}
