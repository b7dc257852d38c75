import { reactive } from '@vue/reactivity';
import { asText, equalsNumber, type Fields } from '@/api/read';
import { createOrderDetail } from '@/components/orderDetail';
import { defineScreen } from '@/services/page';
import type { OrderPage } from '@/api/types';
import type { Query } from '@/services/navigation';
import { dayOf, formatFull, todaySpan } from '@/lib/shopCalendar';
import type { OrderLine } from '@/lib/orderLines';
import { CARD_LIST, SCAN_LIST } from '@/lib/payTypes';
import { createPagedOrders, PAGE_SIZE } from './parts/pagedOrders';

/** Payment types of each tab: every payment of the day is under exactly one of them. */
const TABS = [
  { name: '扫码', payTypes: SCAN_LIST },
  { name: '刷卡', payTypes: CARD_LIST },
] as const;

const createOrderList = defineScreen((ctx) => {
  const now = () => ctx.platform.clock.now();
  const state = reactive({
    selectedTab: 0,
    tabs: TABS.map(({ name }) => ({ name })),
    day: formatFull(dayOf(now())),
    info: {} as Fields<OrderPage>,
    list: [] as OrderLine[],
    size: PAGE_SIZE,
    page: 1,
  });

  // Today is taken when the request is made, so a list paged after midnight asks for the new day.
  const orders = createPagedOrders(ctx, state, (api, page) =>
    api.orderList(todaySpan(now()), page, state.size, TABS[state.selectedTab].payTypes),
  );
  const detail = createOrderDetail(ctx);

  return {
    state,
    detail,
    onBackPress: () => detail.closeOnBack(),
    /** The tab's count and sum of the day, as the server sent them for the list below. */
    get figures() {
      if (!orders.answered) return { count: '', amount: '' };
      return { count: asText(state.info.total), amount: asText(state.info.order_amount) };
    },
    get showList() {
      return state.list.length > 0;
    },
    /** `type` 2 opens the card payments, anything else the scanned ones. */
    onLoad(query: Query) {
      state.selectedTab = equalsNumber(query.type, 2) ? 1 : 0;
      orders.send();
    },
    /** A page is on its way. */
    get loading() {
      return orders.loading;
    },
    /** Why the last page did not come. */
    get failure() {
      return orders.failure;
    },
    /** The empty picture, once a reply said there is nothing to list. */
    get showEmpty() {
      return orders.answered && !orders.loading && orders.failure === null && !this.showList;
    },
    retry() {
      orders.retry();
    },
    /** No further page will be asked for. */
    onReachBottom() {
      orders.next();
    },
    selectTab(index: number) {
      if (TABS[index] === undefined) return;
      state.selectedTab = index;
      orders.restart();
      // The address names the tab as the dashboard's rows do, so a reload opens the same one.
      ctx.keepInAddress({ type: index === 1 ? 2 : 1 });
    },
    backToDashboard() {
      void ctx.router.switchTab('/pages/order/order');
    },
  };
});
export default createOrderList;

export type OrderList = ReturnType<typeof createOrderList>;
