// The reply envelope, request bodies, errors and endpoint registration, written once for the
// whole interface under /api/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, type Params } from './input';
import type { Merchant } from './statements';

export type Envelope = { code: 0 | 1; msg: string; data: unknown };
export const envelope = (code: 0 | 1, msg: string, data: unknown = null): Envelope => ({ code, msg, data });

/** What every handler may read. */
export interface PublicCtx {
  params: Params;
  request: FastifyRequest;
  /** Origin for the links a reply hands out. */
  origin: string;
}

/** What a handler behind the token check reads besides: the merchant of the session. */
export interface TokenCtx extends PublicCtx {
  merchant: Merchant;
  token: string;
}

export interface Result {
  msg?: string;
  data?: unknown;
}

type Method = 'GET' | 'POST';
type Handler<C> = (ctx: C) => Result | Promise<Result>;

export type Endpoint =
  | { method: Method; token: false; handle: Handler<PublicCtx> }
  | { method: Method; token: true; handle: Handler<TokenCtx> };

export type Endpoints = Record<string, Endpoint>;

export const open = (method: Method, handle: Handler<PublicCtx>): Endpoint => ({ method, token: false, handle });
export const withToken = (method: Method, handle: Handler<TokenCtx>): Endpoint => ({ method, token: true, handle });

export interface Session {
  merchant: Merchant;
  token: string;
}

export interface ApiSetup {
  authenticate(raw: string | string[] | undefined): Session;
  originOf(request: FastifyRequest): string;
}

function frameworkStatus(error: unknown): number {
  if (typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number') return error.statusCode;
  return 500;
}

/** Body parsing and the error handler: every failure, ours or the framework's, is an envelope. */
export function installEnvelope(app: FastifyInstance, log: (line: string) => void): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const raw = String(body);
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('application/x-www-form-urlencoded')) {
      done(null, Object.fromEntries(new URLSearchParams(raw)));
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
      void reply.code(error.status).send(envelope(0, error.message));
      return;
    }
    const status = frameworkStatus(error);
    if (status === 413) {
      void reply.code(413).send(envelope(0, '请求内容过大'));
    } else if (status >= 400 && status < 500) {
      void reply.code(400).send(envelope(0, '请求格式不正确'));
    } else {
      log(`[server] error on ${request.method} ${request.url.split('?')[0]}: ${error instanceof Error ? error.stack : String(error)}`);
      void reply.code(500).send(envelope(0, '服务器繁忙，请稍后再试'));
    }
  });

  // The interface is called with a header token, never cookies, so any origin may call it.
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/api/')) return;
    reply.header('access-control-allow-origin', '*');
    reply.header('cache-control', 'no-store');
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'content-type, token');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });
}

function paramsOf(request: FastifyRequest, method: Method): Params {
  if (method === 'GET') return request.query as Params;
  const body: unknown = request.body ?? {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError('请求内容须为 JSON 对象');
  return body as Params;
}

export function registerEndpoints(app: FastifyInstance, endpoints: Endpoints, setup: ApiSetup): void {
  for (const [path, ep] of Object.entries(endpoints)) {
    app.route({
      method: ['GET', 'POST'],
      url: `/api/${path}`,
      handler: async (request, reply) => {
        if (request.method !== ep.method) {
          return reply.code(405).header('allow', ep.method).send(envelope(0, `该接口只接受 ${ep.method} 请求`));
        }
        const base: PublicCtx = { params: paramsOf(request, ep.method), request, origin: setup.originOf(request) };
        const result = ep.token ? await ep.handle({ ...base, ...setup.authenticate(request.headers.token) }) : await ep.handle(base);
        return envelope(1, result.msg ?? '', result.data ?? null);
      },
    });
  }
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}
