// Writes precache.json beside the build: every file the app may load (the shell, each screen's
// chunk, styles, images, the web manifest) with its SHA-256, under an id that changes with any
// file. public/sw.js precaches this list and notices a newer build by its id.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const PRECACHE_LIST = 'precache.json';
// The worker itself, this list, and the compressed copies a server may keep beside the files.
const LEFT_OUT = /^(?:sw\.js|precache\.json)$|\.(?:br|gz|map)$/;

/** The list for the build in `outDir`. */
function precacheList(outDir, version) {
  const files = readdirSync(outDir, { recursive: true })
    .map((name) => String(name))
    .filter((name) => statSync(join(outDir, name)).isFile())
    .map((name) => name.split(sep).join('/'))
    .filter((name) => !LEFT_OUT.test(name))
    .sort()
    .map((name) => {
      const data = readFileSync(join(outDir, name));
      return {
        url: `/${name.split('/').map(encodeURIComponent).join('/')}`,
        size: data.byteLength,
        sha256: createHash('sha256').update(data).digest('hex'),
      };
    });
  const id = createHash('sha256')
    .update(version)
    .update(files.map((f) => `${f.url} ${f.sha256}`).join('\n'))
    .digest('hex')
    .slice(0, 20);
  return { id, version, files };
}

/** @returns {import('vite').Plugin} */
export function precachePlugin(version) {
  let config;
  return {
    name: 'cch-precache-list',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const list = precacheList(outDir, version);
        writeFileSync(join(outDir, PRECACHE_LIST), JSON.stringify(list));
        config.logger.info(
          `precache list: ${list.files.length} files (${relative(config.root, outDir) || '.'}/${PRECACHE_LIST})`,
        );
      },
    },
  };
}
