import { createHash } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { webInstaller } from './installer';
import { checkSource, INSTALL_CODES, referencedFiles, verifyPackage } from './wgt';

const text = (s: string) => new TextEncoder().encode(s);
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

const INDEX = `<!doctype html><html><head>
<link rel="icon" href="/favicon.png" />
<script type="module" crossorigin src="/assets/index-abc.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-abc.css">
<a href="https://elsewhere.example/">x</a><a href="#top">top</a>
</head><body><div id="app"></div></body></html>`;

function buildFiles(): Record<string, Uint8Array> {
  return {
    'index.html': text(INDEX),
    'assets/index-abc.js': text('console.log("2.0.8")'.repeat(200)),
    'assets/index-abc.css': text('body{margin:0}'),
    'assets/chunk-def.js': text('export default 1'),
    'favicon.png': new Uint8Array([137, 80, 78, 71, 1, 2, 3]),
  };
}

/** A package as scripts/package.mjs writes it, with hooks to spoil it. */
function archive(
  options: {
    version?: string;
    id?: string;
    files?: Record<string, Uint8Array>;
    listed?: Record<string, Uint8Array>;
    extra?: Zippable;
  } = {},
) {
  const files = options.files ?? buildFiles();
  const listed = options.listed ?? files;
  const manifest = {
    id: options.id ?? 'chengchuanhui-merchant',
    version: options.version ?? '2.0.8',
    files: Object.fromEntries(Object.entries(listed).map(([p, d]) => [p, { size: d.byteLength, sha256: sha(d) }])),
  };
  const entries: Zippable = { 'manifest.json': text(JSON.stringify(manifest)), ...options.extra };
  for (const [path, data] of Object.entries(files)) entries[`www/${path}`] = data;
  return zipSync(entries);
}

describe('verifying a package', () => {
  it('accepts a whole package of the offered version and yields its files', async () => {
    const verdict = await verifyPackage(archive(), '2.0.8');
    expect(verdict.ok).toBe(true);
    if (!verdict.ok) return;
    expect(verdict.version).toBe('2.0.8');
    expect([...verdict.files.keys()].sort()).toEqual(Object.keys(buildFiles()).sort());
    expect(new TextDecoder().decode(verdict.files.get('index.html'))).toBe(INDEX);
  });

  const good = archive();
  const tampered = buildFiles();
  const missingAsset = buildFiles();
  delete missingAsset['assets/index-abc.css'];

  it.each([
    ['a truncated download', good.slice(0, good.byteLength - 40), INSTALL_CODES.broken],
    ['only its first half', good.slice(0, good.byteLength >> 1), INSTALL_CODES.broken],
    ['bytes that are no archive', text('<html>502 Bad Gateway</html>'), INSTALL_CODES.broken],
    ['nothing', new Uint8Array(0), INSTALL_CODES.broken],
    ['another version', archive({ version: '2.0.9' }), INSTALL_CODES.wrongVersion],
    ['another app', archive({ id: 'someone-else' }), INSTALL_CODES.broken],
    ['a file changed after packing', archive({ files: { ...tampered, 'assets/chunk-def.js': text('evil()') }, listed: tampered }), INSTALL_CODES.broken],
    ['a listed file missing', archive({ files: missingAsset, listed: buildFiles() }), INSTALL_CODES.broken],
    ['a start page that loads a file it lacks', archive({ files: missingAsset }), INSTALL_CODES.broken],
    ['a file outside the app', archive({ extra: { 'www/../sw.js': text('x') } }), INSTALL_CODES.broken],
    ['a file not in the manifest', archive({ extra: { 'www/assets/extra.js': text('x') } }), INSTALL_CODES.broken],
    ['no manifest', zipSync({ 'www/index.html': text(INDEX) }), INSTALL_CODES.broken],
  ])('refuses %s', async (_name, bytes, code) => {
    const verdict = await verifyPackage(bytes, '2.0.8');
    expect(verdict).toMatchObject({ ok: false, code });
    if (!verdict.ok) expect(verdict.message).not.toBe('');
  });

  it('refuses when no valid version was offered', async () => {
    expect(await verifyPackage(archive({ version: '' }), '')).toMatchObject({ ok: false, code: INSTALL_CODES.wrongVersion });
    expect(await verifyPackage(archive({ version: '../x' }), '../x')).toMatchObject({ ok: false, code: INSTALL_CODES.wrongVersion });
  });

  it('finds the local files a start page loads', () => {
    expect(referencedFiles(INDEX).sort()).toEqual(['assets/index-abc.css', 'assets/index-abc.js', 'favicon.png']);
  });
});

describe('where a package may come from', () => {
  const website = 'https://pay.example.com/api/';
  it.each([
    ['the server itself over https', 'https://pay.example.com/packages/a.wgt', website, true],
    ['another host', 'https://cdn.example.net/a.wgt', website, false],
    ['another port', 'https://pay.example.com:8443/a.wgt', website, false],
    ['plain http to the server', 'http://pay.example.com/a.wgt', 'http://pay.example.com/api/', false],
    ['plain http on loopback', 'http://127.0.0.1:4310/packages/a.wgt', 'http://127.0.0.1:4310/api/', true],
    ['plain http on localhost', 'http://localhost:5173/a.wgt', 'http://localhost:5173/api/', true],
    ['an unknown source', undefined, website, false],
    ['a data address', 'data:application/zip;base64,AAAA', website, false],
  ])('%s → allowed: %s', (_name, source, site, allowed) => {
    const verdict = checkSource(source, site);
    expect(verdict === null).toBe(allowed);
    if (verdict) expect(verdict).toMatchObject({ ok: false, code: INSTALL_CODES.foreignSource });
  });
});

describe('the web installer', () => {
  it('says that a browser cannot install an Android package', async () => {
    const result = await webInstaller.install({ status: 200, fileName: 'app-2.0.8.apk', file: new Blob(['x']), url: 'http://127.0.0.1/app-2.0.8.apk' }, '2.0.8');
    expect(result).toMatchObject({ ok: false, code: INSTALL_CODES.notInstallable });
    if (!result.ok) expect(result.message).toContain('浏览器无法安装');
  });

  it('refuses a package from another origin before opening it', async () => {
    const file = { status: 200, fileName: 'a.wgt', file: new Blob([archive()]), url: 'https://cdn.example.net/a.wgt' };
    expect(await webInstaller.install(file, '2.0.8')).toMatchObject({ ok: false, code: INSTALL_CODES.foreignSource });
  });
});
