// One payment as the lists show it: an order row of a reply read into a line, with its badge.
import { asRecord, asText, equalsNumber } from '@/api/read';
import { ALL_PAY_TYPES, PAY_TYPE, type PayType } from './payTypes';

/** The badge of an order row: "刷" for a card payment, "扫" for any other. */
export type PayBadge = '刷' | '扫';

/** What each badge stands for, in words. */
export const PAY_KIND: Record<PayBadge, string> = { 刷: '刷卡收款', 扫: '扫码收款' };

export function badgeOf(payType: unknown): PayBadge {
  return equalsNumber(payType, PAY_TYPE.card) ? '刷' : '扫';
}

/** One order line as the lists keep it: the server's texts and the badge to show. */
export interface OrderLine {
  /** The order number; empty when the row had none. */
  id: string;
  /** When it was paid, as the server wrote it in the shop's time ("2026-12-31 09:05:12"). */
  paidAt: string;
  /** Yuan, as the server wrote it. */
  amount: string;
  /** How it was paid; null for a code the app does not know. */
  kind: PayType | null;
  badge: PayBadge;
}

/** An order row of a reply as a line; the row may be of any shape. */
export function orderLineOf(item: unknown): OrderLine {
  const row = asRecord(item);
  return {
    id: asText(row.order_id),
    paidAt: asText(row.createtime),
    amount: asText(row.order_amount),
    kind: ALL_PAY_TYPES.find((code) => equalsNumber(row.pay_type, code)) ?? null,
    badge: badgeOf(row.pay_type),
  };
}
