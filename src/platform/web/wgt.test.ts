/*
 * Exercises the checks a web package passes before it may be installed, along with the source
 * rule, parts of the installer and the packer script. Most cases start from an archive that would
 * be accepted, built in memory and signed with a key pair made for the run, then spoil one thing
 * and expect a particular refusal code. The changed-files cases use the real packer instead, with
 * a Map of files playing the running version. Keys and fixtures are created while the tests are
 * being collected and are shared between cases, so a case must copy them rather than change them.
 */
import { createHash, generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { packFiles } from '../../../scripts/package-lib.mjs';
import { contentType, createWebInstaller, readRunningFile, REMEMBERED_CODES } from './installer';
import { checkSource, INSTALL_CODES, referencedFiles, verifyPackage } from './wgt';

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Lowercase hex, because readManifest accepts a hash only as 64 characters from 0-9 and a-f.
 */
const sha = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * Names three local files, which must all be in the package, and two links that referencedFiles
 * must skip: one with a scheme and one that is only a fragment.
 */
const INDEX = `<!doctype html><html><head>
<link rel="icon" href="/favicon.png" />
<script type="module" crossorigin src="/assets/index-abc.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-abc.css">
<a href="https://elsewhere.example/">x</a><a href="#top">top</a>
</head><body><div id="app"></div></body></html>`;

/**
 * Builds a new object on each call, so a test can delete or replace a file without touching
 * another's set. INDEX does not name chunk-def.js: only the manifest notices when that file
 * changes.
 */
function buildFiles(): Record<string, Uint8Array> {
  return {
    'index.html': text(INDEX),
    'assets/index-abc.js': text('console.log("2.0.8")'.repeat(200)),
    'assets/index-abc.css': text('body{margin:0}'),
    'assets/chunk-def.js': text('export default 1'),
    'favicon.png': new Uint8Array([137, 80, 78, 71, 1, 2, 3]),
  };
}

const operator = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const stranger = generateKeyPairSync('ec', { namedCurve: 'P-256' });
/**
 * SPKI in DER form as base64 is what verifyPackage decodes and hands to importKey as the public
 * key.
 */
const spki = (key: KeyObject) => key.export({ type: 'spki', format: 'der' }).toString('base64');
const PUBLIC_KEY = spki(operator.publicKey);
const EXPECT = { offered: '2.0.8', running: '2.0.7', publicKey: PUBLIC_KEY };
/**
 * Signs the exact manifest bytes and returns base64 text as bytes, the form of manifest.sig. The
 * ieee-p1363 encoding gives r and s as 64 raw bytes; Node's default DER form has another layout
 * and would not pass the 64-byte check in signedByOperator.
 */
const signed = (manifest: Uint8Array, key: KeyObject = operator.privateKey) =>
  text(sign('sha256', manifest, { key, dsaEncoding: 'ieee-p1363' }).toString('base64'));

/**
 * Sizes and hashes come from the files passed in, which need not be those that get packed. No base
 * is written, so the result describes a full package that may leave nothing out.
 */
const manifestFor = (listed: Record<string, Uint8Array>, version = '2.0.8', id = 'chengchuanhui-merchant') =>
  JSON.stringify({
    id,
    version,
    files: Object.fromEntries(Object.entries(listed).map(([p, d]) => [p, { size: d.byteLength, sha256: sha(d) }])),
  });

/** A package as scripts/package-lib.mjs writes it, with hooks to spoil it. */
function archive(
  options: {
    version?: string;
    id?: string;
    files?: Record<string, Uint8Array>;
    /**
     * What the manifest describes, when that should differ from what is packed; without it the two
     * agree.
     */
    listed?: Record<string, Uint8Array>;
    /**
     * Entries under their full archive names, with no www/ added and no line in the manifest.
     */
    extra?: Zippable;
    /** Written into the manifest as it stands, e.g. with a "__proto__" key. */
    manifestText?: string;
    /**
     * Gets the final manifest bytes; returning undefined leaves the signature entry out
     * altogether.
     */
    signature?: (manifest: Uint8Array) => Uint8Array | undefined;
  } = {},
) {
  const files = options.files ?? buildFiles();
  const manifest = manifestFor(options.listed ?? files, options.version, options.id);
  // A replaced manifest text is still signed below, so such a package gets past the signature
  // check and is judged on its contents.
  const manifestBytes = text(options.manifestText ?? manifest);
  const signature = (options.signature ?? signed)(manifestBytes);
  const entries: Zippable = { 'manifest.json': manifestBytes, ...options.extra };
  if (signature) entries['manifest.sig'] = signature;
  for (const [path, data] of Object.entries(files)) entries[`www/${path}`] = data;
  return zipSync(entries);
}

/** The archive with one entry's compression method made unknown: inflating it throws. */
function uninflatable(zip: Uint8Array, name: string): Uint8Array {
  // The slice has a buffer of its own starting at offset 0, so positions in the view and in the
  // array are the same.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const encoded = text(name);
  const named = (at: number) => encoded.every((b, i) => out[at + i] === b);
  // Stopping 46 bytes before the end keeps each read and write inside the buffer, since 46 is the
  // larger of the two header lengths used here.
  for (let i = 0; i + 46 < out.byteLength; i++) {
    // A zip states an entry's method twice: in the local header (method at 8, name at 30) and in
    // the central directory (method at 10, name at 46). Both are changed so that they agree. Names
    // and sizes stay readable, so the first pass over the archive still works and only inflating
    // this entry fails.
    const sig = view.getUint32(i, true);
    if (sig === 0x04034b50 && named(i + 30)) view.setUint16(i + 8, 99, true);
    if (sig === 0x02014b50 && named(i + 46)) view.setUint16(i + 10, 99, true);
  }
  return out;
}

/** A signed manifest whose files object has an own "__proto__" key, as JSON.parse makes it. */
function withProtoKey(extraListed: Record<string, Uint8Array> = {}) {
  const files = buildFiles();
  const listed = Object.fromEntries(
    Object.entries({ ...files, ...extraListed }).map(([p, d]) => [p, { size: d.byteLength, sha256: sha(d) }]),
  );
  const entry = JSON.stringify({ size: 1, sha256: sha(text('x')) });
  // The key is spliced into the JSON text because assigning "__proto__" on an ordinary object sets
  // its prototype instead of adding a key. The leading brace becomes the brace, the new entry and
  // a comma.
  const body = JSON.stringify(listed).replace(/^\{/, `{"__proto__":${entry},`);
  return `{"id":"chengchuanhui-merchant","version":"2.0.8","files":${body}}`;
}

describe('verifying a package', () => {
  it('accepts a whole package, signed by the operator, of the offered newer version, and yields its files', async () => {
    const verdict = await verifyPackage(archive(), EXPECT);
    expect(verdict.ok).toBe(true);
    if (!verdict.ok) return;
    expect(verdict.version).toBe('2.0.8');
    // Sorted on both sides, as the order of entries is no part of the promise. The expected names
    // also show that the www/ prefix is taken off.
    expect([...verdict.files.keys()].sort()).toEqual(Object.keys(buildFiles()).sort());
    expect(new TextDecoder().decode(verdict.files.get('index.html'))).toBe(INDEX);
  });

  const good = archive();
  const tampered = buildFiles();
  const missingAsset = buildFiles();
  delete missingAsset['assets/index-abc.css'];
  // The start page and the script it loads are changed together and agree with a recomputed
  // manifest, so only the signature can give this package away.
  const evil = {
    ...buildFiles(),
    'index.html': text(INDEX + '<script src="/assets/chunk-def.js"></script>'),
    'assets/chunk-def.js': text('steal()'),
  };
  const { broken, wrongVersion, badSignature } = INSTALL_CODES;

  it.each([
    ['a truncated download', good.slice(0, good.byteLength - 40), broken],
    ['only its first half', good.slice(0, good.byteLength >> 1), broken],
    ['bytes that are no archive', text('<html>502 Bad Gateway</html>'), broken],
    ['nothing', new Uint8Array(0), broken],
    [
      'files changed and the manifest recomputed, not signed again',
      archive({ files: evil, signature: () => signed(text(manifestFor(buildFiles()))) }),
      badSignature,
    ],
    [
      'a manifest re-signed by another key',
      archive({ files: evil, signature: (m) => signed(m, stranger.privateKey) }),
      badSignature,
    ],
    ['no signature', archive({ signature: () => undefined }), badSignature],
    // Its signature is judged before any of its files is inflated.
    [
      'no signature, and a file that cannot be inflated',
      uninflatable(archive({ signature: () => undefined }), 'www/index.html'),
      badSignature,
    ],
    ['a good signature, and a file that cannot be inflated', uninflatable(archive(), 'www/index.html'), broken],
    ['a signature that is not base64', archive({ signature: () => text('not a signature!') }), badSignature],
    ['an empty signature', archive({ signature: () => text('') }), badSignature],
    ['an older version', archive({ version: '2.0.6' }), wrongVersion],
    ['the running version again', archive({ version: '2.0.7' }), wrongVersion],
    ['a version other than the offered one', archive({ version: '2.0.9' }), wrongVersion],
    ['another app', archive({ id: 'someone-else' }), broken],
    [
      'a file changed after packing',
      archive({ files: { ...tampered, 'assets/chunk-def.js': text('evil()') }, listed: tampered }),
      broken,
    ],
    ['a listed file missing', archive({ files: missingAsset, listed: buildFiles() }), broken],
    ['a start page that loads a file it lacks', archive({ files: missingAsset }), broken],
    ['a file outside the app', archive({ extra: { 'www/../sw.js': text('x') } }), broken],
    ['a file beside www/', archive({ extra: { 'sw.js': text('x') } }), broken],
    ['a file not in the manifest', archive({ extra: { 'www/assets/extra.js': text('x') } }), broken],
    ...['constructor', '__proto__', 'toString', 'assets/hasOwnProperty'].map(
      (name) =>
        [
          `an unlisted file named ${name}`,
          archive({ extra: { [`www/${name}`]: text('x') } }),
          broken,
          `未登记的文件 www/${name}`,
        ] as const,
    ),
    [
      'an unlisted file once the manifest has a "__proto__" key',
      archive({ manifestText: withProtoKey(), extra: { 'www/size': text('x') } }),
      broken,
      'www/size',
    ],
    ['a "__proto__" entry the archive lacks', archive({ manifestText: withProtoKey() }), broken, '缺少文件 __proto__'],
    ['no manifest', zipSync({ 'www/index.html': text(INDEX) }), broken],
  ] as [string, Uint8Array, number, string?][])('refuses %s', async (_name, bytes, code, why) => {
    // Rows are judged in the order verifyPackage works: size, entry names, signature, inflating,
    // id and version, then files. The 'www/size' row matters because a plain object with a
    // "__proto__" entry would inherit a "size" key and seem to list that file; the Map does not.
    const verdict = await verifyPackage(bytes, EXPECT);
    expect(verdict).toMatchObject({ ok: false, code });
    // Many different checks answer with the broken code, so a row's fourth item, where given, pins
    // the refusal to one of them by its message.
    if (!verdict.ok) expect(verdict.message).toContain(why ?? '');
    if (!verdict.ok) expect(verdict.message).not.toBe('');
  });

  // The key is the build's: one that cannot be read as a P-256 key must fail closed, never open.
  it.each([
    ['bytes that are no key', Buffer.from('not a key at all').toString('base64')],
    ['a cut-off key', PUBLIC_KEY.slice(0, 60)],
    ['a key on another curve', spki(generateKeyPairSync('ec', { namedCurve: 'P-384' }).publicKey)],
    ['an RSA key', spki(generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey)],
  ])('refuses even a well-signed package when the build carries %s', async (_name, publicKey) => {
    // Each of these is well-formed base64 (the cut key keeps 60 characters, a multiple of 4), so
    // the failure comes from importKey. It throws, signedByOperator catches that and answers
    // false.
    expect(await verifyPackage(archive(), { ...EXPECT, publicKey })).toMatchObject({ ok: false, code: badSignature });
  });

  it('refuses when no valid version was offered, or the build carries no key', async () => {
    expect(await verifyPackage(archive({ version: '' }), { ...EXPECT, offered: '' })).toMatchObject({
      ok: false,
      code: wrongVersion,
    });
    // The archive carries the same version as the offer, so a mismatch cannot be the reason:
    // '../x' starts with a dot, which VERSION_PATTERN does not allow, and is refused before the
    // archive is opened.
    expect(await verifyPackage(archive({ version: '../x' }), { ...EXPECT, offered: '../x' })).toMatchObject({
      ok: false,
      code: wrongVersion,
    });
    expect(await verifyPackage(archive(), { ...EXPECT, publicKey: '' })).toMatchObject({ ok: false, code: badSignature });
  });

  it('counts versions by number', async () => {
    // Compared as text, 2.0.10 would sort before 2.0.9, because '1' comes before '9', and the
    // update would be refused.
    const verdict = await verifyPackage(archive({ version: '2.0.10' }), { ...EXPECT, offered: '2.0.10', running: '2.0.9' });
    expect(verdict.ok).toBe(true);
  });

  it('finds the local files a start page loads', () => {
    // The leading slash is dropped so that the results match the keys of the verified files.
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
    // Null means allowed. The http rows change the site along with the source, so the origins
    // match and only the loopback rule decides.
    const verdict = checkSource(source, site);
    expect(verdict === null).toBe(allowed);
    if (verdict) expect(verdict).toMatchObject({ ok: false, code: INSTALL_CODES.foreignSource });
  });
});

describe('the web installer', () => {
  const webInstaller = createWebInstaller({ website: () => 'http://127.0.0.1/api/', packagePublicKey: '' });

  it('says that a browser cannot install an Android package', async () => {
    const result = await webInstaller.install(
      { status: 200, fileName: 'app-2.0.8.apk', file: new Blob(['x']), url: 'http://127.0.0.1/app-2.0.8.apk' },
      '2.0.8',
    );
    // The address shares the configured server's origin, so the refusal is about the kind of file
    // and not where it came from.
    expect(result).toMatchObject({ ok: false, code: INSTALL_CODES.notInstallable });
    if (!result.ok) expect(result.message).toContain('浏览器无法安装');
  });

  it('types files by their own extension only', () => {
    expect(contentType('assets/a.js')).toBe('text/javascript; charset=utf-8');
    // A lookup in a plain object would find the inherited "constructor" here instead of falling
    // back to the general type.
    expect(contentType('x.constructor')).toBe('application/octet-stream');
  });

  it('refuses a package from another origin before opening it', async () => {
    const file = { status: 200, fileName: 'a.wgt', file: new Blob([archive()]), url: 'https://cdn.example.net/a.wgt' };
    // verifyPackage has no path that returns foreignSource; this is the code checkSource gives.
    expect(await webInstaller.install(file, '2.0.8')).toMatchObject({ ok: false, code: INSTALL_CODES.foreignSource });
  });
});

describe('changed-files packages', () => {
  // The running build (2.0.7) and the next one (2.0.8), which differs in its start page and one script.
  const running = new Map(Object.entries(buildFiles()));
  // A copy of the Map: replacing entries in it leaves the running version as it was.
  const next = new Map(running);
  next.set('index.html', text(INDEX.replace('<div id="app">', '<div id="app" data-v="2.0.8">')));
  next.set('assets/chunk-def.js', text('export default 2'));
  // The last argument makes this a changed-files package with base 2.0.7; the full one below is
  // packed without it.
  const delta = packFiles(next, '2.0.8', operator.privateKey, { files: running, version: '2.0.7' });
  const full = packFiles(next, '2.0.8', operator.privateKey);
  // Answers null for a file it lacks, as the runningFile contract asks.
  const from = (files: Map<string, Uint8Array>) => async (path: string) => files.get(path) ?? null;
  const verify = (bytes: Uint8Array, files: Map<string, Uint8Array> | null) =>
    verifyPackage(bytes, { ...EXPECT, runningFile: files ? from(files) : undefined });

  it('carries the whole signed manifest and only the files that differ', () => {
    const entries = unzipSync(delta);
    expect(Object.keys(entries).sort()).toEqual(['manifest.json', 'manifest.sig', 'www/assets/chunk-def.js', 'www/index.html']);
    const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json']));
    expect(manifest.base).toBe('2.0.7');
    // All five files are listed although only two are carried, so the signature also covers the
    // hashes of the three that must come from the running version.
    expect(Object.keys(manifest.files).sort()).toEqual([...next.keys()].sort());
    expect(delta.byteLength).toBeLessThan(full.byteLength);
  });

  it('leaves out what never runs from a package: the worker, its list and compressed copies', () => {
    const files = new Map([...next, ['sw.js', text('x')], ['precache.json', text('{}')], ['assets/a.js.br', text('x')]]);
    const names = Object.keys(unzipSync(packFiles(files, '2.0.8', operator.privateKey)));
    expect(names.filter((n) => /sw\.js|precache|\.br$/.test(n))).toEqual([]);
  });

  it('installs with the running version filling in the unchanged files', async () => {
    const verdict = await verify(delta, running);
    expect(verdict.ok).toBe(true);
    if (!verdict.ok) return;
    expect([...verdict.files.keys()].sort()).toEqual([...next.keys()].sort());
    // Compares contents too, so files filled in from the running version must be byte for byte
    // those of the new build.
    for (const [path, data] of next) expect(verdict.files.get(path)).toEqual(data);
  });

  const withoutCss = new Map(running);
  withoutCss.delete('assets/index-abc.css');
  // The stylesheet is unchanged between the builds, so the delta leaves it out and the running
  // copy is used. That copy is 16 bytes where the manifest lists 14, so it fails on size.
  const changedCss = new Map(running).set('assets/index-abc.css', text('body{margin:1px}'));
  // None of these is the package's fault: it does not fit this phone, and the full one installs instead.
  it.each([
    ['a file the running version does not have', withoutCss, '读取当前版本的文件'],
    ['a running file that is not the one the manifest lists', changedCss, '与更新包清单不符'],
    ['no way to read the running version', null, '读取当前版本的文件'],
  ])('does not fit for %s', async (_name, files, why) => {
    const verdict = await verify(delta, files);
    // needsFull separates this from a broken package: the same offer can still be installed from
    // the full archive.
    expect(verdict).toMatchObject({ ok: false, code: INSTALL_CODES.runningFiles, needsFull: true });
    if (!verdict.ok) expect(verdict.message).toContain(why);
  });

  it('a read of the running version that fails once is tried again; one that keeps failing is no refusal', async () => {
    // A fetch that rejects its first calls, counted over all paths together: with 1 only the very
    // first request fails, with Infinity none succeeds. It parses the address with new URL, so
    // readRunningFile has to pass an absolute one.
    const answers = (failures: number) => {
      let calls = 0;
      return (async (url: string) => {
        calls += 1;
        if (calls <= failures) throw new TypeError('Failed to fetch');
        const data = running.get(new URL(url).pathname.slice(1));
        return data ? new Response(data as BlobPart) : new Response(null, { status: 404 });
      }) as typeof fetch;
    };
    const once = answers(1);
    const verdict = await verifyPackage(delta, { ...EXPECT, runningFile: (p) => readRunningFile(p, once, 'http://127.0.0.1') });
    expect(verdict).toMatchObject({ ok: true });
    const always = answers(Infinity);
    const failed = await verifyPackage(delta, { ...EXPECT, runningFile: (p) => readRunningFile(p, always, 'http://127.0.0.1') });
    expect(failed).toMatchObject({ ok: false, code: INSTALL_CODES.runningFiles, needsFull: true });
    // A failed read may succeed later, as the single failure above does, so its code must stay off
    // this list.
    expect(REMEMBERED_CODES).not.toContain(INSTALL_CODES.runningFiles);
  });

  it('a full package beside it needs nothing from the running version', async () => {
    const asked: string[] = [];
    // Records each path asked for before answering null. Carried files are taken first, so the
    // list must stay empty.
    const verdict = await verifyPackage(full, { ...EXPECT, runningFile: async (p) => (asked.push(p), null) });
    expect(verdict.ok).toBe(true);
    expect(asked).toEqual([]);
  });
});
