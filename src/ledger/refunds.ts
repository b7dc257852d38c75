import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';
import { dayOf, formatFull } from '@/lib/shopCalendar';

// Refunds are neither kept nor fetched: the screen always shows an empty day.
const createRefunds = defineScreen((ctx) => {
  const state = reactive({
    selectedTab: 0,
    tabs: [{ name: '扫码退款' }, { name: '刷卡退款' }],
    day: formatFull(dayOf(ctx.platform.clock.now())),
  });

  return {
    state,
    selectTab(index: number) {
      state.selectedTab = index;
    },
    backToDashboard() {
      void ctx.router.switchTab('/pages/order/order');
    },
  };
});
export default createRefunds;

export type Refunds = ReturnType<typeof createRefunds>;
