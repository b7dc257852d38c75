// The customer's side: the checkout of a payment link, the fixed receipt code's page and its
// picture. A demo stands in for the wallet app, so "paying" is one button.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { CHANNELS, insertOrder, type Channel } from './db';
import { amountOrFail, checkPeriodLimits, type Deps } from './deps';
import { ApiError } from './input';
import { formatFen } from './money';
import { checkoutPage, PAGE_CSP, receiptPayPage, resultPage, type ResultDetails } from './pages';
import type { Origins } from './origin';
import { AttemptLimiter } from './limiters';
import type { Merchant } from './statements';
import { formatLocal } from './time';

const LINK_ID = /^[A-Za-z0-9_-]{16,64}$/;

export interface CheckoutOptions {
  paymentLinkMs: number;
  origins: Origins;
}

/** Payments per minute: per receipt code, per calling address and per merchant. */
export const PAY_LIMITS = { perKey: 20, perAddress: 20, perMerchant: 120, windowMs: 60_000 };
const MAX_AMOUNT_CHARS = 16;

type LinkState =
  | { kind: 'missing' | 'already' | 'expired'; details: ResultDetails }
  | { kind: 'open'; details: ResultDetails; id: string; merchant: Merchant; amountFen: number; channel: Channel };

const STATUS = { missing: 404, already: 409, expired: 410, paid: 200, refused: 403 } as const;

const html = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .send(body);

export function registerCheckout(app: FastifyInstance, { db, q, now, figures }: Deps, options: CheckoutOptions): void {
  /** Where a payment link stands; the page shows it and the payment acts on it. */
  const linkState = (id: string): LinkState => {
    const p = LINK_ID.test(id) ? q.payment.get(id) : undefined;
    const m = p ? q.merchantById.get(p.merchant_id) : undefined;
    if (!p || !m) return { kind: 'missing', details: {} };
    const details = { merchantName: m.merchant_name, amount: formatFen(p.amount_fen), network: p.channel };
    if (p.order_id !== null) {
      const o = q.orderById.get(p.order_id);
      return { kind: 'already', details: { ...details, orderNo: o?.order_no, time: o ? formatLocal(o.created) : undefined } };
    }
    if (now() - p.created_ms > options.paymentLinkMs) return { kind: 'expired', details };
    return { kind: 'open', details, id, merchant: m, amountFen: p.amount_fen, channel: p.channel };
  };

  const receiptMerchant = (key: string) => (LINK_ID.test(key) ? q.merchantByReceipt.get(key) : undefined);

  const byKey = new AttemptLimiter(PAY_LIMITS.perKey, PAY_LIMITS.windowMs, now);
  const byAddress = new AttemptLimiter(PAY_LIMITS.perAddress, PAY_LIMITS.windowMs, now);
  const byMerchant = new AttemptLimiter(PAY_LIMITS.perMerchant, PAY_LIMITS.windowMs, now);

  /** Why a payment post is refused before it is looked at, or null; every post counts. */
  const refusal = (request: FastifyRequest, merchantId: number, key: string): string | null => {
    if (!options.origins.sameOrigin(request)) return '请在本站的付款页面完成支付';
    const counters: [AttemptLimiter, string][] = [
      [byKey, key],
      [byAddress, request.ip],
      [byMerchant, String(merchantId)],
    ];
    const busy = counters.some(([limiter, k]) => limiter.retryAfter(k) > 0);
    for (const [limiter, k] of counters) limiter.record(k);
    return busy ? '支付请求过于频繁，请稍后再试' : null;
  };
  const refused = (reply: FastifyReply, reason: string, details: ResultDetails = {}) =>
    html(reply, reason.includes('频繁') ? 429 : 403, resultPage('refused', { ...details, reason }));

  app.get<{ Params: { id: string } }>('/checkout/:id', async (request, reply) => {
    const state = linkState(request.params.id);
    if (state.kind !== 'open') return html(reply, STATUS[state.kind], resultPage(state.kind, state.details));
    return html(
      reply,
      200,
      checkoutPage({
        id: state.id,
        merchantName: state.merchant.merchant_name,
        network: state.channel,
        amount: state.details.amount ?? '',
      }),
    );
  });

  app.post<{ Params: { id: string } }>('/checkout/:id', async (request, reply) => {
    const before = linkState(request.params.id);
    if (before.kind === 'open') {
      const reason = refusal(request, before.merchant.id, `link:${before.id}`);
      if (reason) return refused(reply, reason, before.details);
    }
    const outcome = db.transaction(() => {
      const state = linkState(request.params.id);
      if (state.kind !== 'open') return state;
      try {
        checkPeriodLimits(figures, state.merchant, state.amountFen, now());
      } catch (e) {
        if (e instanceof ApiError) return { kind: 'refused' as const, details: { ...state.details, reason: e.message } };
        throw e;
      }
      const created = Math.floor(now() / 1000);
      const order = insertOrder(db, {
        merchantId: state.merchant.id,
        created,
        amountFen: state.amountFen,
        payType: 1,
        channel: state.channel,
      });
      q.markPaid.run(order.id, state.id);
      return { kind: 'paid' as const, details: { ...state.details, orderNo: order.orderNo, time: formatLocal(created) } };
    })();
    return html(reply, STATUS[outcome.kind], resultPage(outcome.kind, outcome.details));
  });

  app.get<{ Params: { key: string } }>('/pay/:key', async (request, reply) => {
    const m = receiptMerchant(request.params.key);
    if (!m) return html(reply, 404, resultPage('missing', {}));
    return html(reply, 200, receiptPayPage(m.receipt_key, m.merchant_name));
  });

  app.post<{ Params: { key: string } }>('/pay/:key', async (request, reply) => {
    const m = receiptMerchant(request.params.key);
    if (!m) return html(reply, 404, resultPage('missing', {}));
    const reason = refusal(request, m.id, `key:${m.receipt_key}`);
    if (reason) return refused(reply, reason, { merchantName: m.merchant_name });
    const form: Record<string, unknown> = typeof request.body === 'object' && request.body !== null ? { ...request.body } : {};
    const rawAmount = typeof form.amount === 'string' ? form.amount : '';
    // An amount is never cut to fit: one too long is refused, and not shown back either.
    const shown = rawAmount.length > MAX_AMOUNT_CHARS ? '' : rawAmount;
    const network = CHANNELS.find((c) => c !== 'card' && c === form.network);
    if (!network) return html(reply, 400, receiptPayPage(m.receipt_key, m.merchant_name, '请选择支付方式', shown));
    const created = Math.floor(now() / 1000);
    const outcome = db.transaction(() => {
      if (rawAmount.length > MAX_AMOUNT_CHARS) throw new ApiError('金额格式不正确，最多两位小数');
      const fen = amountOrFail(rawAmount, m.limit_once_fen);
      checkPeriodLimits(figures, m, fen, now());
      return { fen, order: insertOrder(db, { merchantId: m.id, created, amountFen: fen, payType: 10, channel: network }) };
    });
    let paid: ReturnType<typeof outcome>;
    try {
      paid = outcome();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      return html(reply, 400, receiptPayPage(m.receipt_key, m.merchant_name, e.message, shown));
    }
    return html(
      reply,
      200,
      resultPage('paid', {
        merchantName: m.merchant_name,
        amount: formatFen(paid.fen),
        network,
        orderNo: paid.order.orderNo,
        time: formatLocal(created),
      }),
    );
  });

  app.get<{ Params: { file: string } }>('/receipt/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{16,64})\.png$/.exec(request.params.file);
    const m = match?.[1] ? receiptMerchant(match[1]) : undefined;
    if (!m) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    const png = await QRCode.toBuffer(`${options.origins.of(request)}/pay/${m.receipt_key}`, {
      type: 'png',
      width: 480,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    return reply.type('image/png').header('cache-control', 'no-cache').send(png);
  });
}
