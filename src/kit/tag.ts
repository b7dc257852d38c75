import { orderLineOf } from '@/lib/orderLines';
import { defineScreen } from '@/services/page';

// The badges and tags of the ledger: a row's pay kind, and a state as text.

const BADGE_ROWS = [
  ['扫码收款（微信、支付宝、银联）', '2026-12-23 09:41:07', '12.50', 1],
  ['刷卡收款', '2026-12-23 10:02:55', '88.00', 30],
].map(([order_id, createtime, order_amount, pay_type]) => orderLineOf({ order_id, createtime, order_amount, pay_type }));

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
