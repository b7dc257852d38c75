// Payment stream benchmark over loopback: how soon a payment reaches the merchant's phone by the
// stream and by polling every 3 s, what held streams with their heartbeats cost the server
// (1,000 and 10,000 of them), and how long one payment takes to reach every stream of its
// merchant. The server runs in its own process; the phones are this one.
// Run: npm run bench:stream   (about three minutes; not a test; prints the figures for README.md)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createServer } from '../app';
import { DEMO_MERCHANTS, insertMerchant, prng, type Channel } from '../db';
import { hashPassword, newToken, tokenHash } from '../security';
import { MAX_SESSIONS_PER_MERCHANT } from '../sessions';
import { STREAM_POLICY } from '../streams';
import { localMidnight } from '../time';

const MERCHANTS = 1_000;
const ORDERS = 2_000;
const PAYMENTS = 9;
const POLL_MS = 3_000;
/** Streams are opened from this many loopback addresses, as phones behind many routers. */
const ADDRESSES = 100;
const SIZES = [1_000, 10_000];

interface Ready {
  url: string;
  tokensFile: string;
}

interface Stats {
  cpuMs: number;
  rssMb: number;
  streams: number;
}

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'stream-bench-'));
  const server = await createServer({ dbFile: join(dir, 'bench.sqlite'), demoOrders: false, staticDir: null, log: () => {} });
  const hash = await hashPassword('demo1234');
  const base = DEMO_MERCHANTS[0]!;
  const now = Date.now();
  const start = localMidnight(now, -90);
  const rand = prng(20251231);
  const tokens: string[][] = [];
  const insert = server.db.prepare(
    'INSERT INTO orders (id, merchant_id, order_no, created, amount_fen, pay_type, channel) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const addSession = server.db.prepare(
    'INSERT INTO sessions (token_hash, merchant_id, created_ms, last_seen_ms) VALUES (?, ?, ?, ?)',
  );
  let id = 0;
  server.db.transaction(() => {
    for (let m = 0; m < MERCHANTS; m++) {
      const n = String(m).padStart(4, '0');
      const merchantId = insertMerchant(
        server.db,
        {
          ...base,
          username: `stream${n}`,
          mobile: `1360000${n}`,
          merchant_no: `89833015400${n}`,
          limits: { ...base.limits, dayNum: 10_000 },
        },
        hash,
      );
      for (let i = 0; i < ORDERS; i++) {
        id += 1;
        const channel: Channel = (['weixin', 'alipay', 'unionpay'] as const)[Math.floor(rand() * 3)] ?? 'weixin';
        insert.run(
          id,
          merchantId,
          `SB${String(id).padStart(12, '0')}`,
          start + Math.floor(rand() * (now / 1000 - 60 - start)),
          100 + Math.floor(rand() * 50_000),
          1,
          channel,
        );
      }
      const mine: string[] = [];
      for (let s = 0; s < MAX_SESSIONS_PER_MERCHANT; s++) {
        const token = newToken();
        addSession.run(tokenHash(token), merchantId, now, now);
        mine.push(token);
      }
      tokens.push(mine);
    }
  })();
  const tokensFile = join(dir, 'tokens.json');
  writeFileSync(tokensFile, JSON.stringify(tokens));
  const url = await server.listen(0, '127.0.0.1');
  console.log(`READY ${JSON.stringify({ url, tokensFile } satisfies Ready)}`);
  const collect = (globalThis as { gc?: () => void }).gc;
  createInterface({ input: process.stdin }).on('line', () => {
    // Memory held, not garbage not yet collected; the collection itself counts as CPU.
    collect?.();
    const cpu = process.cpuUsage();
    const stats: Stats = {
      cpuMs: (cpu.user + cpu.system) / 1000,
      rssMb: process.memoryUsage().rss / 2 ** 20,
      streams: server.streams.count(),
    };
    console.log(`STATS ${JSON.stringify(stats)}`);
  });
  process.stdin.on('end', () => {
    void server.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const worst = (xs: number[]) => Math.max(...xs);
const ms = (x: number) => `${x.toFixed(0)} ms`;

function call(
  url: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string; agent?: Agent } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}${path}`,
      { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from, agent: options.agent ?? false },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A phone's held stream: when each payment (by order number) reached it. */
interface Phone {
  arrived: Map<string, number>;
  ready: Promise<void>;
  close(): void;
}

function listen(url: string, token: string, from: string): Phone {
  const arrived = new Map<string, number>();
  let res: IncomingMessage | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    const req = request(`${url}/api/order/stream`, { headers: { token }, localAddress: from, agent: false }, (r) => {
      res = r;
      if (r.statusCode !== 200) return reject(new Error(`stream refused: ${r.statusCode}`));
      r.setEncoding('utf8');
      let text = '';
      r.on('data', (chunk: string) => {
        const at = performance.now();
        text += chunk;
        if (text.includes('event: ready')) resolve();
        for (const m of text.matchAll(/event: payment\nid: (\S+)/g)) if (!arrived.has(m[1]!)) arrived.set(m[1]!, at);
        text = text.slice(text.lastIndexOf('\n\n') + 2);
      });
    });
    req.on('error', reject);
    req.end();
  });
  return { arrived, ready, close: () => res?.destroy() };
}

/** One payment, as the customer makes it: a link, then the checkout post. Resolves to its order number and when it was sent. */
async function pay(url: string, token: string, n: number): Promise<{ orderNo: string; sent: number }> {
  const link = JSON.parse(
    (
      await call(url, '/api/order/get_tdcode', {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ pay_way: 'WXZF', amount: '1.00' }),
      })
    ).body,
  ) as { data: { jspay_url: string } };
  const path = new URL(link.data.jspay_url).pathname;
  const sent = performance.now();
  // Each customer from an address of their own, as the pay limits count per address.
  const page = await call(url, path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    from: `127.0.2.${1 + (n % 250)}`,
  });
  const orderNo = /CC\d{22}/.exec(page.body)?.[0];
  if (!orderNo) throw new Error(`payment failed: ${page.status}`);
  return { orderNo, sent };
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, [...process.execArgv, '--expose-gc', fileURLToPath(import.meta.url), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as Ready);
    });
  });
  const stats = () =>
    new Promise<Stats>((resolve) => {
      const once = (line: string) => {
        if (!line.startsWith('STATS ')) return;
        lines.off('line', once);
        resolve(JSON.parse(line.slice(6)) as Stats);
      };
      lines.on('line', once);
      child.stdin.write('stats\n');
    });
  const { url } = ready;
  const tokens = JSON.parse(readFileSync(ready.tokensFile, 'utf8')) as string[][];
  const today = `s_time=${localMidnight(Date.now())}&e_time=${localMidnight(Date.now(), 1)}`;
  const listQuery = `/api/order/order_list?${today}&page=1&size=10&pay_type%5B0%5D=1&pay_type%5B1%5D=10&pay_type%5B2%5D=30`;
  const out: string[] = [];
  const say = (line: string) => (console.log(line), out.push(line));
  try {
    const idle = await stats();
    say(
      `${MERCHANTS} merchants of ${ORDERS} orders; heartbeat every ${STREAM_POLICY.heartbeatMs / 1000} s; ${cpus().length} cores`,
    );
    say(`server at rest: RSS ${idle.rssMb.toFixed(0)} MB`);

    // What one poll costs: the watch's request, over a kept-alive connection as a phone holds it,
    // for merchants already polled once (their figures cached, as all day long).
    const keepAlive = new Agent({ keepAlive: true, maxSockets: 10 });
    const pollAll = async (rounds: number) => {
      for (let i = 0; i < rounds * MERCHANTS; i += 10) {
        await Promise.all(
          Array.from({ length: 10 }, (_, k) =>
            call(url, listQuery, { headers: { token: tokens[(i + k) % MERCHANTS]![0]! }, agent: keepAlive }),
          ),
        );
      }
    };
    await pollAll(1);
    const polls = 3 * MERCHANTS;
    const before = await stats();
    await pollAll(3);
    const pollCpu = ((await stats()).cpuMs - before.cpuMs) / polls;
    keepAlive.destroy();
    say(`one poll of order/order_list: ${pollCpu.toFixed(3)} ms of server CPU (mean of ${polls})`);

    // By polling, as a phone without the stream: one look every 3 s after the last answer.
    const watcher = tokens[0]![1]!;
    const seen = new Map<string, number>();
    let polling = true;
    const pollLoop = (async () => {
      while (polling) {
        const page = JSON.parse((await call(url, listQuery, { headers: { token: watcher } })).body) as {
          data: { rows: { order_id: string }[] };
        };
        const at = performance.now();
        for (const row of page.data.rows) if (!seen.has(row.order_id)) seen.set(row.order_id, at);
        await sleep(POLL_MS);
      }
    })();
    await sleep(POLL_MS * 1.5);
    const polled: number[] = [];
    const rand = prng(7);
    for (let i = 0; i < PAYMENTS; i++) {
      // At a random moment of the polling period: each payment waits 0–3 s for the next look.
      await sleep(POLL_MS + rand() * POLL_MS);
      const { orderNo, sent } = await pay(url, tokens[0]![0]!, i);
      while (!seen.has(orderNo)) await sleep(20);
      polled.push(seen.get(orderNo)! - sent);
    }
    polling = false;
    await pollLoop;
    say(`payment → phone by polling every 3 s: median ${ms(median(polled))}, worst ${ms(worst(polled))} (${PAYMENTS} payments)`);

    // Held streams: each merchant's ten sessions, from many addresses.
    const phones: Phone[][] = tokens.map(() => []);
    let opened = 0;
    for (const size of SIZES) {
      const t0 = performance.now();
      while (opened < size) {
        const batch: Promise<void>[] = [];
        for (let k = 0; k < 50 && opened < size; k++, opened++) {
          // A shop's phones together: the first merchants get their ten first.
          const merchant = Math.floor(opened / MAX_SESSIONS_PER_MERCHANT);
          const phone = listen(url, tokens[merchant]![phones[merchant]!.length]!, `127.0.1.${1 + (opened % ADDRESSES)}`);
          phones[merchant]!.push(phone);
          batch.push(phone.ready);
        }
        await Promise.all(batch);
      }
      const openMs = performance.now() - t0;
      const held = await stats();
      say(
        `${size} streams open (${ms(openMs)} to open them); server RSS ${held.rssMb.toFixed(0)} MB (${(((held.rssMb - idle.rssMb) * 1024) / size).toFixed(1)} KB a stream over rest)`,
      );

      const streamed: number[] = [];
      const fanOut: number[] = [];
      for (let i = 0; i < PAYMENTS; i++) {
        await sleep(200 + rand() * 500);
        const { orderNo, sent } = await pay(url, tokens[0]![0]!, 100 + size + i);
        const mine = phones[0]!;
        while (!mine.every((p) => p.arrived.has(orderNo))) await sleep(5);
        const times = mine.map((p) => p.arrived.get(orderNo)! - sent);
        streamed.push(Math.min(...times));
        fanOut.push(Math.max(...times));
      }
      say(`  payment → phone by the stream: median ${ms(median(streamed))}, worst ${ms(worst(streamed))} (${PAYMENTS} payments)`);
      say(
        `  payment → every one of its merchant's ${phones[0]!.length} streams: median ${ms(median(fanOut))}, worst ${ms(worst(fanOut))}`,
      );

      // Two heartbeats with nothing else going on: what holding them costs.
      const window = 2 * STREAM_POLICY.heartbeatMs;
      const a = await stats();
      await sleep(window);
      const b = await stats();
      const share = (b.cpuMs - a.cpuMs) / window;
      say(
        `  holding ${b.streams} streams with heartbeats: ${(share * 100).toFixed(2)} % of one core (over ${window / 1000} s), RSS ${b.rssMb.toFixed(0)} MB`,
      );
      say(`  the same phones polling every 3 s would take ${(((size / 3) * pollCpu) / 10).toFixed(1)} % of one core`);
    }
    phones.flat().forEach((p) => p.close());
    console.log(`\n${out.join('\n')}`);
  } finally {
    child.stdin.end();
  }
}

if (process.argv.includes('--serve')) void serve();
else void main();
