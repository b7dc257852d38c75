// Load benchmark over loopback: a merchant with 100,000 orders, 50 connections at a time,
// deep pages, a heavy client beside a light one, and a flood of logins beside the app's page.
// The server runs in its own process, so the load generator does not share its thread.
// Run: npx tsx server/bench.ts   (about a minute; not a test; prints a table for README.md)
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createServer } from './app';
import { prng, type Channel, type PayType } from './db';
import { localMidnight } from './time';

const ORDERS = 100_000;
const SECONDS = 5;

interface Ready {
  url: string;
  start: number;
  end: number;
}

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'demo-bench-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app</title>${'<p>till</p>'.repeat(200)}`);
  const server = await createServer({ dbFile: join(dir, 'bench.sqlite'), demoOrders: false, staticDir: dir, log: () => {} });
  const now = Date.now();
  const start = localMidnight(now, -90);
  const end = localMidnight(now);
  const rand = prng(20250305);
  const insert = server.db.prepare(
    'INSERT INTO orders (id, merchant_id, order_no, created, amount_fen, pay_type, channel) VALUES (?, 1, ?, ?, ?, ?, ?)',
  );
  server.db.transaction(() => {
    for (let i = 1; i <= ORDERS; i++) {
      const payType: PayType = ([1, 10, 30] as const)[Math.floor(rand() * 3)] ?? 1;
      const channel: Channel =
        payType === 30 ? 'card' : ((['weixin', 'alipay', 'unionpay'] as const)[Math.floor(rand() * 3)] ?? 'weixin');
      insert.run(
        i,
        `BENCH${String(i).padStart(10, '0')}`,
        start + Math.floor(rand() * (end - start)),
        100 + Math.floor(rand() * 50_000),
        payType,
        channel,
      );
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
    const login = async (account: string) => {
      const res = await fetch(`${url}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ type: 'user', account, password: 'demo1234' }),
      });
      return ((await res.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
    };
    // The load comes from 50 tills of one merchant, each with its own session.
    const tills: string[] = [];
    for (let i = 0; i < 50; i++) tills.push(await login('demo01'));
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
      '| scenario | connections | req/s | p50 ms | p99 ms | max ms | refused (non-2xx) |',
      '|---|---|---|---|---|---|---|',
    ];
    const show = (name: string, r: autocannon.Result) => {
      const line = `| ${name} | ${r.connections} | ${Math.round(r.requests.average)} | ${r.latency.p50} | ${r.latency.p99} | ${r.latency.max} | ${r.non2xx} |`;
      lines.push(line);
      console.log(line);
    };

    show(
      '`order_list`, pages 1–50 of 90 days',
      await run(fromTills((n) => `order/order_list?${span}&page=${1 + (Math.floor(n / 50) % 50)}&size=10`)),
    );
    show(
      '`order_list`, deep pages 1000–1999 in turn',
      await run(fromTills((n) => `order/order_list?${span}&page=${1000 + (Math.floor(n / 50) % 1000)}&size=10`)),
    );
    const rand = prng(7);
    show(
      '`order_list`, random pages 1–2000',
      await run(fromTills(() => `order/order_list?${span}&page=${1 + Math.floor(rand() * 2000)}&size=10`)),
    );
    show(
      '`order_list`, card list `pay_type[]=30`',
      await run(fromTills((n) => `order/order_list?${span}&page=${1 + (Math.floor(n / 50) % 50)}&size=10&pay_type[]=30`)),
    );
    show('`settlement_summary`', await run(fromTills(() => 'order/settlement_summary')));

    // One heavy client: 10 connections on one token, each time a new 90-day overview (nothing to
    // reuse) or page 999 of 100 rows; beside it one light till, a request every 50 ms.
    const heavyToken = await login('demo01');
    const lightToken = await login('demo02');
    let k = 0;
    const heavy = run({
      url,
      connections: 10,
      requests: [
        {
          setupRequest: (req) => {
            k += 1;
            const path =
              k % 2
                ? `/api/order/settlement_query?s_time=${start + k}&e_time=${end}`
                : `/api/order/order_list?${span}&page=999&size=100`;
            return { ...req, path, headers: { token: heavyToken } };
          },
        },
      ],
    });
    const light = run({
      url: `${url}/api/order/settlement_summary`,
      connections: 1,
      overallRate: 20,
      headers: { token: lightToken },
    });
    const [h, l] = await Promise.all([heavy, light]);
    show('heavy client (one token)', h);
    show('light till beside it', l);

    // 200 connections of wrong passwords from one address, and the app's page beside them.
    const flood = run({
      url: `${url}/api/user/login`,
      connections: 200,
      // Its own threads, so that the flood's client cannot hold up the page's.
      workers: 2,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'user', account: 'demo02', password: 'wrong-one' }),
    });
    const page = run({ url: `${url}/index.html`, connections: 1, overallRate: 20 });
    const [f, p] = await Promise.all([flood, page]);
    show('login flood, wrong passwords', f);
    show('`/index.html` beside it', p);

    console.log(`\n${ORDERS} orders over 90 days, ${SECONDS} s per scenario, loopback\n\n${lines.join('\n')}`);
  } finally {
    child.stdin?.end();
  }
}

if (process.argv.includes('--serve')) await serve();
else await load();
