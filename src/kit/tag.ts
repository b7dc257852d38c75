import type { OrderLine } from '@/lib/payments';
import { defineScreen } from '@/app/page';

// The badges and tags of the ledger: a row's pay kind, and a state as text.

const BADGE_ROWS: OrderLine[] = [
  {
    badge: '扫',
    pay_type: 1,
    order_id: '扫码收款（微信、支付宝、银联）',
    createtime: '2026-12-23 09:41:07',
    order_amount: '12.50',
  },
  { badge: '刷', pay_type: 30, order_id: '刷卡收款', createtime: '2026-12-23 10:02:55', order_amount: '88.00' },
];

const TAGS = [
  { text: '已支付', type: 'success' },
  { text: '未支付', type: 'warning' },
  { text: '已退款', type: 'danger' },
  { text: '处理中', type: 'primary' },
] as const;

const createTag = defineScreen(() => {
  return { badgeRows: BADGE_ROWS, tags: TAGS };
});
export default createTag;

export type Tag = ReturnType<typeof createTag>;
