// Shared set-up of the HTTP tests: a server on a loopback port with a pinned clock.
import { request } from 'node:http';
import type { EndpointPath, Method, MethodOf, ReplyOf, RequestOf } from '../src/api/contract';
import { createServer, type DemoServer, type ServerOptions } from './app';
import { PAY_TYPE, type PayType } from '../src/lib/payTypes';
import { instantIn } from '../src/lib/zoneTime';
import { SHOP_TIME_ZONE } from './config';
import { insertOrder, type Channel } from './db';

/** A reply as it came; `data` typed as the contract says a success of that endpoint carries it. */
export interface Reply<D = unknown> {
  status: number;
  code: unknown;
  msg: unknown;
  data: D;
}

/** The endpoints sent with a method. */
export type PathsOf<M extends Method> = { [P in EndpointPath]: MethodOf<P> extends M ? P : never }[EndpointPath];

export interface TestServer {
  server: DemoServer;
  url: string;
  clock: { now: number };
  sms: { mobile: string; code: string }[];
  logs: string[];
  /** A GET endpoint with a raw query (malformed ones included: the server must cope). */
  get<P extends PathsOf<'GET'>>(path: P, query?: string, token?: string): Promise<Reply<ReplyOf<P>>>;
  /** A POST endpoint with the body its contract names. */
  post<P extends PathsOf<'POST'>>(path: P, body?: RequestOf<P>, token?: string): Promise<Reply<ReplyOf<P>>>;
  /**
   * Any request as given, outside the contract: a body of the wrong shape or type, a text that is
   * no JSON, an endpoint by the other method. GET sends `payload` as the query text.
   */
  send(method: Method, path: string, payload?: unknown, token?: string): Promise<Reply>;
  login(account?: string, password?: string): Promise<string>;
  order(at: Date, amountFen: number, payType?: PayType, channel?: Channel, merchantId?: number): void;
  snapshot(): string;
}

/** The instant the shop's clock shows the time (month 1-12), whatever the host's zone. */
export const localDate = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(instantIn(SHOP_TIME_ZONE, { y, m, d, h, mi, s }));

export const START = localDate(2025, 3, 5, 15, 30); // 5 March 2025, 15:30 on the shop's clock

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: START.getTime() };
  const sms: { mobile: string; code: string }[] = [];
  const logs: string[] = [];
  const server = await createServer({
    now: () => clock.now,
    demoOrders: false,
    onSms: (mobile, code) => sms.push({ mobile, code }),
    log: (line) => logs.push(line),
    ...options,
  });
  const url = await server.listen(0, '127.0.0.1');

  const toReply = async (res: Response): Promise<Reply> => {
    const body = (await res.json()) as { code: unknown; msg: unknown; data: unknown };
    return { status: res.status, code: body.code, msg: body.msg, data: body.data };
  };
  const headers = (token?: string, json = false): Record<string, string> => ({
    ...(token === undefined ? {} : { token }),
    ...(json ? { 'content-type': 'application/json' } : {}),
  });

  const t: TestServer = {
    server,
    url,
    clock,
    sms,
    logs,
    get: (path, query, token) => t.send('GET', path, query, token) as Promise<Reply<never>>,
    post: (path, body, token) => t.send('POST', path, body, token) as Promise<Reply<never>>,
    async send(method, path, payload, token) {
      if (method === 'GET') {
        const query = payload === undefined ? '' : `?${String(payload)}`;
        return toReply(await fetch(`${url}/api/${path}${query}`, { headers: headers(token) }));
      }
      const raw = payload === undefined ? undefined : typeof payload === 'string' ? payload : JSON.stringify(payload);
      return toReply(await fetch(`${url}/api/${path}`, { method: 'POST', headers: headers(token, true), body: raw }));
    },
    async login(account = 'demo01', password = 'demo1234') {
      const r = await t.post('user/login', { type: 'user', account, password });
      if (r.code !== 1) throw new Error(`login failed: ${String(r.msg)}`);
      return r.data.userinfo.token;
    },
    order(at, amountFen, payType: PayType = PAY_TYPE.keypadLink, channel = 'weixin', merchantId = 1) {
      insertOrder(server.db, { merchantId, created: Math.floor(at.getTime() / 1000), amountFen, payType, channel });
    },
    snapshot() {
      const db = server.db;
      return JSON.stringify({
        merchants: db.prepare('SELECT * FROM merchants ORDER BY id').all(),
        orders: db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(amount_fen), 0) AS s FROM orders').get(),
        payments: db.prepare('SELECT COUNT(*) AS n FROM payments').get(),
        paid: db.prepare('SELECT COUNT(*) AS n FROM payments WHERE order_id IS NOT NULL').get(),
        feedback: db.prepare('SELECT COUNT(*) AS n FROM feedback').get(),
        sessions: db.prepare('SELECT token_hash FROM sessions ORDER BY token_hash').all(),
        config: db.prepare('SELECT * FROM config ORDER BY name').all(),
      });
    },
  };
  return t;
}

export const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

export interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json(): { code: unknown; msg: unknown; data: unknown };
  text(): string;
}

/** One request from a chosen loopback address, with the headers given and nothing added. */
export function send(
  base: string,
  path: string,
  {
    from = '127.0.0.1',
    method = 'GET',
    headers = {},
    body,
  }: { from?: string; method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Raw> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, localAddress: from, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const all = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: all,
            json: () => JSON.parse(all.toString()) as { code: unknown; msg: unknown; data: unknown },
            text: () => all.toString(),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A phone on one address that keeps the cookies the server sets, as a browser does. */
export class Phone {
  readonly cookies = new Map<string, string>();

  constructor(
    private readonly t: TestServer,
    readonly from: string,
  ) {}

  get cookie(): string {
    return [...this.cookies.values()].join('; ');
  }

  keep(r: Raw): Raw {
    for (const line of [r.headers['set-cookie'] ?? []].flat()) {
      const pair = line.split(';')[0]!;
      this.cookies.set(pair.split('=')[0]!, pair);
    }
    return r;
  }

  async login(account: string, password = 'demo1234'): Promise<Raw> {
    return this.keep(
      await send(this.t.url, '/api/user/login', {
        from: this.from,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(this.cookies.size ? { cookie: this.cookie } : {}) },
        body: JSON.stringify({ type: 'user', account, password }),
      }),
    );
  }
}
