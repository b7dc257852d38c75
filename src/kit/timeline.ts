import { defineScreen } from '@/services/page';

// A payment's way from the order to the merchant's bank card, as a timeline.

const EVENTS = [
  { time: '2026-12-23 10:41:07', text: '顾客扫码下单 ￥12.50' },
  { time: '2026-12-23 10:41:15', text: '支付成功，计入今日扫码收款' },
  { time: '2026-12-24 00:00:00', text: '计入 12 月 23 日结算' },
  { time: '2026-12-24 09:30:00', text: '结算到账至尾号 0123 的结算卡' },
];

const createTimeline = defineScreen(() => {
  return { events: EVENTS, reached: 2 };
});
export default createTimeline;

export type Timeline = ReturnType<typeof createTimeline>;
