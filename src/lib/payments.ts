import { asRecord, asText, equalsNumber } from '@/api/read';

/** The server's payment type codes: 30 is a card payment, 1 and 10 are scanned payments. */
export const PAY_TYPE = { scanA: 1, scanB: 10, card: 30 } as const;
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

/** Every payment is either scanned or by card, never both: the lists and figures of each hold only their own. */
export const SCAN_LIST: readonly PayType[] = [PAY_TYPE.scanA, PAY_TYPE.scanB];
export const CARD_LIST: readonly PayType[] = [PAY_TYPE.card];
export const ALL_PAY_TYPES: readonly PayType[] = [PAY_TYPE.scanA, PAY_TYPE.scanB, PAY_TYPE.card];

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
