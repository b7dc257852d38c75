// The benchmark's clients: autocannon's tallies, a client of its own for what autocannon cannot
// play (many loopback addresses, answers judged by their body), clients in processes of their
// own, and the context every scenario gets.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const SECONDS = 5;

/** What one client got: answers it counts as served or refused, and their latencies. */
export interface Tally {
  connections: number;
  served: number;
  refused: number;
  p50: number;
  p99: number;
  max: number;
}

export const fromAutocannon = (r: autocannon.Result): Tally => ({
  connections: r.connections,
  served: r['2xx'],
  refused: r.non2xx + r.errors + r.timeouts,
  p50: r.latency.p50,
  p99: r.latency.p99,
  max: r.latency.max,
});

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

export interface Call {
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * A client autocannon cannot play: each connection from its own loopback address, each answer
 * judged by `served` (a login refused by its limits is still HTTP 200).
 */
export async function client(
  url: string,
  options: {
    addresses: string[];
    perAddress: number;
    /** Calls a second over all connections; none = as fast as answers come. */
    rate?: number;
    next(n: number): Call;
    served(status: number, body: string): boolean;
    until: Promise<void>;
    /** Plays a phone: starts with these cookies and keeps those the server sets, as a browser does. */
    cookies?: string;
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
  const one = (agent: Agent, from: string, call: Call, jar?: Map<string, string>) =>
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
          headers: jar?.size ? { ...call.headers, cookie: [...jar.values()].join('; ') } : call.headers,
        },
        (res) => {
          for (const line of jar ? [res.headers['set-cookie'] ?? []].flat() : []) {
            const pair = line.split(';')[0]!;
            jar?.set(pair.split('=')[0]!, pair);
          }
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
    const jar =
      options.cookies === undefined
        ? undefined
        : new Map(
            options.cookies
              .split('; ')
              .filter(Boolean)
              .map((pair) => [pair.split('=')[0]!, pair] as [string, string]),
          );
    while (!done) {
      const started = performance.now();
      await one(agent, from, options.next(n++), jar);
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

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const loginCall = (account: string, password: string, cookie?: string): Call => ({
  path: '/api/user/login',
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
  body: JSON.stringify({ type: 'user', account, password }),
});

/** A client that runs in a process of its own, so that another client's load cannot hold up its own. */
export type RemoteClient = (...args: string[]) => Promise<Tally>;

/** Runs one of `main.ts`'s remote clients in a new process. */
export function elsewhere(kind: string, ...args: string[]): Promise<Tally> {
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(new URL('./main.ts', import.meta.url)), '--client', kind, ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => reject(new Error(`client exited with ${code}`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('TALLY ')) resolve(JSON.parse(line.slice(6)) as Tally);
    });
  });
}

/** What every scenario gets: the server, a login, autocannon and the table. */
export interface Bench {
  url: string;
  start: number;
  end: number;
  login(account: string, from?: string): Promise<{ token: string; cookie: string }>;
  run(opts: autocannon.Options): Promise<autocannon.Result>;
  show(scenario: string, name: string, r: Tally): void;
}
