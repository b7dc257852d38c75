// Lets the app start and open every screen without a network, and runs an installed resource
// package in place of the build on the server.
// - The build on the server is precached from its precache.json and served cache-first; a newer
//   build is fetched in the background and used from the next start.
// - An installed package runs in its place while it is at least as new. A package just installed
//   is on trial: it runs at the next start and must show its first screen within STARTUP_LIMIT_MS
//   (the app says so with a "started" message); otherwise the previous version comes back, the
//   failed version is recorded and the app tells the merchant.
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

/** Dotted numbers compared by value; NaN when either is not made of numbers. */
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
  const versions = (Array.isArray(failed.versions) ? failed.versions : []).filter((v) => v !== trial.version);
  await writeJson(meta, FAILED_KEY, { versions: [...versions, trial.version].slice(-MAX_FAILED), notice: trial.version });
  await meta.delete(TRIAL_KEY);
  await caches.delete(trial.cache);
}

/** The trial version showed its first screen: it becomes the kept version. */
async function keepTrial(version) {
  const { meta, trial } = await readRecords();
  if (!trial || trial.version !== version || !trial.startedAt) return;
  await writeJson(meta, CURRENT_KEY, { version: trial.version, cache: trial.cache });
  await meta.delete(TRIAL_KEY);
  await dropPackagesExcept([trial.cache]);
  const settle = waiting.get(trial.cache);
  if (settle) settle();
}

/** Trials waiting for their first screen, by cache name. */
const waiting = new Map();

function watchTrial(trial, clientId) {
  return new Promise((resolve) => {
    const timer = setTimeout(async () => {
      waiting.delete(trial.cache);
      try {
        const { meta, trial: still } = await readRecords();
        if (still && still.cache === trial.cache) {
          await rollBack(meta, still);
          const client = clientId ? await self.clients.get(clientId) : null;
          if (client && typeof client.navigate === 'function') await client.navigate(client.url).catch(noop);
        }
      } finally {
        resolve();
      }
    }, STARTUP_LIMIT_MS);
    waiting.set(trial.cache, () => {
      clearTimeout(timer);
      waiting.delete(trial.cache);
      resolve();
    });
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
  if (trial && trial.startedAt) {
    // Started once and never showed its first screen.
    await rollBack(records.meta, trial);
    trial = null;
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
    trial.startedAt = Date.now();
    await writeJson(records.meta, TRIAL_KEY, trial);
    event.waitUntil(watchTrial(trial, event.resultingClientId));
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
    fallback ??= readRecords().then((r) => sourcesOf(r.trial && r.trial.startedAt ? r.trial : r.current, r));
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
