import { reactive } from '@vue/reactivity';
import { asRecord, asText, type Fields } from '@/api/read';
import { replyOrSay } from '@/app/answers';
import { defineScreen } from '@/app/page';
import type { CardRates, RateTable, UnionScanRates } from '@/api/types';

/** A rate as sent, followed by "%"; a missing rate leaves "%" alone. */
const percent = (value: unknown) => `${asText(value)}%`;

const createRates = defineScreen((ctx) => {
  const state = reactive({
    rateTable: {} as Fields<RateTable>,
    cardRates: {} as Fields<CardRates>,
    /** The UnionPay code rates above 1000 (reply field `unionScan`) and up to it (`unionScan2`). */
    unionAbove: {} as Fields<UnionScanRates>,
    unionBelow: {} as Fields<UnionScanRates>,
  });

  return {
    state,
    get rates() {
      const { rateTable, cardRates: card, unionAbove, unionBelow } = state;
      return {
        card: {
          credit: [percent(card.t1Credit), percent(card.t0Credit)],
          debit: [percent(card.t1Debit), percent(card.t0Debit)],
          overSee: [percent(card.t1OverSee), percent(card.t0OverSee)],
        },
        weixin: percent(rateTable.weixin),
        alipay: percent(rateTable.alipay),
        unionAbove: [percent(unionAbove.t1Debit), percent(unionAbove.t1Credit)],
        unionBelow: [percent(unionBelow.t1Debit), percent(unionBelow.t1Credit)],
      };
    },
    onLoad() {
      void ctx.api.userRate().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (!reply) return;
        const data = asRecord(reply.data);
        state.rateTable = data;
        state.cardRates = asRecord(data.card);
        state.unionAbove = asRecord(data.unionScan);
        state.unionBelow = asRecord(data.unionScan2);
      });
    },
  };
});
export default createRates;

export type Rates = ReturnType<typeof createRates>;
