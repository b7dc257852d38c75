// Load benchmark over loopback: merchants with 100,000 orders each, 50 tills at a time, a heavy
// merchant beside a light till, and floods from outsiders (logins, connections, pictures, junk
// payments) beside a light till, real logins and a real payment. For every client it reports
// what was served and what was refused. The server runs in its own process.
// Run: npm run bench:server   (a few minutes; not a test; prints a table for server/README.md)
// A new group of scenarios is one module with a `(bench) => Promise<void>` in SCENARIOS below,
// and its remote clients, if any, in REMOTE.
import autocannon from 'autocannon';
import { request } from 'node:http';
import { cpus } from 'node:os';
import { SECONDS, type Bench, type RemoteClient, type Tally } from './client';
import { floodClients, floodScenarios } from './floods';
import { LOADED, ORDERS, serve, startServer } from './server';
import { tillScenarios } from './till';

const SCENARIOS: ((bench: Bench) => Promise<void>)[] = [tillScenarios, floodScenarios];
const REMOTE: Record<string, RemoteClient> = { ...floodClients };

/** A good login from a chosen loopback address: its session token and its device cookie. */
function loginAt(url: string, account: string, from = '127.0.0.1'): Promise<{ token: string; cookie: string }> {
  return new Promise((resolve, reject) => {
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
        r.on('end', () => {
          const token = (JSON.parse(body) as { data: { userinfo: { token: string } } }).data.userinfo.token;
          resolve({ token, cookie: String([r.headers['set-cookie']].flat()[0] ?? '').split(';')[0]! });
        });
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ type: 'user', account, password: 'demo1234' }));
  });
}

async function load(): Promise<void> {
  const server = await startServer();
  const lines = [
    '| scenario | client | connections | served/s | refused/s | p50 ms | p99 ms | max ms |',
    '|---|---|---|---|---|---|---|---|',
  ];
  const bench: Bench = {
    url: server.url,
    start: server.start,
    end: server.end,
    login: (account, from) => loginAt(server.url, account, from),
    run: (opts) => autocannon({ duration: SECONDS, ...opts }),
    show(scenario: string, name: string, r: Tally) {
      const line = `| ${scenario} | ${name} | ${r.connections} | ${Math.round(r.served / SECONDS)} | ${Math.round(r.refused / SECONDS)} | ${r.p50} | ${r.p99} | ${r.max} |`;
      lines.push(line);
      console.log(line);
    },
  };
  try {
    const only = process.argv.slice(2).filter((a) => !a.startsWith('-'));
    for (const scenarios of SCENARIOS) if (only.length === 0 || only.includes(scenarios.name)) await scenarios(bench);
    const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
    console.log(
      `\n${LOADED.length} merchants × ${ORDERS} orders over 90 days, ${SECONDS} s per scenario, loopback, ${cpus().length} × ${cpu}, Node ${process.version}\n\n${lines.join('\n')}`,
    );
  } finally {
    server.stop();
  }
}

if (process.argv.includes('--serve')) await serve();
else if (process.argv.includes('--client')) {
  const [kind = '', ...args] = process.argv.slice(process.argv.indexOf('--client') + 1);
  const run = REMOTE[kind];
  if (!run) throw new Error(`no client ${kind}`);
  console.log(`TALLY ${JSON.stringify(await run(...args))}`);
} else await load();
