import { defineScreen } from '@/services/page';

// The type scale, each size with a text the app shows in it.

const SCALE = [
  { name: '金额', size: 40, weight: 600, sample: '￥12.50' },
  { name: '大号数字', size: 24, weight: 600, sample: '￥1,280.50' },
  { name: '标题', size: 17, weight: 600, sample: '交易查询' },
  { name: '正文', size: 15, weight: 400, sample: '今日扫码收款' },
  { name: '说明', size: 13, weight: 400, sample: '结算时间以实际到账为准' },
  { name: '小字', size: 12, weight: 400, sample: `版本 ${__APP_VERSION__}` },
];

const createText = defineScreen(() => {
  return { scale: SCALE };
});
export default createText;

export type Text = ReturnType<typeof createText>;
