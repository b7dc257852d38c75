// The payment stream: each phone of a merchant holds one `text/event-stream` answer open and is
// told every payment of that merchant as it is recorded, with a heartbeat in between, until its
// session ends. Held streams have their own budget, apart from the request connections.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { PaymentEvent, StreamEnded, StreamReady } from '../src/api/types';
import type { StreamEventsOf } from '../src/api/contract';
import type { BoundConnections } from './connections';
import { NONE_CSP, SECURITY_HEADERS } from './headers';
import { envelope, type ApiSetup, type Session } from './http';
import { ApiError } from './input';
import { BUSY_MSG } from './limiters';
import { formatFen } from '../src/lib/money';
import type { PaymentPublisher, RecordedPayment } from './payments';
import type { Sessions } from './sessions';
import { formatLocal } from './time';

export interface StreamPolicy {
  /** A comment line this often keeps every stream and what lies between moving. */
  heartbeatMs: number;
  /** Streams held at once from one address: the phones of several shops behind one router fit. */
  perAddress: number;
  /** Per merchant: each of its sessions (at most 10) on a phone and a second tab. */
  perMerchant: number;
  /** In all, in this process. */
  total: number;
  /** A stream that has this much unsent is too slow to follow and is closed; its phone catches up. */
  maxBufferedBytes: number;
}

export const STREAM_POLICY: StreamPolicy = {
  heartbeatMs: 22_000,
  perAddress: 200,
  perMerchant: 20,
  total: 20_000,
  maxBufferedBytes: 256 * 1024,
};

export interface StreamTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const realTimers: StreamTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export const STREAMS_FULL_MSG = '实时到账连接过多，请稍后再试';
const SESSION_ENDED_MSG = '登录已失效，请重新登录';

interface Held {
  merchantId: number;
  token: string;
  address: string;
  res: ServerResponse;
  /** When the session ends unless used: looked at again once it has passed. */
  deadline: number;
}

type Events = StreamEventsOf<'order/stream'>;

const frame = <K extends keyof Events>(event: K, data: Events[K], id?: string) =>
  `event: ${event}\n${id ? `id: ${id}\n` : ''}data: ${JSON.stringify(data)}\n\n`;

export function eventOf(p: RecordedPayment, serverTime: number): PaymentEvent {
  return {
    order_id: p.orderNo,
    createtime: formatLocal(p.created),
    order_amount: formatFen(p.amountFen),
    pay_type: p.payType,
    server_time: serverTime,
  };
}

export class PaymentStreams {
  private readonly all = new Set<Held>();
  private readonly byMerchant = new Map<number, Set<Held>>();
  private readonly byAddress = new Map<string, number>();
  private readonly heartbeat: unknown;
  private readonly unsubscribe: (() => void)[];

  constructor(
    private readonly sessions: Sessions,
    publisher: PaymentPublisher,
    private readonly now: () => number,
    private readonly policy: StreamPolicy = STREAM_POLICY,
    private readonly timers: StreamTimers = realTimers,
  ) {
    this.unsubscribe = [publisher.subscribe((p) => this.publish(p)), sessions.onEnded((m) => this.recheck(m))];
    this.heartbeat = timers.setInterval(() => this.beat(), policy.heartbeatMs);
  }

  /** Streams held now, in all and for one merchant. */
  count(merchantId?: number): number {
    return merchantId === undefined ? this.all.size : (this.byMerchant.get(merchantId)?.size ?? 0);
  }

  /** Holds the answer open as a stream of the session, or refuses it (429) beyond the budget. */
  open(request: FastifyRequest, reply: FastifyReply, session: Session, connections: BoundConnections): void {
    const address = request.ip;
    const merchantId = session.merchant.id;
    if (
      this.all.size >= this.policy.total ||
      (this.byAddress.get(address) ?? 0) >= this.policy.perAddress ||
      this.count(merchantId) >= this.policy.perMerchant
    ) {
      throw new ApiError(STREAMS_FULL_MSG, 429);
    }
    const deadline = this.sessions.deadlineOf(session.token);
    if (deadline === null) throw new ApiError(SESSION_ENDED_MSG, 401);
    reply.hijack();
    const res = reply.raw;
    const socket = request.raw.socket;
    connections.exempt(socket);
    // Heartbeats keep it moving; a peer that vanished is found by the keep-alive probes.
    socket.setTimeout(0);
    socket.setNoDelay(true);
    socket.setKeepAlive(true, 60_000);
    const shared = reply.getHeaders();
    res.writeHead(200, {
      ...(typeof shared['access-control-allow-origin'] === 'string'
        ? { 'access-control-allow-origin': shared['access-control-allow-origin'], vary: 'Origin' }
        : {}),
      ...SECURITY_HEADERS,
      'content-security-policy': NONE_CSP,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // A proxy in front must pass each event on at once.
      'x-accel-buffering': 'no',
      // The connection ends with the stream, never to be reused for requests outside the budget.
      connection: 'close',
    });
    const held: Held = { merchantId, token: session.token, address, res, deadline };
    this.all.add(held);
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    let mine = this.byMerchant.get(merchantId);
    if (!mine) this.byMerchant.set(merchantId, (mine = new Set()));
    mine.add(held);
    res.once('close', () => this.forget(held));
    const ready: StreamReady = { heartbeat_ms: this.policy.heartbeatMs, server_time: this.now() };
    this.write(held, frame('ready', ready));
  }

  /** Ends every stream (the server is shutting down); phones reconnect and catch up. */
  closeAll(): void {
    for (const held of [...this.all]) held.res.end();
    this.timers.clearInterval(this.heartbeat);
    this.unsubscribe.forEach((off) => off());
  }

  private publish(p: RecordedPayment): void {
    const mine = this.byMerchant.get(p.merchantId);
    if (!mine || mine.size === 0) return;
    const text = frame('payment', eventOf(p, this.now()), p.orderNo);
    for (const held of [...mine]) this.write(held, text);
  }

  private beat(): void {
    const t = this.now();
    for (const held of [...this.all]) {
      if (t >= held.deadline) {
        const deadline = this.sessions.deadlineOf(held.token);
        if (deadline === null) {
          this.end(held);
          continue;
        }
        held.deadline = deadline;
      }
      this.write(held, ': heartbeat\n\n');
    }
  }

  /** A session of the merchant ended: its streams are told and closed. */
  private recheck(merchantId: number): void {
    for (const held of [...(this.byMerchant.get(merchantId) ?? [])]) {
      if (this.sessions.deadlineOf(held.token) === null) this.end(held);
    }
  }

  private end(held: Held): void {
    const ended: StreamEnded = { msg: SESSION_ENDED_MSG };
    held.res.end(frame('ended', ended));
    this.forget(held);
  }

  private write(held: Held, text: string): void {
    if (held.res.writableLength > this.policy.maxBufferedBytes) {
      held.res.destroy();
      this.forget(held);
      return;
    }
    held.res.write(text);
  }

  private forget(held: Held): void {
    if (!this.all.delete(held)) return;
    const left = (this.byAddress.get(held.address) ?? 1) - 1;
    if (left <= 0) this.byAddress.delete(held.address);
    else this.byAddress.set(held.address, left);
    const mine = this.byMerchant.get(held.merchantId);
    mine?.delete(held);
    if (mine?.size === 0) this.byMerchant.delete(held.merchantId);
  }
}

/** The stream's address under /api/: GET only, with the token header like every other call. */
export function registerPaymentStream(
  app: FastifyInstance,
  streams: PaymentStreams,
  setup: Pick<ApiSetup, 'authenticate' | 'admit' | 'admitMerchant'>,
  connections: BoundConnections,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/order/stream',
    handler: async (request, reply) => {
      if (request.method !== 'GET') {
        return reply.code(405).header('allow', 'GET').send(envelope(0, '该接口只接受 GET 请求'));
      }
      const raw = request.headers.token;
      // Opening counts as one request of the token and of its merchant; holding it counts as none.
      const release = setup.admit(String(raw ?? '').slice(0, 128));
      if (!release) throw new ApiError(BUSY_MSG, 429);
      let releaseMerchant: (() => void) | null = null;
      try {
        const session = setup.authenticate(raw);
        releaseMerchant = setup.admitMerchant(session.merchant.id);
        if (!releaseMerchant) throw new ApiError(BUSY_MSG, 429);
        streams.open(request, reply, session, connections);
      } finally {
        release();
        releaseMerchant?.();
      }
    },
  });
  app.addHook('preClose', async () => streams.closeAll());
}
