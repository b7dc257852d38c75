// Lets the app start and open every screen without a network, and runs an installed resource
// package in place of the build on the server.
// - The build on the server is precached from its precache.json and served cache-first; a newer
//   build is fetched in the background and used from the next start.
// - An installed package runs in its place while it is at least as new. A package just installed
//   is on trial: it runs at the next start and must show its first screen within STARTUP_LIMIT_MS
//   (the app says so with a "started" message). Only a start that was allowed to finish counts:
//   its page still open and in view when the time is up. Then the previous version comes back,
//   the failed version is recorded and the app tells the merchant. A start broken off (a reload,
//   a closed tab, a restarted phone) leaves the trial for the next start, at most MAX_TRIAL_STARTS
//   times; other tabs opened meanwhile run the same trial.
// - Nothing else is cached: the server's routes always go to the network.
// Record names are those of src/platform/web/packageRecords.ts: keep them in step.
const META_CACHE = 'cch-app-meta';
const CURRENT_KEY = '/__cch__/current';
const TRIAL_KEY = '/__cch__/trial';
const FAILED_KEY = '/__cch__/failed';
const BUILD_KEY = '/__cch__/build';
const CACHE_PREFIX = 'cch-app-v';
const BUILD_PREFIX = 'cch-build-';
const PRECACHE_LIST = '/precache.json';
const STARTUP_LIMIT_MS = 15000;
const MAX_TRIAL_STARTS = 3;
const MAX_FAILED = 20;
const NETWORK_ONLY = /^\/(?:api|checkout|pay|receipt|media|packages|__test__)(?:\/|$)/;
// Headers of the server's start page that a package's start page is served with as well.
const SHELL_HEADERS = /^(?:content-security-policy|x-content-type-options|x-frame-options|referrer-policy|permissions-policy|cross-origin-[a-z-]+)$/;

const noop = () => undefined;

async function readJson(cache, key) {
  try {
    const response = await cache.match(key);
    const value = response ? await response.json() : null;
    return value !== null && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

function writeJson(cache, key, value) {
  return cache.put(key, new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } }));
}

/** Dotted numbers compared by value ("02.0.8" equals "2.0.8"); NaN when either is not made of numbers. */
function compareVersions(a, b) {
  const pattern = /^\d+(?:\.\d+)*$/;
  if (!pattern.test(a) || !pattern.test(b)) return NaN;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] || 0) - (y[i] || 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const sameVersion = (a, b) => a === b || compareVersions(a, b) === 0;

const validRecord = (record, prefix) =>
  record && typeof record.cache === 'string' && record.cache.startsWith(prefix) && typeof record.version === 'string' ? record : null;

async function readRecords() {
  const meta = await caches.open(META_CACHE);
  const [current, trial, build] = await Promise.all([CURRENT_KEY, TRIAL_KEY, BUILD_KEY].map((key) => readJson(meta, key)));
  return {
    meta,
    current: validRecord(current, CACHE_PREFIX),
    trial: validRecord(trial, CACHE_PREFIX),
    build: validRecord(build, BUILD_PREFIX),
  };
}

// ---- the precached build ----

function validList(list) {
  if (!list || typeof list.id !== 'string' || !/^[0-9a-f]{8,64}$/.test(list.id) || typeof list.version !== 'string') return null;
  if (!Array.isArray(list.files) || !list.files.some((f) => f && f.url === '/index.html')) return null;
  const ok = list.files.every(
    (f) => f && typeof f.url === 'string' && /^\/[^?#\s]+$/.test(f.url) && !/\/\.\.?(?:\/|$)/.test(f.url) && !NETWORK_ONLY.test(f.url) && /^[0-9a-f]{64}$/.test(f.sha256),
  );
  return ok ? list : null;
}

async function sha256(buffer) {
  const digest = await crypto.subtle.digest('SHA-256', buffer);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function precacheFile(cache, file) {
  if (await cache.match(file.url)) return;
  // Hashed build files may come from the HTTP cache; the others are asked of the server.
  const response = await fetch(file.url, { cache: file.url.startsWith('/assets/') ? 'default' : 'no-cache' });
  if (!response.ok) throw new Error(`${file.url}: HTTP ${response.status}`);
  // A file that is not the listed one (the server changed meanwhile) stops this copy.
  if ((await sha256(await response.clone().arrayBuffer())) !== file.sha256) throw new Error(`${file.url}: changed`);
  await cache.put(file.url, response);
}

/** Fetches the server's build list and, when it names a new build, copies that build whole. */
async function refreshBuild() {
  const response = await fetch(PRECACHE_LIST, { cache: 'no-store' });
  if (!response.ok) return;
  const list = validList(await response.json());
  if (!list) return;
  const { meta, build } = await readRecords();
  if (build && build.id === list.id && (await caches.has(build.cache))) return;
  const name = BUILD_PREFIX + list.id;
  const cache = await caches.open(name);
  // A broken-off copy is kept under its id and completed next time.
  const queue = [...list.files];
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) await precacheFile(cache, file);
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  await writeJson(meta, BUILD_KEY, { id: list.id, version: list.version, cache: name });
  fallback = null;
  // The build before stays for pages still open on it; older copies go.
  for (const key of await caches.keys()) {
    if (key.startsWith(BUILD_PREFIX) && key !== name && key !== (build && build.cache)) await caches.delete(key);
  }
}

let refreshing = null;
function updateBuild() {
  refreshing ??= refreshBuild()
    .catch(noop)
    .finally(() => (refreshing = null));
  return refreshing;
}

// ---- installed packages ----

async function dropPackagesExcept(keep) {
  for (const key of await caches.keys()) {
    if (key.startsWith(CACHE_PREFIX) && !keep.includes(key)) await caches.delete(key);
  }
}

/** The trial version did not start: the previous version comes back and the app is told. */
async function rollBack(meta, trial) {
  const failed = (await readJson(meta, FAILED_KEY)) || {};
  const versions = (Array.isArray(failed.versions) ? failed.versions : []).filter((v) => !sameVersion(v, trial.version));
  await writeJson(meta, FAILED_KEY, { versions: [...versions, trial.version].slice(-MAX_FAILED), notice: trial.version });
  await meta.delete(TRIAL_KEY);
  await caches.delete(trial.cache);
}

/** The trial version showed its first screen: it becomes the kept version. */
async function keepTrial(version) {
  const { meta, trial } = await readRecords();
  if (!trial || !sameVersion(trial.version, version) || !Array.isArray(trial.starts) || !trial.starts.length) return;
  await writeJson(meta, CURRENT_KEY, { version: trial.version, cache: trial.cache });
  await meta.delete(TRIAL_KEY);
  await dropPackagesExcept([trial.cache]);
  for (const settle of waiting.get(trial.cache) || []) settle();
  waiting.delete(trial.cache);
}

/** Timers of the trial's starts, by cache name: each ends early once the trial is kept. */
const waiting = new Map();

/**
 * Looks at each start of the trial that has not been judged: one whose page has gone, or was
 * out of view when its time was up, was broken off; one whose page is still there and in view
 * after STARTUP_LIMIT_MS failed. Returns the page of one that failed, or null; the broken-off
 * ones are counted.
 */
async function judgeStarts(trial, now) {
  const open = [];
  let failed = null;
  for (const start of trial.starts) {
    const client = start.client ? await self.clients.get(start.client) : null;
    if (now - start.at < STARTUP_LIMIT_MS && (client || !start.client)) open.push(start);
    else if (client && client.visibilityState !== 'hidden') failed = client;
    else trial.interrupted = (trial.interrupted || 0) + 1;
  }
  trial.starts = open;
  return failed;
}

/** Reloads the pages running the trial that was rolled back: they start the previous version. */
async function restartPagesOf(cache, failed) {
  for (const client of await self.clients.matchAll({ type: 'window' })) {
    const sources = sourcesByClient.get(client.id);
    const onTrial = client.id === failed.id || (sources && sources[0] === cache);
    if (onTrial && typeof client.navigate === 'function') await client.navigate(client.url).catch(noop);
  }
}

function watchStart(trial, start) {
  return new Promise((resolve) => {
    const settle = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(async () => {
      const list = waiting.get(trial.cache);
      if (list) list.delete(settle);
      try {
        const { meta, trial: still } = await readRecords();
        if (!still || still.cache !== trial.cache || !Array.isArray(still.starts)) return;
        // This start's time is up, whatever the clock says (timers may run late, never early).
        const failed = await judgeStarts(still, Math.max(Date.now(), start.at + STARTUP_LIMIT_MS));
        if (failed) {
          await rollBack(meta, still);
          await restartPagesOf(still.cache, failed);
        } else await writeJson(meta, TRIAL_KEY, still);
      } finally {
        resolve();
      }
    }, Math.max(0, start.at + STARTUP_LIMIT_MS - Date.now()) + 50);
    if (!waiting.has(trial.cache)) waiting.set(trial.cache, new Set());
    waiting.get(trial.cache).add(settle);
  });
}

// ---- serving ----

/** Caches a page's files come from, first match wins, by the client the page runs in. */
const sourcesByClient = new Map();

function sourcesOf(pkg, records) {
  const list = [pkg && pkg.cache, records.current && records.current.cache, records.build && records.build.cache];
  return list.filter((name, i) => name && list.indexOf(name) === i);
}

async function firstMatch(sources, path) {
  for (const name of sources) {
    const hit = await (await caches.open(name)).match(path);
    if (hit) return hit;
  }
  return undefined;
}

/** A package's start page keeps the security headers the server gives its own. */
async function withShellHeaders(response, build) {
  const shell = build && (await (await caches.open(build.cache)).match('/index.html'));
  if (!shell) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of shell.headers) if (SHELL_HEADERS.test(name)) headers.set(name, value);
  return new Response(response.body, { status: response.status, headers });
}

async function startApp(event) {
  fallback = null;
  const records = await readRecords();
  let { current, trial } = records;
  if (trial && !(await caches.has(trial.cache))) {
    await records.meta.delete(TRIAL_KEY);
    trial = null;
  }
  if (trial) {
    // Earlier starts of the trial: one that failed, or one broken off too often, ends it.
    if (!Array.isArray(trial.starts)) trial.starts = [];
    const failed = await judgeStarts(trial, Date.now());
    if (failed !== null || (trial.interrupted || 0) >= MAX_TRIAL_STARTS) {
      await rollBack(records.meta, trial);
      trial = null;
    }
  }
  // A build on the server newer than the installed package replaces it.
  const build = records.build;
  const superseded = (pkg) => pkg && build && compareVersions(build.version, pkg.version) > 0;
  if (superseded(trial)) {
    await records.meta.delete(TRIAL_KEY);
    await caches.delete(trial.cache);
    trial = null;
  }
  if (superseded(current)) {
    await records.meta.delete(CURRENT_KEY);
    await caches.delete(current.cache);
    current = null;
  }
  if (trial) {
    const start = { client: event.resultingClientId || '', at: Date.now() };
    trial.starts.push(start);
    await writeJson(records.meta, TRIAL_KEY, trial);
    event.waitUntil(watchStart(trial, start));
  }
  const pkg = trial || current;
  const sources = sourcesOf(pkg, { current, build });
  if (event.resultingClientId) {
    sourcesByClient.set(event.resultingClientId, sources);
    if (sourcesByClient.size > 20) sourcesByClient.delete(sourcesByClient.keys().next().value);
  }
  const shell = await firstMatch(sources, '/index.html');
  if (!shell) return fetch(event.request);
  return pkg ? withShellHeaders(shell, build) : shell;
}

/** Sources for pages this worker did not start (it was restarted, or the page came first). */
let fallback = null;

async function fromCaches(event, path) {
  let sources = sourcesByClient.get(event.clientId);
  if (!sources) {
    fallback ??= readRecords().then((r) => sourcesOf(r.trial && Array.isArray(r.trial.starts) ? r.trial : r.current, r));
    sources = await fallback;
  }
  return (await firstMatch(sources, path)) || fetch(event.request);
}

// The copy of the build is made beside the page's own loading, never holding up the worker's
// start: at the page's request after registration, at each start and after each first screen.
self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('message', (event) => {
  const data = event.data;
  fallback = null;
  if (!data) return;
  if (data.type === 'started' && typeof data.version === 'string') event.waitUntil(keepTrial(data.version).then(updateBuild));
  else if (data.type === 'refresh') event.waitUntil(updateBuild());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (url.pathname !== '/' && url.pathname !== '/index.html') return;
    event.respondWith(startApp(event));
    event.waitUntil(updateBuild());
    return;
  }
  event.respondWith(fromCaches(event, url.pathname));
});
