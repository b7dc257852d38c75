// Serves the installed resource package, when one is marked current, in place of the build on
// the server. Without an installed package every request goes to the network untouched.
// The names below are those of src/platform/web/installer.ts.
const META_CACHE = 'cch-app-meta';
const CURRENT_KEY = '/__cch__/current';
const CACHE_PREFIX = 'cch-app-v';
// Server routes and anything else dynamic are never answered from the package.
const NETWORK_ONLY = /^\/(?:api|checkout|receipt|media|packages|__test__)(?:\/|$)/;

/** null: nothing installed; undefined: not read yet. */
let current;

async function readCurrent() {
  try {
    const record = await (await caches.open(META_CACHE)).match(CURRENT_KEY);
    const value = record ? await record.json() : null;
    current = value && typeof value.cache === 'string' && value.cache.startsWith(CACHE_PREFIX) ? value.cache : null;
  } catch {
    current = null;
  }
  return current;
}

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(readCurrent().then(() => self.clients.claim()));
});

// The installer tells the worker when it has marked a new version.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'installed') event.waitUntil(readCurrent());
});

async function fromPackage(request, path) {
  const name = current === undefined || request.mode === 'navigate' ? await readCurrent() : current;
  if (name) {
    const cache = await caches.open(name);
    const hit = await cache.match(new URL(path, self.location.origin).href);
    if (hit) return hit;
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    if (url.pathname !== '/' && url.pathname !== '/index.html') return;
    event.respondWith(fromPackage(request, '/index.html'));
    return;
  }
  if (current === null) return;
  event.respondWith(fromPackage(request, url.pathname));
});
