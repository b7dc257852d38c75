// The demo merchant server: the merchant interface under /api/, the customer pages, the
// media that articles use and the built app.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { accountEndpoints } from './api/account';
import { collectEndpoints } from './api/collect';
import { helpEndpoints } from './api/help';
import { ledgerEndpoints } from './api/ledger';
import { versionEndpoints } from './api/versions';
import { registerCheckout } from './checkout';
import { ConnectionBounds, CONNECTION_POLICY, connectionOptions, type ConnectionPolicy } from './connections';
import { loadVersionSettings, type VersionSettings } from './config';
import { DEMO_MERCHANTS, insertMerchant, isSeeded, openDatabase, seedStatic, topUpOrders, type Db } from './db';
import type { Deps } from './deps';
import { DeviceTokens } from './devices';
import { Figures } from './figures';
import { FormTokens } from './forms';
import { installSecurityHeaders } from './headers';
import { envelope, frameworkOptions, installEnvelope, isApiPath, registerEndpoints } from './http';
import { parseQuery } from './input';
import { LocalPublisher } from './payments';
import { registerMediaRoutes } from './media';
import { lanAddress, Origins } from './origin';
import { ReceiptPictures } from './receipts';
import { hashPassword } from './security';
import { createLimits, Sessions, type LimitOptions } from './sessions';
import { prepareStatements } from './statements';
import { StaticFiles } from './static';
import { PaymentStreams, registerPaymentStream, STREAM_POLICY, type StreamPolicy, type StreamTimers } from './streams';
import { registerUpdateRoutes, type UpdateRouteOptions } from './updates';

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) keeps nothing. */
  dbFile?: string;
  /** Clock in milliseconds; tests pin it. */
  now?: () => number;
  /** Password of the demo accounts when the database is seeded. */
  demoPassword?: string;
  /** Generate the 100 days of demo orders (and top them up on start). Default true. */
  demoOrders?: boolean;
  /** Folder of the built app; null serves nothing there. */
  staticDir?: string | null;
  versions?: VersionSettings;
  /** Called with every demo SMS, besides the console line. */
  onSms?: (mobile: string, code: string) => void;
  /** Where the console lines go (the demo SMS among them). */
  log?: (line: string) => void;
  /** Fixed origin for links handed out; otherwise the request's Host when it names this machine. */
  publicOrigin?: string;
  /** Further Host names accepted for links (a LAN name, say). */
  allowedHosts?: string[];
  sessionIdleMs?: number;
  sessionMaxMs?: number;
  paymentLinkMs?: number;
  /** Where update packages are served from, and whether the browser-test hooks are on. */
  updates?: UpdateRouteOptions;
  limits?: LimitOptions;
  /** Time limits on connections and their number per address. */
  connections?: Partial<ConnectionPolicy>;
  /** Origins besides the server's own whose pages may call the interface. */
  corsOrigins?: string[];
  /** Proxies (addresses or CIDR blocks) whose X-Forwarded-For names the client. */
  trustedProxies?: string[];
  /** The payment streams' budget and heartbeat; tests drive the heartbeat with their own timers. */
  streams?: Partial<StreamPolicy> & { timers?: StreamTimers };
}

export interface DemoServer {
  app: FastifyInstance;
  db: Db;
  /** The connections held open, counted per address. */
  connections: ConnectionBounds;
  /** Starts listening; resolves to the base address, e.g. http://127.0.0.1:8080 */
  listen(port?: number, host?: string): Promise<string>;
  close(): Promise<void>;
  /** The last demo SMS code sent to a number, while it is still valid. */
  lastSmsCode(mobile: string): string | undefined;
  streams: PaymentStreams;
}

export async function createServer(options: ServerOptions = {}): Promise<DemoServer> {
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const versions = options.versions ?? loadVersionSettings({});
  const files = options.staticDir ? new StaticFiles(options.staticDir) : null;

  const db = openDatabase(options.dbFile ?? ':memory:');
  seedStatic(db);
  if (!isSeeded(db)) {
    const hash = await hashPassword(options.demoPassword ?? 'demo1234');
    db.transaction(() => {
      for (const m of DEMO_MERCHANTS) insertMerchant(db, m, hash);
    })();
  }
  if (options.demoOrders !== false) topUpOrders(db, now());

  const q = prepareStatements(db);
  const sessions = new Sessions(q, now, {
    idleMs: options.sessionIdleMs ?? 24 * 3600_000,
    maxMs: options.sessionMaxMs ?? 7 * 24 * 3600_000,
  });
  const origins = new Origins({ publicOrigin: options.publicOrigin, allowedHosts: options.allowedHosts });
  const payments = new LocalPublisher();
  const deps: Deps = { db, q, figures: new Figures(q), now, log, sessions, payments };
  const { timers: streamTimers, ...streamPolicy } = options.streams ?? {};
  const streams = new PaymentStreams(sessions, payments, now, { ...STREAM_POLICY, ...streamPolicy }, streamTimers);
  const limits = createLimits(now, options.limits);
  const account = accountEndpoints(deps, { limits, devices: new DeviceTokens(db, now), onSms: options.onSms });

  const connections = { ...CONNECTION_POLICY, trustedProxies: options.trustedProxies, ...options.connections };
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200, querystringParser: parseQuery },
    ...connectionOptions(connections),
    ...frameworkOptions,
    // Without a list no header is believed: anyone could name any address in it.
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
  });
  const bounds = new ConnectionBounds(app.server, connections);

  installEnvelope(app, log, { corsOrigins: options.corsOrigins });
  installSecurityHeaders(app);
  const setup = {
    authenticate: (raw: string | string[] | undefined) => sessions.authenticate(raw),
    admit: (token: string) => limits.perToken.admit(token),
    admitMerchant: (id: number) => limits.perMerchant.admit(String(id)),
    originOf: (req: FastifyRequest) => origins.of(req),
  };
  registerEndpoints(
    app,
    {
      ...account.endpoints,
      ...collectEndpoints(deps),
      ...ledgerEndpoints(deps),
      ...helpEndpoints(deps),
      ...versionEndpoints(versions),
    },
    setup,
  );
  registerPaymentStream(app, streams, setup, bounds);
  const pictures = new ReceiptPictures();
  registerCheckout(app, deps, {
    paymentLinkMs: options.paymentLinkMs ?? 2 * 3600_000,
    origins,
    pictures,
    forms: new FormTokens(db),
  });
  registerMediaRoutes(app);
  registerUpdateRoutes(app, versions, options.updates);

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (isApiPath(path)) return reply.code(404).send(envelope(0, '接口不存在'));
    if ((request.method === 'GET' || request.method === 'HEAD') && files && !path.startsWith('/media/')) {
      const file = files.serve(path, request.headers['accept-encoding']);
      if (file.encoding) reply.header('content-encoding', file.encoding);
      if (file.vary) reply.header('vary', 'Accept-Encoding');
      return reply.code(file.status).type(file.type).header('cache-control', file.cache).send(file.body);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  await app.ready();

  return {
    app,
    db,
    connections: bounds,
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const actual = typeof address === 'object' && address ? address.port : port;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      const url = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${actual}`;
      // Listening on every address, links name the one a phone on the network can reach.
      const everywhere = host === '0.0.0.0' || host === '::';
      origins.listening(everywhere ? `http://${lanAddress() ?? '127.0.0.1'}:${actual}` : url);
      return url;
    },
    async close() {
      await app.close();
      await pictures.close();
      db.close();
    },
    lastSmsCode: account.lastSmsCode,
    streams,
  };
}
