// Taking payments: payment links, the fixed receipt code, the cloud speaker.
import { randomBytes } from 'node:crypto';
import type { Channel } from '../db';
import { amountOrFail, checkPeriodLimits, type Deps } from '../deps';
import { withToken, type Handlers } from '../http';
import { ApiError, text } from '../input';

const PAY_WAYS: Record<string, Channel> = { WXZF: 'weixin', ZFBZF: 'alipay', UPSMZF: 'unionpay' };

export function collectEndpoints({ q, now, figures }: Deps) {
  return {
    'order/get_tdcode': withToken('POST', ({ params, merchant, origin }) => {
      const way = text(params, 'pay_way', '支付方式', 16);
      // The own-property test keeps inherited names out: a pay_way of "constructor" would
      // otherwise find a function on the object's prototype and pass the check below.
      const channel = Object.hasOwn(PAY_WAYS, way) ? PAY_WAYS[way] : undefined;
      if (!channel) throw new ApiError('支付方式不正确');
      // The single-payment limit is applied while the amount is parsed; the period limits need the
      // resulting fen and so come after.
      const fen = amountOrFail(text(params, 'amount', '金额', 16), merchant.limit_once_fen);
      // Told now, while the merchant is at the till; checked again when the customer pays.
      checkPeriodLimits(figures, merchant, fen, now());
      // 18 random bytes give exactly 24 base64url characters, without padding or anything that
      // needs escaping in the checkout path.
      const id = randomBytes(18).toString('base64url');
      // The row is stored before the link is handed out, so the id in the link already has a
      // payment behind it.
      q.addPayment.run(id, merchant.id, fen, channel, now());
      return { msg: '获取成功', data: { jspay_url: `${origin}/checkout/${id}` } };
    }),

    'user/get_qrcode': withToken('GET', ({ merchant, origin }) => ({
      msg: '获取成功',
      data: `${origin}/receipt/${merchant.receipt_key}.png`,
    })),

    'Sound/index': withToken('GET', ({ merchant: m }) => ({
      msg: '获取成功',
      data: { topic: m.speaker_topic, status: m.speaker_status },
    })),

    'Sound/binding': withToken('POST', ({ params, merchant }) => {
      const topic = text(params, 'topic', '设备号', 64);
      // Kept as text throughout, because 25 digits are more than a JavaScript number holds
      // exactly.
      if (!/^\d{1,25}$/.test(topic)) throw new ApiError('设备号须为1-25位数字');
      q.setSpeaker.run(topic, merchant.id);
      return { msg: '绑定成功' };
    }),
  } satisfies Handlers;
}
