/*
 * Hands a screen two fixed lists of display texts. Amounts and counts are ready-formatted strings,
 * nothing is computed from them, and the lists are module constants shared by each screen created
 * here.
 */
import { defineScreen } from '@/services/page';

// Cards as the dashboard and the settlement overview show them.

const SPAN_TOTALS = [
  { label: '近一周', amount: '8,956.00' },
  { label: '近一月', amount: '36,120.50' },
  { label: '近三月', amount: '102,448.00' },
];

const CHANNELS = [
  { name: '微信', amount: '3,210.00', count: '56' },
  { name: '支付宝', amount: '2,905.50', count: '41' },
  { name: '银联', amount: '640.50', count: '9' },
  { name: '刷卡', amount: '2,200.00', count: '12' },
];

const createCard = defineScreen(() => {
  return { spanTotals: SPAN_TOTALS, channels: CHANNELS };
});
export default createCard;

export type Card = ReturnType<typeof createCard>;
