// The benchmark's server, in a process of its own so that the load does not share its thread:
// merchants with 100,000 orders each over 90 days.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { createServer } from '../app';
import { ALL_PAY_TYPES, PAY_TYPE, type PayType } from '../../src/lib/payTypes';
import { DEMO_MERCHANTS, insertMerchant, prng, type Channel } from '../db';
import { hashPassword } from '../security';
import { localMidnight } from '../time';

export const ORDERS = 100_000;
/** Merchants whose tills make the list load; each has ORDERS orders. */
export const LOADED = ['demo01', 'bench03', 'bench04', 'bench05', 'bench06'];

export interface Ready {
  url: string;
  start: number;
  end: number;
}

export async function serve(): Promise<void> {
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
        const payType: PayType = ALL_PAY_TYPES[Math.floor(rand() * ALL_PAY_TYPES.length)] ?? PAY_TYPE.keypadLink;
        const channel: Channel =
          payType === PAY_TYPE.card ? 'card' : ((['weixin', 'alipay', 'unionpay'] as const)[Math.floor(rand() * 3)] ?? 'weixin');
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

/** Starts the server process; `stop` ends it. */
export async function startServer(): Promise<Ready & { stop(): void }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(new URL('./main.ts', import.meta.url)), '--serve'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as Ready);
    });
  });
  return { ...ready, stop: () => child.stdin?.end() };
}
