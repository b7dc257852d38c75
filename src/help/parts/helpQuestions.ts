import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/services/page';
import { settings } from '@/services/operatorSettings';

// The frequently asked questions of the four question screens.

export const QUESTIONS = {
  device: [
    '如何成为澄川汇的签约商户?',
    '入网时提交的资料可以修改吗?',
    '入网时必须提供门头照、店内照和收银台照片吗?',
    '多家分店可以共用一张结算卡吗?',
  ],
  account: [
    '收款后资金没有到账怎么办?',
    '如何查询交易记录?',
    '如何更换结算银行卡?',
    'T1结算在周末和节假日会出款吗?',
    '收款金额结算到哪里?',
  ],
  trade: ['T1结算的资金什么时候到账?', 'T1结算支持微信支付和支付宝吗?'],
  pos: ['如何绑定POS机具?', '绑定时提示机具已被绑定怎么办?'],
} as const;

const HOURS = '(9:00-21:00)';

/** The two fixed hotline lines under the boxes. */
export function hotlineLines(): [string, string] {
  return [`客服热线: ${settings.hotline1}${HOURS}`, `${settings.hotline2}${HOURS}`];
}

/** One help topic's screen: its questions and the hotlines. */
export function helpTopic(topic: keyof typeof QUESTIONS) {
  return { state: reactive({ questions: [...QUESTIONS[topic]] }), hotlines: hotlineLines() };
}

/** A help topic whose notice leads on to account closure. */
export function closableHelpTopic(ctx: PageContext, topic: keyof typeof QUESTIONS) {
  return {
    ...helpTopic(topic),
    openAccountClosure() {
      void ctx.router.push('/pages/my/die');
    },
  };
}

export type HelpTopic = ReturnType<typeof helpTopic>;
export type ClosableHelpTopic = ReturnType<typeof closableHelpTopic>;
