// The reply envelope, request bodies, errors and endpoint registration, written once for the
// whole interface under /api/. Handlers are typed from the app's endpoint table: a handler whose
// method, token check or reply disagrees with its row does not compile.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import type { EndpointPath, Method, MethodOf, ReplyOf, RequestOf, TokenOf } from '../src/api/contract';
import { ApiError, formPairs, INVALID_QUERY, type ParsedQuery, type Params } from './input';
import { NONE_CSP, SECURITY_HEADERS } from './headers';
import { BUSY_MSG } from './limiters';
import type { Merchant } from './statements';

export type Envelope = { code: 0 | 1; msg: string; data: unknown };
export const envelope = (code: 0 | 1, msg: string, data: unknown = null): Envelope => ({ code, msg, data });

/** The parameters of a request as received: named as its row says, each of any type or missing. */
export type Incoming<Q> = { readonly [K in keyof Q]?: unknown };

/** What every handler may read. */
export interface PublicCtx<Q = Params> {
  params: Incoming<Q>;
  request: FastifyRequest;
  /** For headers beside the envelope (the login's device cookie). */
  reply: FastifyReply;
  /** Origin for the links a reply hands out. */
  origin: string;
}

/** What a handler behind the token check reads besides: the merchant of the session. */
export interface TokenCtx<Q = Params> extends PublicCtx<Q> {
  merchant: Merchant;
  token: string;
}

/** A handler's answer: its `msg`, and the `data` its row names (none where the row names none). */
export type Result<D> = { msg?: string } & ([D] extends [null] ? { data?: null } : { data: D });

type Handler<C, D> = (ctx: C) => Result<D> | Promise<Result<D>>;

export interface Endpoint<M extends Method, Token extends boolean, Q, D> {
  method: M;
  token: Token;
  handle: Handler<Token extends true ? TokenCtx<Q> : PublicCtx<Q>, D>;
}

/** The handler that the table's row for `P` asks for. */
export type HandlerOf<P extends EndpointPath> = Endpoint<MethodOf<P>, TokenOf<P>, RequestOf<P>, ReplyOf<P>>;

/** The handlers of one endpoint group, each checked against its row: `{ … } satisfies Handlers`. */
export type Handlers = { [P in EndpointPath]?: HandlerOf<P> };

/** A handler for every endpoint of the table. */
export type HandlerTable = { [P in EndpointPath]: HandlerOf<P> };

// The parameter and reply types come from the row the handler is placed at, never from the handler.
const endpointKind =
  <Token extends boolean>(token: Token) =>
  <M extends Method, Q, D>(
    method: M,
    handle: Endpoint<M, Token, NoInfer<Q>, NoInfer<D>>['handle'],
  ): Endpoint<M, Token, Q, D> => ({
    method,
    token,
    handle,
  });
export const open = endpointKind(false);
export const withToken = endpointKind(true);

type Answer = { msg?: string; data?: unknown };
/** A handler as registration sees it, with its types let go. */
type Registered =
  | { method: Method; token: false; handle: (ctx: PublicCtx) => Answer | Promise<Answer> }
  | { method: Method; token: true; handle: (ctx: TokenCtx) => Answer | Promise<Answer> };

export interface Session {
  merchant: Merchant;
  token: string;
}

export interface ApiSetup {
  authenticate(raw: string | string[] | undefined): Session;
  /** Admits one request of a token (a release function), or refuses it (null). */
  admit(token: string): (() => void) | null;
  /** The same over all the sessions of one merchant. */
  admitMerchant(merchantId: number): (() => void) | null;
  originOf(request: FastifyRequest): string;
}

function frameworkStatus(error: unknown): number {
  if (typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number')
    return error.statusCode;
  return 500;
}

/** The framework's own refusals (a bad escape in the path, a bad header) as envelopes. */
export const frameworkOptions = {
  frameworkErrors(error: unknown, _request: FastifyRequest, reply: FastifyReply) {
    void reply
      .code(400)
      .headers({ ...SECURITY_HEADERS, 'content-security-policy': NONE_CSP, 'cache-control': 'no-store' })
      .send(envelope(0, '请求格式不正确'));
  },
  // Oversized headers and broken requests end before any route: answer on the socket itself.
  clientErrorHandler(error: Error & { code?: string }, socket: Duplex) {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    // A connection closed for being slow gets no answer: it would only keep it open longer.
    if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ECONNRESET') {
      socket.destroy();
      return;
    }
    const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify(envelope(0, status === 431 ? '请求头过大' : '请求格式不正确'));
    const headers = { ...SECURITY_HEADERS, 'content-security-policy': NONE_CSP, 'cache-control': 'no-store' };
    socket.end(
      `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
        `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
        Object.entries(headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `connection: close\r\n\r\n${body}`,
    );
  },
};

/** Paths whose posts are HTML forms: the customer's checkout and pay pages. */
const FORM_PATH = /^\/(?:checkout|pay)\//;

export interface EnvelopeOptions {
  /** Origins besides the server's own that may call the interface from a browser. */
  corsOrigins?: string[];
}

/** Body parsing and the error handler: every failure, ours or the framework's, is an envelope. */
export function installEnvelope(app: FastifyInstance, log: (line: string) => void, options: EnvelopeOptions = {}): void {
  app.removeAllContentTypeParsers();
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  // JSON only as application/json, so that no other site's page can post a "simple" request
  // that reads as JSON; a form only where a form is the job.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (req, body, done) => {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    const form = type === 'application/x-www-form-urlencoded' && FORM_PATH.test(req.url);
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (type !== 'application/json' && !form) {
      if (bytes.byteLength === 0) done(null, {});
      else done(new ApiError('请求内容须为 JSON（application/json）', 415), undefined);
      return;
    }
    let raw: string;
    try {
      raw = utf8.decode(bytes);
    } catch {
      done(new ApiError('请求内容不是有效的 UTF-8 编码'), undefined);
      return;
    }
    if (form) {
      try {
        done(null, Object.fromEntries(formPairs(raw)));
      } catch (e) {
        done(e instanceof Error ? e : new ApiError('请求格式不正确'), undefined);
      }
      return;
    }
    if (raw.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new ApiError('请求内容不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    if (error instanceof ApiError) {
      if (error.status === 429) reply.header('retry-after', '1');
      void reply.code(error.status).send(envelope(0, error.message));
      return;
    }
    const status = frameworkStatus(error);
    if (status === 413) {
      void reply.code(413).send(envelope(0, '请求内容过大'));
    } else if (status >= 400 && status < 500) {
      void reply.code(400).send(envelope(0, '请求格式不正确'));
    } else {
      log(
        `[server] error on ${request.method} ${request.url.split('?')[0]}: ${error instanceof Error ? error.stack : String(error)}`,
      );
      void reply.code(500).send(envelope(0, '服务器繁忙，请稍后再试'));
    }
  });

  // The app calls the interface from its own origin; another origin only when the operator
  // names it (the app served elsewhere). Never with cookies from another origin.
  const allowed = new Set(options.corsOrigins ?? []);
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url.split('?')[0] ?? '')) return;
    reply.header('cache-control', 'no-store');
    const origin = request.headers.origin;
    const shared = typeof origin === 'string' && allowed.has(origin);
    // The app learns the server's clock from Date, which a page of another origin may not read unless told.
    if (shared)
      reply
        .header('access-control-allow-origin', origin)
        .header('access-control-expose-headers', 'Date')
        .header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      if (shared) {
        reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
        reply.header('access-control-allow-headers', 'content-type, token');
        reply.header('access-control-max-age', '600');
      }
      return reply.code(shared ? 204 : 403).send();
    }
  });
}

function paramsOf(request: FastifyRequest, method: Method): Params {
  if (method === 'GET') {
    const query = request.query as ParsedQuery;
    if (query[INVALID_QUERY]) throw new ApiError('请求参数不是有效的 UTF-8 编码');
    return query;
  }
  const body: unknown = request.body ?? {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError('请求内容须为 JSON 对象');
  return body as Params;
}

const success = (result: Answer) => envelope(1, result.msg ?? '', result.data ?? null);

export function registerEndpoints(app: FastifyInstance, endpoints: HandlerTable, setup: ApiSetup): void {
  for (const [path, ep] of Object.entries<Registered>(endpoints)) {
    app.route({
      method: ['GET', 'POST'],
      url: `/api/${path}`,
      handler: async (request, reply) => {
        if (request.method !== ep.method) {
          return reply
            .code(405)
            .header('allow', ep.method)
            .send(envelope(0, `该接口只接受 ${ep.method} 请求`));
        }
        const base: PublicCtx = { params: paramsOf(request, ep.method), request, reply, origin: setup.originOf(request) };
        if (!ep.token) return success(await ep.handle(base));
        const raw = request.headers.token;
        const release = setup.admit(String(raw ?? '').slice(0, 128));
        if (!release) throw new ApiError(BUSY_MSG, 429);
        let releaseMerchant: (() => void) | null = null;
        try {
          const session = setup.authenticate(raw);
          releaseMerchant = setup.admitMerchant(session.merchant.id);
          if (!releaseMerchant) throw new ApiError(BUSY_MSG, 429);
          return success(await ep.handle({ ...base, ...session }));
        } finally {
          release();
          releaseMerchant?.();
        }
      },
    });
  }
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}
