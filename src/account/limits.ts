import { reactive } from '@vue/reactivity';
import { asRecord, asText } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import type { ApiReply } from '@/api/client';
import type { LimitTable } from '@/api/types';

const createLimits = defineScreen((ctx) => {
  /** The whole reply; the figures are in its `data`. */
  const state = reactive({ reply: {} as ApiReply<LimitTable> });

  return {
    state,
    /** The four limits as sent, without a unit; empty until a reply brings them. */
    get limits() {
      const data = asRecord(state.reply.data);
      return [
        { label: '单笔限额', value: asText(data.once) },
        { label: '单日限额', value: asText(data.day) },
        { label: '单日交易笔数', value: asText(data.dayNum) },
        { label: '单月限额', value: asText(data.month) },
      ];
    },
    onLoad() {
      void ctx.api.limits().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply) state.reply = reply;
      });
    },
  };
});
export default createLimits;

export type Limits = ReturnType<typeof createLimits>;
