/*
 * Runs the service worker's source inside the test process and checks which version of the app a
 * page gets from it. startWorker evaluates the source against an in-memory cache store, a fetch
 * that reads the test's server object and a made-up list of pages, then sends it the install,
 * activate and refresh events. Tests act through the returned helpers: they change server.files,
 * open pages with start, report a shown screen with message, and read the worker's records with
 * meta. Background work has to be awaited with settle before its effects are checked.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CACHE_PREFIX, CURRENT_KEY, FAILED_KEY, META_CACHE, TRIAL_KEY } from '@/platform/web/packageRecords';

// The worker in public/sw.js, run against a small Cache Storage and a server whose files a test
// can change or take away.
const ORIGIN = 'http://127.0.0.1:4310';
/**
 * Read once as text; startWorker evaluates it anew for each test, so variables inside the worker
 * do not carry over from one test to the next.
 */
const source = readFileSync(new URL('../../public/sw.js', import.meta.url), 'utf8');
const sha = (body: string) => createHash('sha256').update(body).digest('hex');

type Files = Record<string, string>;

/** Real time passing, whether or not the test's timers are fake. */
const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    // Built on Date.now and setImmediate, since the tests fake just setTimeout and clearTimeout. A
    // pause made with setTimeout would hang in those tests until they advanced the clock.
    const end = Date.now() + ms;
    const tick = () => (Date.now() >= end ? resolve() : setImmediate(tick));
    tick();
  });

/** A build as the server holds it, with its precache.json. */
function build(version: string, files: Files): Files {
  // body.length counts characters, which equals the size in bytes because the test bodies are
  // plain ASCII. The list leaves out precache.json itself, and the id is hashed from version and
  // list, so any changed file gives a new id.
  const list = Object.entries(files).map(([url, body]) => ({ url, size: body.length, sha256: sha(body) }));
  return {
    ...files,
    '/precache.json': JSON.stringify({ id: sha(version + JSON.stringify(list)).slice(0, 20), version, files: list }),
  };
}

/**
 * The digit in each script's name matches the last digit of its version, which start relies on.
 * screen-7.js exists in this build alone, so it shows when a file comes from the build's copy.
 */
const BUILD_7 = build('2.0.7', {
  '/index.html': 'index 2.0.7',
  '/assets/main-7.js': 'main 2.0.7',
  '/assets/screen-7.js': 'screen 2.0.7',
});
const BUILD_9 = build('2.0.9', { '/index.html': 'index 2.0.9', '/assets/main-9.js': 'main 2.0.9' });
/**
 * Has no precache.json: a package reaches the cache through install, not from the server.
 */
const PACKAGE_8 = { '/index.html': 'index 2.0.8', '/assets/main-8.js': 'main 2.0.8' };

function startWorker(server: { files: Files | null; headers?: Record<string, string> }) {
  const stores = new Map<string, Map<string, Response>>();
  // Keys are bare paths: origin and query are dropped, so "/a.js?x=1" and "/a.js" are the same
  // entry.
  const key = (request: string | { url: string }) =>
    new URL(typeof request === 'string' ? request : request.url, ORIGIN).pathname;
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        // Hands out a clone because a response body can be read just once; without it the second
        // start would fail on a used body.
        match: async (request: string) => store.get(key(request))?.clone(),
        put: async (request: string, response: Response) => void store.set(key(request), response),
        delete: async (request: string) => store.delete(key(request)),
      };
    },
    has: async (name: string) => stores.has(name),
    delete: async (name: string) => stores.delete(name),
    keys: async () => [...stores.keys()],
  };
  const network: string[] = [];
  // Reads server.files on each call, so a test can swap the build or set null midway. Null throws
  // as a lost connection does, while a missing file is an ordinary 404 answer.
  const fetch = async (request: string | { url: string }) => {
    const path = key(request) === '/' ? '/index.html' : key(request);
    network.push(path);
    if (!server.files) throw new TypeError('Failed to fetch');
    const body = server.files[path];
    return body === undefined ? new Response('not found', { status: 404 }) : new Response(body, { headers: server.headers });
  };
  // Keeps one listener for each event type; a second one for the same type would replace the
  // first.
  const listeners: Record<string, (event: unknown) => void> = {};
  const navigated: string[] = [];
  // Pages are open and in view unless a test closes or hides them.
  const closed = new Set<string>();
  const hidden = new Set<string>();
  // Visibility is fixed when the object is made. A client fetched before hide still reads as
  // visible, so the worker sees the change when it asks for the client again.
  const client = (id: string) => ({
    id,
    url: `${ORIGIN}/`,
    visibilityState: hidden.has(id) ? 'hidden' : 'visible',
    navigate: async (url: string) => void navigated.push(`${id} ${url}`),
  });
  // matchAll lists client-1 up to this number, less the closed ones. request raises it before
  // calling the fetch listener, so the page being opened is already in the list.
  let opened = 0;
  const self = {
    location: { origin: ORIGIN },
    clients: {
      claim: async () => undefined,
      get: async (id: string) => (closed.has(id) || !/^client-\d+$/.test(id) ? undefined : client(id)),
      matchAll: async () =>
        Array.from({ length: opened }, (_, i) => `client-${i + 1}`)
          .filter((id) => !closed.has(id))
          .map(client),
    },
    skipWaiting: () => undefined,
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] = fn),
  };
  // The three parameters shadow the globals of the same names. Everything else the worker uses,
  // setTimeout included, is the test's own global, which is how fake timers reach it.
  new Function('self', 'caches', 'fetch', source)(self, caches, fetch);

  // Promises passed to waitUntil. settle takes them out in batches, so work that registers more
  // work is picked up in the next round, and a rejected one makes settle reject.
  const lifetimes: Promise<unknown>[] = [];
  const extendable = () => ({ waitUntil: (p: Promise<unknown>) => void lifetimes.push(p) });
  /** Lets the worker finish what it started in the background (a build refresh, a rollback). */
  const settle = async () => {
    // A trial's watch lasts until its time limit: that one is not waited for.
    for (let i = 0; i < 10 && lifetimes.length; i++) await Promise.race([Promise.all(lifetimes.splice(0)), pause(150)]);
    await pause(20);
  };
  // Starts at once, with the server as the test passed it. A test that changes the server for a
  // later step awaits ready first, or the first copy could come from the new files.
  const installed = (async () => {
    listeners.install(extendable());
    listeners.activate(extendable());
    // The page asks for the copy once the worker is active.
    listeners.message({ ...extendable(), data: { type: 'refresh' } });
    await settle();
  })();

  let clients = 0;
  /** What the page gets: the worker's answer, or null when the request went past it. */
  async function request(path: string, mode: 'navigate' | 'cors' = 'cors', options: { method?: string; clientId?: string } = {}) {
    await installed;
    let answer: Promise<Response> | null = null;
    // Only a navigation creates a page, numbered from client-1; other requests name an existing
    // page through options.clientId.
    const resultingClientId = mode === 'navigate' ? `client-${++clients}` : '';
    opened = clients;
    listeners.fetch({
      ...extendable(),
      request: { url: `${ORIGIN}${path}`, mode, method: options.method ?? 'GET' },
      clientId: options.clientId ?? '',
      resultingClientId,
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    // Checked right after the listener returns, so respondWith has to be called synchronously, as
    // a browser also demands.
    if (!answer) return null;
    return (answer as Promise<Response>).then(async (r) => ({
      body: await r.text(),
      headers: r.headers,
      clientId: resultingClientId,
    }));
  }
  const text = async (path: string, mode: 'navigate' | 'cors' = 'cors') => (await request(path, mode))?.body ?? null;
  /** A start: the start page, then its script from the same page. */
  async function start() {
    const page = await request('/', 'navigate');
    // Reads a single digit: "index 2.0.8" gives 8 and so main-8.js. Passing the page's clientId
    // lets the worker tell which page asks for the script.
    const minor = page?.body.match(/2\.0\.(\d)/)?.[1];
    const script = await request(`/assets/main-${minor}.js`, 'cors', { clientId: page?.clientId });
    return { page: page?.body, script: script?.body, clientId: page?.clientId };
  }
  function message(data: unknown) {
    listeners.message({ ...extendable(), data });
    return settle();
  }
  async function putMeta(record: string, value: unknown) {
    await (await caches.open(META_CACHE)).put(record, new Response(JSON.stringify(value)));
  }
  async function meta(record: string) {
    const response = await (await caches.open(META_CACHE)).match(record);
    return response ? response.json() : null;
  }
  /** Puts a package on trial, as the installer does. */
  async function install(version: string, files: Files) {
    await installed;
    const name = `${CACHE_PREFIX}${version}-x`;
    const cache = await caches.open(name);
    // The files go in before the trial record, so the record does not point to a half-filled
    // cache.
    for (const [path, body] of Object.entries(files)) await cache.put(path, new Response(body));
    await (await caches.open(META_CACHE)).put(TRIAL_KEY, new Response(JSON.stringify({ version, cache: name, installedAt: 1 })));
    return name;
  }
  /** The merchant reloads or closes a page: it is gone. */
  const close = (id: string | undefined) => void closed.add(id!);
  const hide = (id: string | undefined) => void hidden.add(id!);
  return {
    request,
    text,
    start,
    message,
    meta,
    putMeta,
    install,
    settle,
    close,
    hide,
    network,
    navigated,
    stores,
    ready: installed,
  };
}

// Runs after failed tests too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the service worker: the precached build', () => {
  it('copies the build when the page asks, and then starts and opens screens without the network', async () => {
    const server = { files: BUILD_7 as Files | null };
    const sw = startWorker(server);
    await sw.ready;
    server.files = null;
    expect(await sw.start()).toMatchObject({ page: 'index 2.0.7', script: 'main 2.0.7' });
    expect(await sw.text('/assets/screen-7.js')).toBe('screen 2.0.7');
    // Server routes are never answered by the worker, and nothing unlisted is kept.
    expect(await sw.request('/api/order/settlement_summary')).toBeNull();
    // A navigation alone does not make the worker answer; these paths are left to the server.
    expect(await sw.request('/checkout/abc', 'navigate')).toBeNull();
    expect(await sw.request('/pay/k1', 'navigate')).toBeNull();
    expect(await sw.request('/assets/main-7.js', 'cors', { method: 'POST' })).toBeNull();
    // A rejection, not null: the worker did take this request and passed on the network's failure.
    await expect(sw.text('/assets/unlisted.js')).rejects.toThrow('Failed to fetch');
  });

  it('leaves the start to the network while no build could be copied', async () => {
    // Without a precache.json there is nothing to copy, yet the worker still answers the start,
    // from the network.
    const sw = startWorker({ files: { '/index.html': 'index from the network' } });
    expect(await sw.text('/', 'navigate')).toBe('index from the network');
  });

  it('keeps serving the copied build, fetches a newer one in the background and uses it from the next start', async () => {
    const server = { files: BUILD_7 };
    const sw = startWorker(server);
    await sw.ready;
    server.files = BUILD_9;
    // This start still gets the old copy and sets off the check for a newer one; settle lets that
    // finish before the record is read.
    expect((await sw.start()).page).toBe('index 2.0.7');
    await sw.settle();
    expect(await sw.meta('/__cch__/build')).toMatchObject({ version: '2.0.9' });
    expect(await sw.start()).toMatchObject({ page: 'index 2.0.9', script: 'main 2.0.9' });
  });

  it('does not switch to a build whose files do not match its list', async () => {
    const server = { files: BUILD_7 };
    const sw = startWorker(server);
    await sw.ready;
    // precache.json still describes "main 2.0.9", 10 characters, while the server now sends 17, so
    // size and digest both differ.
    server.files = { ...BUILD_9, '/assets/main-9.js': 'changed meanwhile' };
    await sw.start();
    await sw.settle();
    expect((await sw.start()).page).toBe('index 2.0.7');
  });
});

describe('the service worker: installed packages', () => {
  it('runs a package just installed, keeps it once it has started, and prefers it to an older build', async () => {
    const server = { files: BUILD_7 as Files | null, headers: { 'Content-Security-Policy': "script-src 'self'" } };
    const sw = startWorker(server);
    const name = await sw.install('2.0.8', PACKAGE_8);
    const first = await sw.request('/', 'navigate');
    expect(first?.body).toBe('index 2.0.8');
    // The package's start page keeps the server's policy.
    expect(first?.headers.get('content-security-policy')).toBe("script-src 'self'");
    await sw.message({ type: 'started', version: '2.0.8' });
    // toEqual demands exactly these two fields, so installedAt from the trial record must not be
    // carried over.
    expect(await sw.meta(CURRENT_KEY)).toEqual({ version: '2.0.8', cache: name });
    expect(await sw.meta(TRIAL_KEY)).toBeNull();

    server.files = null;
    expect(await sw.start()).toMatchObject({ page: 'index 2.0.8', script: 'main 2.0.8' });
    // Files only the build has still come from its copy.
    expect(await sw.text('/assets/screen-7.js')).toBe('screen 2.0.7');
  });

  it('gives way to a newer build on the server', async () => {
    const server = { files: BUILD_7 };
    const sw = startWorker(server);
    await sw.install('2.0.8', PACKAGE_8);
    await sw.start();
    await sw.message({ type: 'started', version: '2.0.8' });
    server.files = BUILD_9;
    // The newer build is fetched behind this start and takes over at the next one, which also
    // clears the kept package's record.
    expect((await sw.start()).page).toBe('index 2.0.8');
    await sw.settle();
    expect((await sw.start()).page).toBe('index 2.0.9');
    expect(await sw.meta(CURRENT_KEY)).toBeNull();
  });

  it('returns to the previous version when a start that was let run shows no screen in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sw = startWorker({ files: BUILD_7 });
    const name = await sw.install('2.0.8', PACKAGE_8);
    const { clientId, page } = await sw.start();
    expect(page).toBe('index 2.0.8');
    // Another version's "started" does not keep it.
    await sw.message({ type: 'started', version: '2.0.7' });
    // Brackets the time limit: nothing has happened at 14 s, and by 15.5 s the page has been sent
    // back to the start address.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(sw.navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_500);
    await sw.settle();
    expect(sw.navigated).toEqual([`${clientId} ${ORIGIN}/`]);
    expect(await sw.meta(FAILED_KEY)).toEqual({ versions: ['2.0.8'], notice: '2.0.8' });
    expect(sw.stores.has(name)).toBe(false);
    expect(await sw.start()).toMatchObject({ page: 'index 2.0.7', script: 'main 2.0.7' });
  });

  it('judges at the next start a failed start whose watch the worker lost', async () => {
    const sw = startWorker({ files: BUILD_7 });
    await sw.install('2.0.8', PACKAGE_8);
    // A start 20 s ago whose page is still open and shows nothing (the worker was stopped meanwhile).
    const meta = await sw.meta(TRIAL_KEY);
    const trial = { ...meta, starts: [{ client: 'client-1', at: Date.now() - 20_000 }] };
    // Opens client-1, so the start recorded under that name belongs to a page that still exists.
    // The record is written afterwards so that this navigation cannot overwrite it.
    await sw.request('/nothing-yet', 'navigate');
    await sw.putMeta(TRIAL_KEY, trial);
    expect((await sw.start()).page).toBe('index 2.0.7');
    expect(await sw.meta(FAILED_KEY)).toMatchObject({ notice: '2.0.8' });
  });

  it('returns to the kept package, not the build, when a newer package fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sw = startWorker({ files: BUILD_7 });
    await sw.install('2.0.8', PACKAGE_8);
    await sw.start();
    await sw.message({ type: 'started', version: '2.0.8' });
    await sw.install('2.0.9', { '/index.html': 'index 2.0.9 broken' });
    expect((await sw.start()).page).toBe('index 2.0.9 broken');
    // Past the 15.5 s at which the earlier test sees a rollback.
    await vi.advanceTimersByTimeAsync(16_000);
    await sw.settle();
    expect((await sw.start()).page).toBe('index 2.0.8');
    expect(await sw.meta(FAILED_KEY)).toEqual({ versions: ['2.0.9'], notice: '2.0.9' });
  });

  it('starts the trial again after a reload or a page out of view, and keeps it once it shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sw = startWorker({ files: BUILD_7 });
    await sw.install('2.0.8', PACKAGE_8);
    // Reloaded a second into a slow start (or closed): the page is gone before its time is up.
    const reloaded = await sw.start();
    await vi.advanceTimersByTimeAsync(1_000);
    sw.close(reloaded.clientId);
    const hidden = await sw.start();
    sw.hide(hidden.clientId);
    // Both starts are over the limit by now, but a closed page and a hidden one do not count as
    // failures on time.
    await vi.advanceTimersByTimeAsync(20_000);
    await sw.settle();
    expect(sw.navigated).toEqual([]);
    expect(await sw.meta(FAILED_KEY)).toBeNull();
    // Still the trial; this start shows its screen (written otherwise, the same version).
    expect((await sw.start()).page).toBe('index 2.0.8');
    // Versions are compared by their numbers, not as text, and the kept record has the trial's own
    // spelling.
    await sw.message({ type: 'started', version: '02.0.8' });
    expect(await sw.meta(CURRENT_KEY)).toMatchObject({ version: '2.0.8' });
  });

  it('rolls a trial back after three broken-off starts', async () => {
    const sw = startWorker({ files: BUILD_7 });
    await sw.install('2.0.8', PACKAGE_8);
    const pages: (string | undefined)[] = [];
    // No clock is advanced here: the count decides. Starts one to three run the trial, and the
    // fourth gets the build.
    for (let i = 0; i < 4; i++) {
      const { page, clientId } = await sw.start();
      pages.push(page);
      sw.close(clientId);
    }
    expect(pages).toEqual(['index 2.0.8', 'index 2.0.8', 'index 2.0.8', 'index 2.0.7']);
    expect(await sw.meta(FAILED_KEY)).toMatchObject({ notice: '2.0.8' });
  });

  it('runs the same trial in a second tab opened meanwhile, and keeps it when either shows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sw = startWorker({ files: BUILD_7 });
    await sw.install('2.0.8', PACKAGE_8);
    const first = await sw.start();
    await vi.advanceTimersByTimeAsync(1_000);
    const second = await sw.start();
    expect([first.script, second.script]).toEqual(['main 2.0.8', 'main 2.0.8']);
    await vi.advanceTimersByTimeAsync(3_000);
    // The message names a version and no page, so one report covers both tabs. The 20 s that
    // follow take both past their limit without a rollback.
    await sw.message({ type: 'started', version: '2.0.8' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sw.navigated).toEqual([]);
    expect(await sw.meta(CURRENT_KEY)).toMatchObject({ version: '2.0.8' });
  });

  it('keeps a version that shows its screen in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const sw = startWorker({ files: BUILD_7 });
    await sw.install('2.0.8', PACKAGE_8);
    await sw.start();
    await vi.advanceTimersByTimeAsync(3_000);
    await sw.message({ type: 'started', version: '2.0.8' });
    // 23 s after the start in all, which shows that the report at 3 s ended the watch.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sw.navigated).toEqual([]);
    expect((await sw.start()).page).toBe('index 2.0.8');
  });
});
