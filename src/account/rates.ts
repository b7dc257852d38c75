import { reactive } from '@vue/reactivity';
import { asRecord, asText, type Fields } from '@/api/read';
import { replyOrSay } from '@/app/answers';
import { defineScreen } from '@/app/page';
import type { CardRates, RateTable, UnionScanRates } from '@/api/types';

/** A rate as sent, followed by "%"; a missing rate leaves "%" alone. */
const percent = (value: unknown) => `${asText(value)}%`;

const createRates = defineScreen((ctx) => {
  const state = reactive({
    info: {} as Fields<RateTable>,
    card: {} as Fields<CardRates>,
    unionScan: {} as Fields<UnionScanRates>,
    unionScan2: {} as Fields<UnionScanRates>,
  });

  return {
    state,
    get rates() {
      const { info, card, unionScan, unionScan2 } = state;
      return {
        card: {
          credit: [percent(card.t1Credit), percent(card.t0Credit)],
          debit: [percent(card.t1Debit), percent(card.t0Debit)],
          overSee: [percent(card.t1OverSee), percent(card.t0OverSee)],
        },
        weixin: percent(info.weixin),
        alipay: percent(info.alipay),
        unionAbove: [percent(unionScan.t1Debit), percent(unionScan.t1Credit)],
        unionBelow: [percent(unionScan2.t1Debit), percent(unionScan2.t1Credit)],
      };
    },
    onLoad() {
      void ctx.api.userRate().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (!reply) return;
        const data = asRecord(reply.data);
        state.info = data;
        state.card = asRecord(data.card);
        state.unionScan = asRecord(data.unionScan);
        state.unionScan2 = asRecord(data.unionScan2);
      });
    },
  };
});
export default createRates;

export type Rates = ReturnType<typeof createRates>;
