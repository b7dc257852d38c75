// Load benchmark over loopback: merchants with 100,000 orders each, 50 tills at a time, a heavy
// merchant beside a light till, a login flood from many addresses beside real logins, and a
// flood of receipt pictures beside the app's page. For every client it reports what was served
// and what was refused. The server runs in its own process, so the load does not share its thread.
// Run: npx tsx server/bench.ts   (about a minute and a half; not a test; prints a table for README.md)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { DEMO_MERCHANTS, insertMerchant, prng, type Channel, type PayType } from './db';
import { hashPassword } from './security';
import { MAX_SESSIONS_PER_MERCHANT } from './sessions';
import { localMidnight } from './time';

const ORDERS = 100_000;
const SECONDS = 5;
/** Merchants whose tills make the list load; each has ORDERS orders. */
const LOADED = ['demo01', 'bench03', 'bench04', 'bench05', 'bench06'];

interface Ready {
  url: string;
  start: number;
  end: number;
}

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'demo-bench-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>till</p>'.repeat(200)}`);
  const server = await createServer({ dbFile: join(dir, 'bench.sqlite'), demoOrders: false, staticDir: dir, log: () => {} });
  const hash = await hashPassword('demo1234');
  const base = DEMO_MERCHANTS[0]!;
  const ids = new Map<string, number>([
    ['demo01', 1],
    ['demo02', 2],
  ]);
  for (const name of LOADED.slice(1)) {
    const n = name.slice(-2);
    ids.set(
      name,
      insertMerchant(server.db, { ...base, username: name, mobile: `137000000${n}`, merchant_no: `8983301541100${n}` }, hash),
    );
  }
  const now = Date.now();
  const start = localMidnight(now, -90);
  const end = localMidnight(now);
  const rand = prng(20250305);
  const insert = server.db.prepare(
    'INSERT INTO orders (id, merchant_id, order_no, created, amount_fen, pay_type, channel) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  let id = 0;
  server.db.transaction(() => {
    for (const name of LOADED) {
      for (let i = 1; i <= ORDERS; i++) {
        id += 1;
        const payType: PayType = ([1, 10, 30] as const)[Math.floor(rand() * 3)] ?? 1;
        const channel: Channel =
          payType === 30 ? 'card' : ((['weixin', 'alipay', 'unionpay'] as const)[Math.floor(rand() * 3)] ?? 'weixin');
        insert.run(
          id,
          ids.get(name),
          `BENCH${String(id).padStart(10, '0')}`,
          start + Math.floor(rand() * (end - start)),
          100 + Math.floor(rand() * 50_000),
          payType,
          channel,
        );
      }
    }
  })();
  const url = await server.listen(0, '127.0.0.1');
  const ready: Ready = { url, start, end };
  console.log(`READY ${JSON.stringify(ready)}`);
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

/** What one client got: answers it counts as served or refused, and their latencies. */
interface Tally {
  connections: number;
  served: number;
  refused: number;
  p50: number;
  p99: number;
  max: number;
}

const fromAutocannon = (r: autocannon.Result): Tally => ({
  connections: r.connections,
  served: r['2xx'],
  refused: r.non2xx + r.errors + r.timeouts,
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
});

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

interface Call {
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * A client autocannon cannot play: each connection from its own loopback address, each answer
 * judged by `served` (a login refused by its limits is still HTTP 200).
 */
async function client(
  url: string,
  options: {
    addresses: string[];
    perAddress: number;
    /** Calls a second over all connections; none = as fast as answers come. */
    rate?: number;
    next(n: number): Call;
    served(status: number, body: string): boolean;
    until: Promise<void>;
  },
): Promise<Tally> {
  const u = new URL(url);
  const latencies: number[] = [];
  let served = 0;
  let refused = 0;
  let n = 0;
  let done = false;
  void options.until.then(() => (done = true));
  const connections = options.addresses.length * options.perAddress;
  const gap = options.rate ? (1000 * connections) / options.rate : 0;
  const one = (agent: Agent, from: string, call: Call) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          agent,
          localAddress: from,
          path: call.path,
          method: call.method ?? 'GET',
          headers: call.headers,
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (body += c));
          res.on('end', () => {
            latencies.push(performance.now() - started);
            if (options.served(res.statusCode ?? 0, body)) served += 1;
            else refused += 1;
            resolve();
          });
        },
      );
      req.on('error', () => {
        latencies.push(performance.now() - started);
        refused += 1;
        resolve();
      });
      req.end(call.body);
    });
  const loop = async (from: string) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (!done) {
      const started = performance.now();
      await one(agent, from, options.next(n++));
      if (gap) await new Promise((r) => setTimeout(r, Math.max(0, gap - (performance.now() - started))));
    }
    agent.destroy();
  };
  await Promise.all(options.addresses.flatMap((a) => Array.from({ length: options.perAddress }, () => loop(a))));
  latencies.sort((a, b) => a - b);
  return {
    connections,
    served,
    refused,
    p50: Math.round(percentile(latencies, 0.5)),
    p99: Math.round(percentile(latencies, 0.99)),
    max: Math.round(latencies.at(-1) ?? 0),
  };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

const loginCall = (account: string, password: string, cookie?: string): Call => ({
  path: '/api/user/login',
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  body: JSON.stringify({ type: 'user', account, password }),
});

/** Clients run in a process of their own, so that another client's load cannot hold up theirs. */
const ELSEWHERE = {
  /** 60 addresses of strangers, two connections each, wrong passwords for the demo account and made-up ones. */
  strangers: (url: string) =>
    client(url, {
      addresses: Array.from({ length: 60 }, (_, i) => `127.0.${1 + (i % 3)}.${10 + i}`),
      perAddress: 2,
      next: (n) => loginCall(n % 2 ? 'demo01' : `nobody${n % 500}`, `wrong${n}`),
      served: (_s, body) => body.includes('账号或密码错误'),
      until: sleep(SECONDS * 1000),
    }),
  /** A till asking for its dashboard 20 times a second. */
  light: (url: string, token: string) =>
    client(url, {
      addresses: ['127.0.6.1'],
      perAddress: 1,
      rate: 20,
      next: () => ({ path: '/api/order/settlement_summary', headers: { token } }),
      served: (status) => status === 200,
      until: sleep(SECONDS * 1000),
    }),
};

function elsewhere(kind: keyof typeof ELSEWHERE, ...args: string[]): Promise<Tally> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--client', kind, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`flood exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('TALLY ')) resolve(JSON.parse(line.slice(6)) as Tally);
    });
  });
}

async function load(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as Ready);
    });
  });
  const { url, start, end } = ready;
  try {
    const login = async (account: string, from = '127.0.0.1') => {
      const res = await new Promise<{ body: string; cookie: string }>((resolve, reject) => {
        const u = new URL('/api/user/login', url);
        const req = request(
          {
            host: u.hostname,
            port: u.port,
            path: u.pathname,
            method: 'POST',
            localAddress: from,
            headers: { 'content-type': 'application/json' },
          },
          (r) => {
            let body = '';
            r.on('data', (c: Buffer) => (body += c.toString()));
            r.on('end', () => resolve({ body, cookie: String([r.headers['set-cookie']].flat()[0] ?? '').split(';')[0]! }));
          },
        );
        req.on('error', reject);
        req.end(JSON.stringify({ type: 'user', account, password: 'demo1234' }));
      });
      const token = (JSON.parse(res.body) as { data: { userinfo: { token: string } } }).data.userinfo.token;
      return { token, cookie: res.cookie };
    };
    // 50 tills: ten sessions (the most one merchant keeps) of each of five merchants.
    const tills: string[] = [];
    for (const name of LOADED) for (let i = 0; i < MAX_SESSIONS_PER_MERCHANT; i++) tills.push((await login(name)).token);
    const span = `s_time=${start}&e_time=${end}`;
    const run = (opts: autocannon.Options) => autocannon({ duration: SECONDS, ...opts });
    // Requests counted over the whole run (a connection's context restarts with each request).
    const fromTills = (path: (n: number) => string): autocannon.Options => {
      let n = 0;
      return {
        url,
        connections: tills.length,
        requests: [
          { setupRequest: (req) => ({ ...req, path: `/api/${path(n)}`, headers: { token: tills[n++ % tills.length] ?? '' } }) },
        ],
      };
    };

    const lines = [
      '| scenario | client | connections | served/s | refused/s | p50 ms | p99 ms | max ms |',
      '|---|---|---|---|---|---|---|---|',
    ];
    const show = (scenario: string, name: string, r: Tally) => {
      const line = `| ${scenario} | ${name} | ${r.connections} | ${Math.round(r.served / SECONDS)} | ${Math.round(r.refused / SECONDS)} | ${r.p50} | ${r.p99} | ${r.max} |`;
      lines.push(line);
      console.log(line);
    };
    const tillsRun = async (scenario: string, path: (n: number) => string) =>
      show(scenario, '50 tills of 5 merchants', fromAutocannon(await run(fromTills(path))));

    await tillsRun(
      '`order_list`, pages 1–50 of 90 days',
      (n) => `order/order_list?${span}&page=${1 + (Math.floor(n / 50) % 50)}&size=10`,
    );
    await tillsRun(
      '`order_list`, deep pages 1000–1999 in turn',
      (n) => `order/order_list?${span}&page=${1000 + (Math.floor(n / 50) % 1000)}&size=10`,
    );
    const rand = prng(7);
    await tillsRun(
      '`order_list`, random pages 1–2000',
      () => `order/order_list?${span}&page=${1 + Math.floor(rand() * 2000)}&size=10`,
    );
    await tillsRun(
      '`order_list`, card list `pay_type[]=30`',
      (n) => `order/order_list?${span}&page=${1 + (Math.floor(n / 50) % 50)}&size=10&pay_type[]=30`,
    );
    await tillsRun('`settlement_summary`', () => 'order/settlement_summary');

    // A heavy merchant as a real one loads the server: ten sessions, each request a new span
    // (a fresh start and end each time) for a deep page, an overview or the dashboard. Beside
    // it a light till of another merchant asks for its dashboard 20 times a second.
    const heavyTokens = tills.slice(MAX_SESSIONS_PER_MERCHANT, 2 * MAX_SESSIONS_PER_MERCHANT); // bench03
    const lightToken = (await login('demo02')).token;
    const spanRand = prng(11);
    const heavyPath = (k: number) => {
      const s = start + Math.floor(spanRand() * 30 * 86400);
      const e = end - Math.floor(spanRand() * 30 * 86400);
      if (k % 3 === 0) return `/api/order/settlement_query?s_time=${s}&e_time=${e}`;
      if (k % 3 === 1) return `/api/order/order_list?s_time=${s}&e_time=${e}&page=${1 + Math.floor(spanRand() * 200)}&size=100`;
      return '/api/order/settlement_summary';
    };
    const heavyBeside = async (scenario: string, rate?: number) => {
      // The merchant's allowance, spent by the scenario before, fills up again first.
      await sleep(3000);
      let k = 0;
      const heavy = run({
        url,
        connections: 10,
        ...(rate ? { overallRate: rate } : {}),
        requests: [{ setupRequest: (req) => ({ ...req, path: heavyPath(k), headers: { token: heavyTokens[k++ % 10] ?? '' } }) }],
      });
      const light = run({
        url: `${url}/api/order/settlement_summary`,
        connections: 1,
        overallRate: 20,
        headers: { token: lightToken },
      });
      const [h, l] = await Promise.all([heavy, light]);
      show(scenario, 'heavy merchant, 10 sessions', fromAutocannon(h));
      show(scenario, 'light till of another merchant', fromAutocannon(l));
    };
    await heavyBeside('heavy merchant near its limit', 120);
    await heavyBeside('heavy merchant flat out');

    // A flood of wrong passwords from 60 addresses; beside it the demo account's own phone (it
    // logged in before), a new phone of another merchant, and the app's page.
    const phone = (await login('demo01', '127.0.9.1')).cookie;
    const stop = sleep(SECONDS * 1000);
    const ok = (_s: number, body: string) => body.includes('"code":1');
    const [strangers, own, fresh, page] = await Promise.all([
      // In a process of its own, so that the flood's client cannot hold up the others'.
      elsewhere('strangers', url),
      client(url, {
        addresses: ['127.0.9.1'],
        perAddress: 1,
        rate: 2,
        next: () => loginCall('demo01', 'demo1234', phone),
        served: ok,
        until: stop,
      }),
      client(url, {
        addresses: ['127.0.8.1'],
        perAddress: 1,
        rate: 2,
        next: () => loginCall('demo02', 'demo1234'),
        served: ok,
        until: stop,
      }),
      client(url, {
        addresses: ['127.0.7.1'],
        perAddress: 1,
        rate: 20,
        next: () => ({ path: '/index.html' }),
        served: (s) => s === 200,
        until: stop,
      }),
    ]);
    show('login flood from 60 addresses', 'strangers, wrong passwords (served = checked)', strangers);
    show('login flood from 60 addresses', "the account's own phone", own);
    show('login flood from 60 addresses', 'a new phone of another merchant', fresh);
    show('login flood from 60 addresses', '`/index.html`', page);

    // Twenty connections on the receipt picture, whose key anyone can read off the printed code.
    const receipt = await fetch(`${url}/api/user/get_qrcode`, { headers: { token: (await login('demo02')).token } });
    const picture = new URL(((await receipt.json()) as { data: string }).data).pathname;
    const [pictures, probe] = await Promise.all([
      run({ url: `${url}${picture}`, connections: 20 }),
      run({ url: `${url}/index.html`, connections: 1, overallRate: 20 }),
    ]);
    show('receipt picture flood', '20 connections on `/receipt/<key>.png`', fromAutocannon(pictures));
    show('receipt picture flood', '`/index.html`', fromAutocannon(probe));

    const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
    console.log(
      `\n${LOADED.length} merchants × ${ORDERS} orders over 90 days, ${SECONDS} s per scenario, loopback, ${cpus().length} × ${cpu}, Node ${process.version}\n\n${lines.join('\n')}`,
    );
  } finally {
    child.stdin?.end();
  }
}

if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--client')) {
  const [kind, ...args] = process.argv.slice(process.argv.indexOf('--client') + 1);
  const run = ELSEWHERE[kind as keyof typeof ELSEWHERE] as (...a: string[]) => Promise<Tally>;
  console.log(`TALLY ${JSON.stringify(await run(...args))}`);
} else await load();
