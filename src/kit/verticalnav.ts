import { selection } from './parts/selection';
import { defineScreen } from '@/services/page';

// A vertical navigation: help categories on the left, their questions on the right.

const SECTIONS = [
  { name: '交易问题', items: ['顾客付款后多久到账？', '交易失败怎么办？', '如何查询某一笔订单？'] },
  { name: '账号相关', items: ['忘记密码怎么办？', '如何修改绑定手机？', '如何注销账户？'] },
  { name: '机具帮助', items: ['云音箱不播报怎么办？', '码牌如何配网？'] },
  { name: 'POS业务', items: ['刷卡额度是多少？', '刷卡交易何时结算？'] },
];

const createVerticalnav = defineScreen(() => {
  return { ...selection(), sections: SECTIONS };
});
export default createVerticalnav;

export type Verticalnav = ReturnType<typeof createVerticalnav>;
