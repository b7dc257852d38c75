// Serves the built app from one folder, with the history fallback a single-page app needs.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export interface StaticFile {
  status: number;
  type: string;
  body: Buffer | string;
  cache: string;
}

const MISSING_BUILD = `应用尚未构建：请先运行 npm run build（或 npm start，它会先构建再启动本服务器），然后刷新页面。

The app has not been built yet, so there is nothing to show here.

Run "npm run build" (or "npm start", which builds and then starts this server) and reload.
The merchant interface itself is up at /api/.
`;

async function fileAt(path: string): Promise<Buffer | null> {
  try {
    const s = await stat(path);
    return s.isFile() ? await readFile(path) : null;
  } catch {
    return null;
  }
}

export async function serveStatic(root: string, urlPath: string): Promise<StaticFile> {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]!);
  } catch {
    return { status: 400, type: 'text/plain; charset=utf-8', body: 'Bad path\n', cache: 'no-store' };
  }
  const target = normalize(join(base, decoded));
  if (decoded.includes('\0') || (target !== base && !target.startsWith(base + sep))) {
    return { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found\n', cache: 'no-store' };
  }
  const file = target === base ? null : await fileAt(target);
  if (file) {
    const ext = extname(target).toLowerCase();
    // Hashed build assets never change; everything else is checked on each load.
    const cache = /[\\/]assets[\\/]/.test(target) ? 'public, max-age=31536000, immutable' : 'no-cache';
    return { status: 200, type: TYPES[ext] ?? 'application/octet-stream', body: file, cache };
  }
  const last = decoded.split('/').pop() ?? '';
  if (last.includes('.')) {
    return { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found\n', cache: 'no-store' };
  }
  const index = await fileAt(join(base, 'index.html'));
  if (index) return { status: 200, type: TYPES['.html']!, body: index, cache: 'no-cache' };
  return { status: 503, type: 'text/plain; charset=utf-8', body: MISSING_BUILD, cache: 'no-store' };
}
