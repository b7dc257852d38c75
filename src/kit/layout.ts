import { defineScreen } from '@/services/page';

// The layouts the app's screens are built from, with the texts they carry.

const FIGURES = [
  { label: '昨日交易总额', value: '￥1,280.50' },
  { label: '今日扫码收款', value: '￥356.00' },
];

const SHORTCUTS = ['交易明细', '结算明细', '结算汇总', '退款'];

const createLayout = defineScreen(() => {
  return { figures: FIGURES, shortcuts: SHORTCUTS };
});
export default createLayout;

export type Layout = ReturnType<typeof createLayout>;
