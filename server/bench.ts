// Measures the span queries on 100,000 orders through real HTTP on loopback.
// Run: npx tsx server/bench.ts   (not a test; prints median and p95 per request)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createServer } from './app';
import { prng, type Channel, type PayType } from './db';
import { localMidnight } from './time';

const ORDERS = 100_000;
const ROUNDS = 300;
const WARM_UP = 30;

const dir = mkdtempSync(join(tmpdir(), 'demo-bench-'));
const server = await createServer({ dbFile: join(dir, 'bench.sqlite'), demoOrders: false, log: () => {} });
try {
  const now = Date.now();
  const start = localMidnight(now, -90);
  const end = localMidnight(now);
  const rand = prng(20250305);
  const insert = server.db.prepare(
    'INSERT INTO orders (id, merchant_id, order_no, created, amount_fen, pay_type, channel) VALUES (?, 1, ?, ?, ?, ?, ?)',
  );
  const t0 = performance.now();
  server.db.transaction(() => {
    for (let i = 1; i <= ORDERS; i++) {
      const payType: PayType = ([1, 10, 30] as const)[Math.floor(rand() * 3)]!;
      const channel: Channel = payType === 30 ? 'card' : (['weixin', 'alipay', 'unionpay'] as const)[Math.floor(rand() * 3)]!;
      insert.run(i, `BENCH${String(i).padStart(10, '0')}`, start + Math.floor(rand() * (end - start)), 100 + Math.floor(rand() * 50_000), payType, channel);
    }
  })();
  console.log(`seeded ${ORDERS} orders over 90 days in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  const url = await server.listen(0, '127.0.0.1');
  const login = (await (
    await fetch(`${url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'user', account: 'demo01', password: 'demo1234' }),
    })
  ).json()) as { data: { userinfo: { token: string } } };
  const token = login.data.userinfo.token;
  const span = `s_time=${start}&e_time=${end}`;

  const cases: [string, (i: number) => string][] = [
    ['order/order_list (all types)', (i) => `order/order_list?${span}&page=${1 + (i % 50)}&size=10`],
    ['order/order_list (pay_type 1,10,30)', (i) => `order/order_list?${span}&page=${1 + (i % 50)}&size=10&pay_type[0]=1&pay_type[1]=10&pay_type[2]=30`],
    ['order/order_list (pay_type[]=30)', (i) => `order/order_list?${span}&page=${1 + (i % 50)}&size=10&pay_type[]=30`],
    ['order/settlement_query', () => `order/settlement_query?${span}`],
    ['order/settlement_summary', () => 'order/settlement_summary'],
  ];
  for (const [name, path] of cases) {
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const t = performance.now();
      const res = await fetch(`${url}/api/${path(i)}`, { headers: { token } });
      const body = (await res.json()) as { code: number };
      if (body.code !== 1) throw new Error(`${name}: ${JSON.stringify(body)}`);
      if (i >= WARM_UP) times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(2);
    console.log(`${name.padEnd(38)} median ${at(0.5)} ms   p95 ${at(0.95)} ms   (${ROUNDS} requests)`);
  }
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
