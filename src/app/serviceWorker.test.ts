/*
 * Runs the worker's source text with small fakes for `self`, `caches` and `fetch`, and asks it for
 * paths as a page would. `startWorker` stores an optional installed package, fires `activate` and
 * returns `request` with the `network` log; each request waits for that set-up. Three outcomes can
 * be told apart: a stored body, the text `network` when the worker fetched by itself, and null
 * when it did not call `respondWith`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, CURRENT_KEY, META_CACHE } from '@/platform/web/installer';

// The worker in public/sw.js, run against a small Cache Storage and a network that records
// what reaches it.
const ORIGIN = 'http://127.0.0.1:4310';
const source = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');

function startWorker(installed?: { cache: string; files: Record<string, string> }) {
  // Cache name to entries. Entries are keyed by absolute URL, so `/index.html` and the same
  // address with the origin reach one entry.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      // A `Response` body can be read only once; without the clone, the second navigation answered
      // from `/index.html` would get a used body.
      match: async (key: string) => store.get(new URL(key, ORIGIN).href)?.clone(),
      put: async (key: string, response: Response) => void store.set(new URL(key, ORIGIN).href, response),
    };
  };
  const caches = { open };
  const network: string[] = [];
  const fetch = async (request: { url: string }) => (network.push(request.url), new Response('network'));
  const listeners: Record<string, (event: unknown) => void> = {};
  const self = {
    location: { origin: ORIGIN },
    clients: { claim: async () => undefined },
    skipWaiting: () => undefined,
    // Keeps one listener per event type; a second one for the same type would replace the first.
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] = fn),
  };
  // The parameter names shadow the globals, so the worker's bare `self`, `caches` and `fetch`
  // reach the fakes.
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch);

  const ready = (async () => {
    if (installed) {
      const files = await open(installed.cache);
      for (const [path, body] of Object.entries(installed.files)) await files.put(path, new Response(body));
      // The record naming the cache in use has to be stored before `activate` fires, as it would
      // be for a package installed earlier.
      await (await open(META_CACHE)).put(CURRENT_KEY, new Response(JSON.stringify({ version: '2.0.8', cache: installed.cache })));
    }
    // Starts out resolved, so a handler that does not call `waitUntil` leaves nothing hanging.
    let wait: Promise<unknown> = Promise.resolve();
    listeners.activate({ waitUntil: (p: Promise<unknown>) => (wait = p) });
    await wait;
  })();

  /** What the page gets: the worker's answer, or null when the request went past it. */
  async function request(path: string, mode: 'navigate' | 'cors' = 'cors', method = 'GET') {
    await ready;
    let answer: Promise<Response> | null = null;
    // `answer` is read as soon as the listener returns, so the worker has to call `respondWith`
    // synchronously, as browsers require.
    listeners.fetch({ request: { url: `${ORIGIN}${path}`, mode, method }, respondWith: (p: Promise<Response>) => (answer = p) });
    return answer ? await (answer as Promise<Response>).then((r) => r.text()) : null;
  }
  return { request, network };
}

describe('the service worker', () => {
  it('leaves everything to the network while no package is installed', async () => {
    const { request, network } = startWorker();
    expect(await request('/assets/index-old.js')).toBeNull();
    expect(await request('/api/order/settlement_summary')).toBeNull();
    expect(await request('/', 'navigate')).toBe('network');
    // Only the navigation is logged; the two requests that gave null did not reach the fake
    // `fetch`.
    expect(network).toEqual([`${ORIGIN}/`]);
  });

  it('serves the installed package, and only its files', async () => {
    const { request, network } = startWorker({
      cache: `${CACHE_PREFIX}2.0.8-x1`,
      files: { '/index.html': 'new index', '/assets/index-new.js': 'new code' },
    });
    expect(await request('/', 'navigate')).toBe('new index');
    expect(await request('/index.html?from=restart', 'navigate')).toBe('new index');
    expect(await request('/assets/index-new.js')).toBe('new code');
    expect(await request('/assets/index-old.js')).toBe('network');
    expect(await request('/api/common/get_app_version')).toBeNull();
    expect(await request('/checkout/abc', 'navigate')).toBeNull();
    expect(await request('/assets/index-new.js', 'cors', 'POST')).toBeNull();
    // The API call, the checkout page and the POST are absent because the worker left them alone;
    // the old script is not in the package, so the worker fetched it.
    expect(network).toEqual([`${ORIGIN}/assets/index-old.js`]);
  });
});
