import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';
import { dayOf, formatFull } from '@/lib/dates';

// Refunds are neither kept nor fetched: the screen always shows an empty day.
const createPayback = defineScreen((ctx) => {
  const state = reactive({
    TabCur: 0,
    type: [{ name: '扫码退款' }, { name: '刷卡退款' }],
    date: formatFull(dayOf(ctx.platform.clock.now())),
  });

  return {
    state,
    tabSelect(index: number) {
      state.TabCur = index;
    },
    gotoorder() {
      void ctx.router.switchTab('/pages/order/order');
    },
  };
});
export default createPayback;

export type Payback = ReturnType<typeof createPayback>;
