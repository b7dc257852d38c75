// The customer's side: the checkout of a payment link, the fixed receipt code's page and its
// picture. A demo stands in for the wallet app, so "paying" is one button.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CHANNELS, insertOrder, type Channel } from './db';
import { amountOrFail, checkPeriodLimits, type Deps } from './deps';
import { ApiError } from './input';
import { formatFen } from '../src/lib/money';
import { PAY_TYPE } from '../src/lib/payTypes';
import { checkoutPage, FORM_TOKEN_FIELD, PAGE_CSP, receiptPayPage, resultPage, type ResultDetails } from './pages';
import type { Origins } from './origin';
import { AttemptLimiter, clientKey } from './limiters';
import type { FormTokens } from './forms';
import { ReceiptPictures } from './receipts';
import type { Merchant } from './statements';
import { formatLocal } from './time';

/**
 * Payment link ids and receipt keys must both match this before a query runs, so text of another
 * shape or length counts as missing without reaching the database.
 */
const LINK_ID = /^[A-Za-z0-9_-]{16,64}$/;

export interface CheckoutOptions {
  paymentLinkMs: number;
  origins: Origins;
  pictures: ReceiptPictures;
  forms: FormTokens;
}

/**
 * Payment posts per minute, counted only once a post could be a payment: per payment link and
 * per calling address. Nothing counts per merchant or per receipt code, so no outsider can
 * spend a shop's allowance and a customer on a fresh address is always served.
 */
export const PAY_LIMITS = { perLink: 10, perAddress: 20, windowMs: 60_000 };
const MAX_AMOUNT_CHARS = 16;

/**
 * Only `open` carries the merchant, amount and channel, so the compiler makes callers test `kind`
 * before they can take a payment.
 */
type LinkState =
  | { kind: 'missing' | 'already' | 'expired'; details: ResultDetails }
  | { kind: 'open'; details: ResultDetails; id: string; merchant: Merchant; amountFen: number; channel: Channel };

/**
 * `paid` and `refused` come out of the payment transaction, the others out of `linkState`. A post
 * refused for coming too often does not use this table: the `refused` helper answers it with 429.
 */
const STATUS = { missing: 404, already: 409, expired: 410, paid: 200, refused: 403 } as const;

const html = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_CSP)
    .header('cache-control', 'no-store')
    .send(body);

export function registerCheckout(app: FastifyInstance, { db, q, now, figures, payments }: Deps, options: CheckoutOptions): void {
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

  const byLink = new AttemptLimiter(PAY_LIMITS.perLink, PAY_LIMITS.windowMs, now);
  const byAddress = new AttemptLimiter(PAY_LIMITS.perAddress, PAY_LIMITS.windowMs, now);

  const fields = (request: FastifyRequest): Record<string, unknown> =>
    typeof request.body === 'object' && request.body !== null ? { ...request.body } : {};

  /**
   * A browser's post must carry its page's form token and, where the browser says where it comes
   * from, come from this server's page. A client that sends neither header is no browser, so
   * no other site can have made it post.
   */
  const foreign = (request: FastifyRequest, path: string): string | null => {
    const browser = request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined;
    if (!browser) return null;
    const ours = options.forms.check(request, path, fields(request)[FORM_TOKEN_FIELD]) && options.origins.sameOrigin(request);
    return ours ? null : '请在本站的付款页面完成支付';
  };

  /** The token for a page's form; the browser gets its cookie with the page when it had none. */
  const formToken = (request: FastifyRequest, reply: FastifyReply, path: string): string => {
    const { token, cookie } = options.forms.issue(request, path);
    if (cookie) reply.header('set-cookie', cookie);
    return token;
  };

  /** Counts a post that could be a payment; says so when its link or address is over the limit. */
  const tooFrequent = (request: FastifyRequest, link?: string): string | null => {
    const counters: [AttemptLimiter, string][] = [[byAddress, clientKey(request.ip)]];
    if (link) counters.push([byLink, link]);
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
        formToken: formToken(request, reply, `/checkout/${state.id}`),
        merchantName: state.merchant.merchant_name,
        network: state.channel,
        amount: state.details.amount ?? '',
      }),
    );
  });

  app.post<{ Params: { id: string } }>('/checkout/:id', async (request, reply) => {
    const before = linkState(request.params.id);
    if (before.kind === 'open') {
      const reason = foreign(request, `/checkout/${before.id}`) ?? tooFrequent(request, before.id);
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
        payType: PAY_TYPE.keypadLink,
        channel: state.channel,
      });
      q.markPaid.run(order.id, state.id);
      const paid = { merchantId: state.merchant.id, orderNo: order.orderNo, created, amountFen: state.amountFen, payType: 1 };
      return { kind: 'paid' as const, paid, details: { ...state.details, orderNo: order.orderNo, time: formatLocal(created) } };
    })();
    if (outcome.kind === 'paid') payments.publish(outcome.paid);
    return html(reply, STATUS[outcome.kind], resultPage(outcome.kind, outcome.details));
  });

  app.get<{ Params: { key: string } }>('/pay/:key', async (request, reply) => {
    const m = receiptMerchant(request.params.key);
    if (!m) return html(reply, 404, resultPage('missing', {}));
    return html(reply, 200, receiptPayPage(m.receipt_key, m.merchant_name, formToken(request, reply, `/pay/${m.receipt_key}`)));
  });

  app.post<{ Params: { key: string } }>('/pay/:key', async (request, reply) => {
    const m = receiptMerchant(request.params.key);
    if (!m) return html(reply, 404, resultPage('missing', {}));
    const path = `/pay/${m.receipt_key}`;
    const notHere = foreign(request, path);
    if (notHere) return refused(reply, notHere, { merchantName: m.merchant_name });
    const form = fields(request);
    const rawAmount = typeof form.amount === 'string' ? form.amount : '';
    // An amount is never cut to fit: one too long is refused, and not shown back either.
    const shown = rawAmount.length > MAX_AMOUNT_CHARS ? '' : rawAmount;
    const again = (msg: string) =>
      html(reply, 400, receiptPayPage(m.receipt_key, m.merchant_name, formToken(request, reply, path), msg, shown));
    // A post that cannot be a payment is answered before it counts against anyone.
    const network = CHANNELS.find((c) => c !== 'card' && c === form.network);
    if (!network) return again('请选择支付方式');
    let fen: number;
    try {
      if (rawAmount.length > MAX_AMOUNT_CHARS) throw new ApiError('金额格式不正确，最多两位小数');
      fen = amountOrFail(rawAmount, m.limit_once_fen);
    } catch (e) {
      if (e instanceof ApiError) return again(e.message);
      throw e;
    }
    const busy = tooFrequent(request);
    if (busy) return refused(reply, busy, { merchantName: m.merchant_name });
    const created = Math.floor(now() / 1000);
    const outcome = db.transaction(() => {
      checkPeriodLimits(figures, m, fen, now());
      return {
        fen,
        order: insertOrder(db, { merchantId: m.id, created, amountFen: fen, payType: PAY_TYPE.fixedCode, channel: network }),
      };
    });
    let paid: ReturnType<typeof outcome>;
    try {
      paid = outcome();
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      return again(e.message);
    }
    payments.publish({ merchantId: m.id, orderNo: paid.order.orderNo, created, amountFen: paid.fen, payType: 10 });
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
    const picture = options.pictures.of(`${options.origins.canonical()}/pay/${m.receipt_key}`);
    if (!picture) return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('Busy\n');
    const { png, etag } = await picture;
    reply.header('etag', etag).header('cache-control', 'no-cache');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').send(png);
  });
}
