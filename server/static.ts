// Serves the built app, with precompressed copies where the build made them.
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Keys are lower case because answer() lowers the extension before the lookup: Logo.PNG finds
 * .png. An extension not listed goes out as application/octet-stream.
 */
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
  /** Content-Encoding of the body, when a precompressed copy was chosen. */
  encoding?: 'br' | 'gzip';
  /** The answer depends on Accept-Encoding. */
  vary?: boolean;
}

const MISSING_BUILD = `应用尚未构建：请先运行 npm run build（或 npm start，它会先构建再启动本服务器），然后刷新页面。

The app has not been built yet, so there is nothing to show here.

Run "npm run build" (or "npm start", which builds and then starts this server) and reload.
The merchant interface itself is up at /api/.
`;

/**
 * Compared with the uncompressed size alone. A larger file is still served, but read again, with
 * its copies, on each request.
 */
const CACHE_LIMIT_BYTES = 4 * 1024 * 1024;

/**
 * One file as last read. The time and size are those of the uncompressed file; a null copy means
 * that none could be read beside it.
 */
interface Entry {
  mtimeMs: number;
  size: number;
  body: Buffer;
  br: Buffer | null;
  gz: Buffer | null;
}

/**
 * A missing copy is an ordinary case, so a failed stat or read gives null instead of an error.
 */
function readIfFile(path: string): Buffer | null {
  try {
    return statSync(path).isFile() ? readFileSync(path) : null;
  } catch {
    return null;
  }
}

/** Which precompressed copy the client takes: Brotli first, then gzip; none when refused. */
export function chooseEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    // A coding without a readable q counts as 1, and q=0 refuses it.
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  // A coding named outright wins over the wildcard: for "br;q=0, *" Brotli gets 0 and is refused,
  // while gzip takes the 1 of the wildcard and is chosen.
  const wants = (name: string) => (accepted.get(name) ?? (accepted.has('*') ? (accepted.get('*') ?? 0) : 0)) > 0;
  // Weights only decide between yes and no, so "gzip;q=1, br;q=0.1" still picks Brotli.
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

/**
 * The built app from one folder, with the history fallback a single-page app needs. Files are
 * read synchronously and kept in memory while unchanged, so serving them never waits for the
 * thread pool that password hashing also uses.
 */
export class StaticFiles {
  private readonly base: string;
  private readonly entries = new Map<string, Entry>();

  constructor(root: string) {
    // Made absolute, since serve() compares full paths by prefix.
    this.base = resolve(root);
  }

  /**
   * The file is checked on disk at each call; the cache saves the reading only. Null stands for a
   * missing path or a folder, which lets serve() go on to its fallback.
   */
  private load(path: string): Entry | null {
    let info;
    try {
      info = statSync(path);
    } catch {
      return null;
    }
    if (!info.isFile()) return null;
    const cached = this.entries.get(path);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    // Read after the stat, so a file rewritten in between is kept under its old time and size, and
    // the next call sees the difference and reads it again.
    const body = readFileSync(path);
    const entry: Entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      body,
      br: readIfFile(`${path}.br`),
      gz: readIfFile(`${path}.gz`),
    };
    if (info.size <= CACHE_LIMIT_BYTES) this.entries.set(path, entry);
    return entry;
  }

  private answer(path: string, entry: Entry, acceptEncoding: string | undefined, cache: string): StaticFile {
    // Taken from the path of the original, so a compressed script keeps the type of a script.
    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    // Set even when the plain body is sent, because a cache must not hand one client's variant to
    // another that accepts different codings.
    const vary = entry.br !== null || entry.gz !== null;
    const encoding = vary ? chooseEncoding(acceptEncoding) : null;
    if (encoding === 'br' && entry.br) return { status: 200, type, body: entry.br, cache, encoding, vary };
    if (encoding && entry.gz) return { status: 200, type, body: entry.gz, cache, encoding: 'gzip', vary };
    return { status: 200, type, body: entry.body, cache, vary };
  }

  serve(urlPath: string, acceptEncoding?: string): StaticFile {
    let decoded: string;
    try {
      // The query is cut off before decoding, so an encoded question mark stays in the name. A
      // malformed escape such as %zz throws and is answered with 400.
      decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
    } catch {
      return { status: 400, type: 'text/plain; charset=utf-8', body: 'Bad path\n', cache: 'no-store' };
    }
    const target = normalize(join(this.base, decoded));
    // Tested after decoding and normalizing, so encoded dots count as well. The separator matters:
    // without it, a base of /srv/app would also admit /srv/app-old.
    if (decoded.includes('\0') || (target !== this.base && !target.startsWith(this.base + sep))) {
      return { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found\n', cache: 'no-store' };
    }
    const file = target === this.base ? null : this.load(target);
    if (file) {
      // Hashed build assets never change; everything else is checked on each load.
      const cache = /[\\/]assets[\\/]/.test(target) ? 'public, max-age=31536000, immutable' : 'no-cache';
      return this.answer(target, file, acceptEncoding, cache);
    }
    const last = decoded.split('/').pop() ?? '';
    // A dot in the last segment marks a request for a file, so a missing /assets/old.js gets 404
    // rather than HTML, while /orders/12 falls through to the index page.
    if (last.includes('.')) {
      return { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found\n', cache: 'no-store' };
    }
    const indexPath = join(this.base, 'index.html');
    const index = this.load(indexPath);
    if (index) return this.answer(indexPath, index, acceptEncoding, 'no-cache');
    return { status: 503, type: 'text/plain; charset=utf-8', body: MISSING_BUILD, cache: 'no-store' };
  }
}
