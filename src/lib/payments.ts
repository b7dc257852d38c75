// One payment as the lists show it: an order row of a reply read into a line, with its badge.
import { asRecord, asText, equalsNumber } from '@/api/read';
import { PAY_TYPE } from './payTypes';

/** The badge of an order row: "刷" for a card payment, "扫" for any other. */
export type PayBadge = '刷' | '扫';

/** What each badge stands for, in words. */
export const PAY_KIND: Record<PayBadge, string> = { 刷: '刷卡收款', 扫: '扫码收款' };

export function badgeOf(payType: unknown): PayBadge {
  return equalsNumber(payType, PAY_TYPE.card) ? '刷' : '扫';
}

/** One order line as the lists keep it: the server's texts and the badge to show. */
export interface OrderLine {
  order_id: string;
  createtime: string;
  order_amount: string;
  pay_type: unknown;
  badge: PayBadge;
}

/** An order row of a reply as a line; the row may be of any shape. */
export function orderLineOf(item: unknown): OrderLine {
  const row = asRecord(item);
  return {
    order_id: asText(row.order_id),
    createtime: asText(row.createtime),
    order_amount: asText(row.order_amount),
    pay_type: row.pay_type,
    badge: badgeOf(row.pay_type),
  };
}
