// Start-up benchmark of the web build (not a test): how soon a logged-in merchant sees the
// dashboard's first figure on a slow phone, against a floor page that only fetches that figure,
// and how soon a phone without a session sees the login screen.
//   npm run bench:web     (RUNS=9, LH_RUNS=3, BENCH_PORT=4390; BENCH_PARTS=figure,tap,lighthouse picks parts)
// Builds, serves the build and a floor page from the demo server, and measures in Debian's Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

/**
 * Taken from this script's own directory, so the benchmark works the same from whatever directory
 * it is started in.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * Wiped at each run and filled again with the copied build, the demo database and the Lighthouse
 * reports; nothing to be kept belongs here.
 */
const WORK = join(ROOT, '.cache/bench-web');
const STATIC = join(WORK, 'static');
/**
 * The port above it (4391 by default) is used as well when the compressing front has to be
 * started.
 */
const PORT = Number(process.env.BENCH_PORT ?? 4390);
/**
 * Fewer than seven is raised to seven: RUNS=3 still makes 7 runs, so that the median has something
 * to work on.
 */
const RUNS = Math.max(7, Number(process.env.RUNS ?? 9));
const LH_RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 3));
const CHROMIUM = chromiumPath();
// Lighthouse's "slow 4G" phone: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU x4.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
/**
 * Slowdown factor for the pages opened through phone(); the Lighthouse audits use their own
 * throttling.
 */
const CPU = 4;
/**
 * Names are compared exactly, so the list must have no spaces around its commas.
 */
const PARTS = (process.env.BENCH_PARTS ?? 'figure,tap,lighthouse').split(',');
/**
 * The goals decide between "ok" and "MISSED" in the report and nothing else: a missed goal does
 * not change the exit code. The ratio is app time over floor time, the Lighthouse goal is on its 0
 * to 100 scale.
 */
const GOALS = { ratio: 1.3, loginMs: 1200, tapMs: 50, lighthouse: 98 };

/**
 * Sorts a copy, because the report also prints the values in run order. [3, 1, 2] gives 2 and [4,
 * 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list gives NaN, which is why the report tests a
 * list's length before printing its median.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * Blocks until the command ends and shows its output directly. A command killed by a signal or one
 * that could not be started has status null, which also counts as failure and stops the benchmark.
 */
function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
}

// ---- build, and the floor page beside it ---------------------------------------------------

console.log('building…');
run('npx', ['vite', 'build', '--logLevel', 'warn']);
// With force, a first run without the directory passes too. The old demo database goes as well, so
// each benchmark starts on a new file.
rmSync(WORK, { recursive: true, force: true });
mkdirSync(WORK, { recursive: true });
// The demo server gets a copy, so the floor page can be added beside the build without changing
// dist.
cpSync(join(ROOT, 'dist'), STATIC, { recursive: true });
/**
 * The floor element carries the same data-testid as the app's figure, and the script reads the
 * same stored token, so firstFigure() can time both pages with one piece of code. The token is
 * stored as JSON; the default '""' parses to an empty string when there is none.
 */
const floorFiles = {
  'bench-floor.html':
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>floor</title><script type="module" src="/bench-floor.js"></script></head><body><strong data-testid="yesterday"></strong></body></html>',
  'bench-floor.js':
    "const token = JSON.parse(localStorage.getItem('cch:token') ?? '\"\"');\n" +
    "const reply = await (await fetch('/api/order/settlement_summary', { headers: { token } })).json();\n" +
    'document.querySelector(\'[data-testid="yesterday"]\').textContent = String(reply.data.yesterday_amount);\n',
};
for (const [name, text] of Object.entries(floorFiles)) {
  writeFileSync(join(STATIC, name), text);
  // Compressed beside it, as a build-time compressing server would find its own files.
  writeFileSync(join(STATIC, `${name}.br`), brotliCompressSync(text));
  writeFileSync(join(STATIC, `${name}.gz`), gzipSync(text, { level: 9 }));
}

// ---- sizes of the first screen ---------------------------------------------------------------

const html = readFileSync(join(STATIC, 'index.html'), 'utf8');
/**
 * Turns the addresses found in the start page into file paths: "/js/a.js" is captured as "js/a.js"
 * and joined to STATIC. The pattern needs the g flag, as matchAll throws without it.
 */
const refs = (pattern) => [...html.matchAll(pattern)].map((m) => join(STATIC, m[1]));
/**
 * Counts entry scripts and the modules the page preloads, since both are fetched before the first
 * screen. In a link, rel has to stand before href to be found.
 */
const initialJs = refs(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g);
const initialCss = refs(/<link[^>]*(?:rel="stylesheet"|as="style")[^>]*\shref="\/([^"]+\.css)"/g);
/**
 * Each file is compressed by itself, as it would be sent, so the total is higher than one archive
 * of them all would be.
 */
const sum = (files) => files.reduce((n, f) => n + gz(f), 0);
// Scripts live in js/ (named alike from build to build), pictures and stylesheets in assets/.
const chunks = ['js', 'assets']
  .filter((dir) => existsSync(join(STATIC, dir)))
  .flatMap((dir) => readdirSync(join(STATIC, dir)).map((f) => join(dir, f)))
  .filter((f) => f.endsWith('.js'))
  .filter((f) => !initialJs.includes(join(STATIC, f)))
  .map((f) => ({ f, size: gz(join(STATIC, f)) }))
  .sort((a, b) => b.size - a.size);
const sizes = { js: sum(initialJs), css: sum(initialCss), biggest: chunks[0] };

// ---- the demo server -------------------------------------------------------------------------

const dbFile = join(WORK, 'demo.sqlite');
// An HTTP reply of whatever status means that something is listening already; a refused connection
// means the port is free. Without this check waitForServer() could be answered by the other
// program, and the benchmark would measure that one.
if (
  await fetch(`http://127.0.0.1:${PORT}/`).then(
    () => true,
    () => false,
  )
)
  throw new Error(`port ${PORT} is taken: set BENCH_PORT`);
/**
 * The settings after process.env override inherited ones, so a DB_FILE or STATIC_DIR in the
 * caller's shell does not redirect the demo server.
 */
const demo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DB_FILE: dbFile, STATIC_DIR: STATIC },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Declared outside the try block so that the clean-up can reach them. Both stay undefined until
 * started, hence the optional calls.
 */
let front;
let browser;
/**
 * Runs twice on a normal end, from the finally block and from the exit handler, so it must bear
 * repeating. It must also stay synchronous, because an exit handler cannot wait for anything.
 */
const cleanUp = () => {
  demo.kill('SIGTERM');
  front?.close();
};
process.on('exit', cleanUp);
// Ctrl-C would otherwise end the process without its exit handlers and could leave the demo server
// running. 130 is the usual code for an interrupt, 128 + 2.
process.on('SIGINT', () => process.exit(130));

/**
 * Tries up to 300 times with 100 ms between, so about 30 seconds when connections are refused at
 * once. An error status is waited out like a refused connection.
 */
async function waitForServer(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`demo server did not start at ${url}`);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};
/**
 * Pictures such as PNG and JPEG are compressed already, so they are left out and sent as they are.
 */
const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** Serves the static files compressed (made once, at start) and hands everything else to the demo server. */
function compressingFront(target) {
  // Filled at a file's first request and kept for the life of the server, so a later change to a
  // file in STATIC is not noticed.
  const cache = new Map();
  const file = (path) => {
    if (!cache.has(path)) {
      const body = readFileSync(path);
      const text = TEXT.has(extname(path));
      cache.set(path, {
        body,
        br: text ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : null,
        gzip: text ? gzipSync(body, { level: 9 }) : null,
      });
    }
    return cache.get(path);
  };
  return createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    // Matches whole path segments: "/api" and "/api/user" go to the demo server, "/apix" does not.
    const backend = /^\/(api|checkout|receipt|media|pay|packages)(\/|$)/.test(path);
    // Normalizing resolves ".." parts before the prefix test below. The separator in that test
    // keeps out a neighbour whose name merely begins the same, such as "static-old".
    let local = normalize(join(STATIC, path));
    if (!backend && local.startsWith(STATIC + sep) && existsSync(local) && statSync(local).isFile()) {
      // as found
    } else if (!backend && !path.split('/').pop().includes('.')) {
      // A path whose last segment has no dot gets the start page. That includes "/": it leads to
      // the directory itself, which is not a file, and its last segment is empty. A missing
      // "/x.js" goes on to the demo server instead.
      local = join(STATIC, 'index.html');
    } else {
      const proxied = httpRequest(
        { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
        (up) => {
          res.writeHead(up.statusCode, up.headers);
          up.pipe(res);
        },
      );
      // Passes on the request body and, at its end, finishes the proxied request; without this
      // even a GET would stay unfinished.
      req.pipe(proxied);
      return;
    }
    const f = file(local);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    // Brotli wins when the browser accepts both. Files that are not text have neither form, so the
    // encoding is null and the plain body is sent.
    const encoding = f.br && /\bbr\b/.test(accepts) ? 'br' : f.gzip && /\bgzip\b/.test(accepts) ? 'gzip' : null;
    res.writeHead(200, {
      'content-type': TYPES[extname(local)] ?? 'application/octet-stream',
      'cache-control': local.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    // The encoding's name is also the key of the compressed body in the cached entry.
    res.end(encoding ? f[encoding] : f.body);
  });
}

try {
  await waitForServer(`http://127.0.0.1:${PORT}/api/common/get_app_version`);
  // The first script the start page names; it serves as the sample that shows whether the demo
  // server compresses.
  const mainScript = /<script[^>]*\ssrc="([^"]+)"/.exec(html)[1];
  const probe = await fetch(`http://127.0.0.1:${PORT}${mainScript}`, { headers: { 'accept-encoding': 'br, gzip' } });
  let origin = `http://127.0.0.1:${PORT}`;
  let served = `demo server (${probe.headers.get('content-encoding')})`;
  // Transfer size weighs heavily here: at 1.6 Mbit/s, or 200,000 bytes a second, 100,000 bytes
  // more take half a second. Uncompressed scripts would slow the app far more than the tiny floor
  // page and distort the ratio.
  if (!probe.headers.get('content-encoding')) {
    front = compressingFront(PORT);
    await new Promise((r) => front.listen(PORT + 1, '127.0.0.1', r));
    origin = `http://127.0.0.1:${PORT + 1}`;
    served = "the benchmark's own static server (Brotli/gzip), API passed to the demo server, which sends nothing compressed";
  }

  const login = await (
    await fetch(`${origin}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'user', account: 'demo01', password: process.env.DEMO_PASSWORD ?? 'demo1234' }),
    })
  ).json();
  const token = login.data.userinfo.token;
  const summary = await (await fetch(`${origin}/api/order/settlement_summary`, { headers: { token } })).json();
  // Compared as text with what the page shows, so the app has to write the figure exactly as the
  // API's value reads as a string.
  const expected = String(summary.data.yesterday_amount ?? '');
  // An empty value would match the floor page's still empty element and end the measurement before
  // the figure arrived. "0" and "0.00" are both refused, as the comparison is by number.
  if (!expected || Number(expected) === 0) throw new Error('the demo merchant has no takings yesterday: nothing to wait for');

  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
  });
  // localStorage belongs to one origin, port included, so this must name the origin really used,
  // be it the demo server or the front. The token is stored as JSON, the channel as bare text.
  const storageState = {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [
          { name: 'cch:token', value: JSON.stringify(token) },
          { name: 'cch:channel', value: '1' },
        ],
      },
    ],
  };

  // Makes a new context for each measurement, so no storage or cache carries over. Service workers
  // are blocked because the app's own would answer from its caches instead of the network. The
  // throttling is in place before the page is handed over, so the first navigation runs entirely
  // under it. The caller closes the context.
  async function phone({ network, signedIn = true }) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
      ...(signedIn ? { storageState } : {}),
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    return { context, page };
  }

  // From the start of navigation until the figure is on the screen: the first frame after it is written.
  async function firstFigure(path) {
    const { context, page } = await phone({ network: true });
    // Installed before the page's own scripts run, so the figure cannot appear unseen. The
    // expected value is passed as an argument because the function runs in the browser, where this
    // script's variables do not exist.
    await page.addInitScript((value) => {
      const seen = () =>
        [...document.querySelectorAll('[data-testid="yesterday"]')].some((el) => el.textContent.trim() === value);
      new MutationObserver((_, observer) => {
        if (!seen()) return;
        observer.disconnect();
        // The animation frame callback runs just before the frame is painted and the timeout after
        // it, so the time includes the painting. performance.now() counts from the start of the
        // navigation.
        requestAnimationFrame(() => setTimeout(() => (window.__figureAt = performance.now())));
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }, expected);
    await page.goto(origin + path, { waitUntil: 'commit' });
    // The polling interval affects how soon this script notices, not the result, which the page
    // itself recorded.
    await page.waitForFunction(() => window.__figureAt !== undefined, null, { timeout: 30000, polling: 50 });
    const ms = await page.evaluate(() => window.__figureAt);
    await context.close();
    return ms;
  }

  // A phone without a session: from the start of navigation until the login screen's largest
  // paint, as the browser reports it: its logo and title, or the 长辈版 offer that a first start
  // shows over it.
  async function loginPaint() {
    const { context, page } = await phone({ network: true, signedIn: false });
    // The browser adds an entry each time a larger element is painted, so the last entry is the
    // final one. Each notes whether its element lies in the login screen or the offer; an element
    // no longer in the document counts as neither.
    await page.addInitScript(() => {
      window.__paints = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          window.__paints.push({
            at: e.startTime,
            login: !!e.element?.closest('[data-path="pages/login/pwd"], [data-testid="care-offer"]'),
          });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__paints.some((p) => p.login), null, { timeout: 30000, polling: 50 });
    // A larger paint may still follow (the logo after the title).
    await page.waitForTimeout(1500);
    const last = await page.evaluate(() => window.__paints.at(-1));
    await context.close();
    // Something larger painted after the login screen would make the last time belong to another
    // element, so the run stops rather than report it.
    if (!last.login) throw new Error('the largest paint of a start without a session is not the login screen');
    return last.at;
  }

  console.log(`\nserved by: ${served}`);
  const app = [];
  const floor = [];
  const loginAt = [];
  // When the part is not chosen the loop does not run and the three lists stay empty, which the
  // report checks.
  for (let i = 0; i < (PARTS.includes('figure') ? RUNS : 0); i++) {
    // Rotating, so that a slow moment of the machine falls on each.
    const order = [
      ['app', 'floor', 'login'],
      ['floor', 'login', 'app'],
      ['login', 'app', 'floor'],
    ][i % 3];
    // One page at a time: pages loading together would compete for the processor and the times
    // would mean nothing.
    for (const which of order) {
      if (which === 'app') app.push(await firstFigure('/'));
      else if (which === 'floor') floor.push(await firstFigure('/bench-floor.html'));
      else loginAt.push(await loginPaint());
    }
    process.stdout.write(
      `  run ${i + 1}/${RUNS}: app ${app.at(-1).toFixed(0)} ms, floor ${floor.at(-1).toFixed(0)} ms, login screen ${loginAt.at(-1).toFixed(0)} ms\n`,
    );
  }

  // A keypad key: from the tap until the next frame is painted (Event Timing), CPU x4, no network limit.
  const taps = PARTS.includes('tap') ? await keypadTaps() : [];
  // Returns one duration for each interaction. The clearing taps are recorded too, so with 9 runs
  // the list can hold 10 values.
  async function keypadTaps() {
    const { context: keypadContext, page: keypad } = await phone({ network: false });
    await keypad.goto(`${origin}/#/pages/index/index`);
    const key = keypad.locator('section.screen[data-path="pages/index/index"] button[data-num="1"]');
    await key.waitFor();
    await keypad.evaluate(() => {
      window.__taps = [];
      new PerformanceObserver((list) => {
        // One tap produces several events that share an interactionId; events that belong to no
        // interaction have 0 and are skipped.
        for (const e of list.getEntries()) if (e.interactionId) window.__taps.push({ id: e.interactionId, ms: e.duration });
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    });
    const clear = keypad.locator('section.screen[data-path="pages/index/index"] .keypad__key--clear');
    for (let i = 0; i < RUNS; i++) {
      await key.tap();
      await keypad.waitForTimeout(250);
      // After the fifth tap, the tenth and so on, the entry is cleared so that the typed number
      // does not keep growing.
      if (i % 5 === 4 && (await clear.count())) await clear.tap();
    }
    // Gives the observer time to deliver the entries of the last tap before they are read.
    await keypad.waitForTimeout(500);
    const found = await keypad.evaluate(() => {
      const byInteraction = new Map();
      // An interaction lasts as long as its longest event: entries of 24 and 40 ms with the same
      // id count as 40.
      for (const t of window.__taps) byInteraction.set(t.id, Math.max(byInteraction.get(t.id) ?? 0, t.ms));
      return [...byInteraction.values()];
    });
    await keypadContext.close();
    // Event Timing reports nothing under 16 ms; such taps count as 16.
    while (found.length < RUNS) found.push(16);
    return found;
  }
  // Closed before Lighthouse starts, so that a second browser does not take processor time from
  // the audits. Clearing the variable keeps the finally block from closing it again.
  await browser.close();
  browser = undefined;

  // ---- Lighthouse (mobile) ------------------------------------------------------------------
  // `/` as a person would audit it: the command line with its defaults (mobile, simulated slow
  // 4G, a fresh browser profile, storage cleared), so a phone without a session: the login screen.
  const plain = [];
  const chromeFlags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  for (let i = 0; i < (PARTS.includes('lighthouse') ? LH_RUNS : 0); i++) {
    const report = join(WORK, `lighthouse-plain-${i + 1}.json`);
    const cli = join(ROOT, 'node_modules/lighthouse/cli/index.js');
    run(
      process.execPath,
      [cli, `${origin}/`, '--quiet', '--output=json', `--output-path=${report}`, `--chrome-flags=${chromeFlags.join(' ')}`],
      {
        CHROME_PATH: CHROMIUM,
      },
    );
    // Scores come as fractions, so 0.97 becomes 97. The displayValue fields are texts already
    // formatted for printing, not numbers to calculate with.
    const { categories, audits } = JSON.parse(readFileSync(report, 'utf8'));
    plain.push({
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      fcp: audits['first-contentful-paint'].displayValue,
      lcp: audits['largest-contentful-paint'].displayValue,
      tbt: audits['total-blocking-time'].displayValue,
    });
    process.stdout.write(`  Lighthouse ${i + 1}/${LH_RUNS} on /: performance ${plain.at(-1).performance}\n`);
  }

  // With a session (which Lighthouse's own storage reset would drop): dashboard, keypad. The
  // browser is started only for them, and stopped however they end.
  const scores = {};
  if (PARTS.includes('lighthouse')) {
    // Imported here so that the other parts can run without loading these packages.
    const { default: lighthouse } = await import('lighthouse');
    const chromeLauncher = await import('chrome-launcher');
    const puppeteer = await import('puppeteer-core');
    mkdirSync(join(WORK, 'lighthouse-profile'), { recursive: true });
    const chrome = await chromeLauncher.launch({
      chromePath: CHROMIUM,
      // Chromium will not start as root without --no-sandbox; other users keep the sandbox.
      chromeFlags,
      userDataDir: join(WORK, 'lighthouse-profile'),
    });
    try {
      // Attaches to the Chrome that Lighthouse will also use through its port, so what prepare()
      // writes to localStorage is there for the audit.
      const control = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      // Each audit starts with an empty HTTP cache and the session it needs (Lighthouse's own
      // storage reset would also drop the token).
      const prepare = async (withToken) => {
        const page = await control.newPage();
        const cdp = await page.createCDPSession();
        await cdp.send('Network.clearBrowserCache');
        // localStorage can be reached only from a page of the origin. The floor page is one that
        // does not start the app, which could otherwise store things of its own.
        await page.goto(`${origin}/bench-floor.html`);
        await page.evaluate(
          (t) => {
            localStorage.clear();
            if (t) localStorage.setItem('cch:token', JSON.stringify(t));
            if (t) localStorage.setItem('cch:channel', '1');
          },
          withToken ? token : '',
        );
        await page.close();
      };
      // The order matters: prepare() empties the cache and sets the session, and
      // disableStorageReset then keeps Lighthouse from removing it again.
      const audit = async (name, url, withToken) => {
        await prepare(withToken);
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        });
        const { categories, audits } = result.lhr;
        writeFileSync(join(WORK, `lighthouse-${name.replace(/ /g, '-')}.json`), JSON.stringify(result.lhr));
        scores[name] = {
          performance: Math.round(categories.performance.score * 100),
          accessibility: Math.round(categories.accessibility.score * 100),
          fcp: audits['first-contentful-paint'].displayValue,
          lcp: audits['largest-contentful-paint'].displayValue,
          tbt: audits['total-blocking-time'].displayValue,
        };
      };
      // A first look at the app warms the browser itself (fonts, processes), as for every later audit.
      await prepare(true);
      const warm = await control.newPage();
      await warm.goto(`${origin}/`, { waitUntil: 'networkidle0' });
      await warm.close();
      await audit('dashboard', `${origin}/`, true);
      await audit('keypad', `${origin}/#/pages/index/index`, true);
      // Only detaches from Chrome; the kill in the finally block ends it, also when an audit has
      // thrown.
      await control.disconnect();
    } finally {
      await chrome.kill();
    }
  }

  // ---- report -----------------------------------------------------------------------------
  const appMs = median(app);
  const floorMs = median(floor);
  // The ratio of the two medians, not a median of ratios per run. It is NaN when the figure part
  // was left out, and then not printed.
  const ratio = appMs / floorMs;
  const tapMs = median(taps);
  const mark = (ok) => (ok ? 'ok' : 'MISSED');
  console.log('\n== first screen');
  console.log(
    `initial JS ${kib(sizes.js)} gz (${initialJs.length} files), initial CSS ${kib(sizes.css)} gz (${initialCss.length} files)`,
  );
  console.log(`largest chunk loaded later ${sizes.biggest.f} ${kib(sizes.biggest.size)} gz`);
  if (app.length) {
    console.log(`\n== dashboard first figure, median of ${RUNS} (CPU x${CPU}, 150 ms RTT, 1.6 Mbit/s, cache off)`);
    console.log(`app   ${appMs.toFixed(0)} ms  (${spread(app)})  [${app.map((x) => x.toFixed(0)).join(' ')}]`);
    console.log(`floor ${floorMs.toFixed(0)} ms  (${spread(floor)})  [${floor.map((x) => x.toFixed(0)).join(' ')}]`);
    // The goal is tested on the unrounded value: 1.304 prints as 1.30x and still counts as missed.
    console.log(`ratio ${ratio.toFixed(2)}x  (goal <= ${GOALS.ratio}x: ${mark(ratio <= GOALS.ratio)})`);
    const loginMs = median(loginAt);
    console.log(`\n== login screen of a phone without a session: largest paint, median of ${RUNS} (same phone)`);
    console.log(`login ${loginMs.toFixed(0)} ms  (${spread(loginAt)})  [${loginAt.map((x) => x.toFixed(0)).join(' ')}]`);
    console.log(
      `      ${(loginMs / floorMs).toFixed(2)}x the floor, ${(loginMs / appMs).toFixed(2)}x the dashboard's first figure  (goal <= ${GOALS.loginMs} ms: ${mark(loginMs <= GOALS.loginMs)})`,
    );
  }
  if (taps.length) {
    console.log(
      `\n== keypad tap to next paint, median of ${taps.length} (CPU x${CPU}): ${tapMs.toFixed(0)} ms  (goal <= ${GOALS.tapMs} ms: ${mark(tapMs <= GOALS.tapMs)})`,
    );
  }
  if (plain.length) {
    const perf = plain.map((p) => p.performance);
    console.log(`\n== Lighthouse (mobile, its defaults) on /, ${plain.length} runs: performance ${perf.join(' ')}`);
    for (const p of plain)
      console.log(
        `  performance ${p.performance} (${mark(p.performance >= GOALS.lighthouse)})  accessibility ${p.accessibility}  FCP ${p.fcp}  LCP ${p.lcp}  TBT ${p.tbt}`,
      );
  }
  if (Object.keys(scores).length) console.log('\n== Lighthouse (mobile) with a session');
  for (const [name, s] of Object.entries(scores)) {
    console.log(
      `${name.padEnd(13)} performance ${s.performance} (${mark(s.performance >= GOALS.lighthouse)})  accessibility ${s.accessibility}  FCP ${s.fcp}  LCP ${s.lcp}  TBT ${s.tbt}`,
    );
  }
} finally {
  // Has something to close only when an error came before the browser's normal closing above.
  await browser?.close();
  cleanUp();
}
// Ends the process at once even if connections or pipes are still open. After an error this line
// is not reached, and the uncaught error gives a failing exit code.
process.exit(0);
