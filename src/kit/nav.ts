import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// The tab strip of the ledger screens and the channel buttons of the payment code.

const LEDGER_TABS = [{ name: '扫码' }, { name: '刷卡' }];
const NETWORKS = ['支付宝', '微信', '银联'];
const DAY_FIGURES = [
  { count: '17', amount: '356.00' },
  { count: '2', amount: '176.00' },
];

const createNav = defineScreen(() => {
  const state = reactive({ selectedTab: 0, network: 0 });
  return {
    state,
    tabs: LEDGER_TABS,
    figures: DAY_FIGURES,
    networks: NETWORKS,
    selectTab(index: number) {
      state.selectedTab = index;
    },
    selectNetwork(index: number) {
      state.network = index;
    },
  };
});
export default createNav;

export type Nav = ReturnType<typeof createNav>;
