import { selection } from './parts/selection';
import receiptCode from '@/static/erweima.png';
import speaker from '@/static/shebeiguanli.png';
import shop from '@/static/dianpu.png';
import { defineScreen } from '@/services/page';

// A swiper of the app's pictures, each with the screen it belongs to.

const SLIDES = [
  { src: receiptCode, caption: '默认码牌：顾客扫码付款' },
  { src: speaker, caption: '设备管理：云音箱播报收款' },
  { src: shop, caption: '商户信息：店铺与结算卡' },
];

const createSwiper = defineScreen(() => {
  return { ...selection(), slides: SLIDES };
});
export default createSwiper;

export type Swiper = ReturnType<typeof createSwiper>;
