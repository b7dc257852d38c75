import { reactive } from '@vue/reactivity';
import { asText, equalsNumber, type Fields } from '@/api/read';
import { defineScreen } from '@/app/page';
import type { OrderPage } from '@/api/types';
import type { Query } from '@/app/router';
import { dayOf, formatFull, midnight } from '@/lib/dates';
import { CARD_LIST, SCAN_LIST, type OrderLine } from '@/lib/payments';
import { createPagedOrders, PAGE_SIZE } from './parts/pagedOrders';

/** Payment types asked for by each tab: scan payments, and card payments. */
const PAY_TYPES = [SCAN_LIST, CARD_LIST];

const createPayfor = defineScreen((ctx) => {
  const now = () => ctx.platform.clock.now();
  const state = reactive({
    TabCur: 0,
    type: [{ name: '扫码' }, { name: '刷卡' }],
    way: '1' as string,
    date: formatFull(dayOf(now())),
    info: {} as Fields<OrderPage>,
    list: [] as OrderLine[],
    size: PAGE_SIZE,
    page: 1,
  });

  const orders = createPagedOrders(ctx, state, (api, page) => {
    // Today is taken when the request is made, so a list paged after midnight asks for the new day.
    const today = dayOf(now());
    const s_time = Math.floor(midnight(today.y, today.m, today.d).getTime() / 1000);
    const e_time = Math.floor(midnight(today.y, today.m, today.d + 1).getTime() / 1000);
    return api.orderList({ s_time, e_time }, page, state.size, PAY_TYPES[state.TabCur === 1 ? 1 : 0]);
  });

  return {
    state,
    /** The day's count and sum, from the last reply when the screen was opened for scan payments. */
    get figures() {
      if (!equalsNumber(state.way, 1)) return { count: '0', amount: '0.00' };
      return { count: asText(state.info.total), amount: asText(state.info.order_amount) };
    },
    /** Card payments are never listed. */
    get showList() {
      return state.TabCur === 0 && state.list.length > 0;
    },
    onLoad(query: Query) {
      state.way = query.type ?? '';
      // A tab kept in the address wins over the one the type picks.
      state.TabCur = query.TabCur === '0' || query.TabCur === '1' ? Number(query.TabCur) : equalsNumber(state.way, 2) ? 1 : 0;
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
    /** The empty picture, once a reply said there is nothing to list (card payments never are). */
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
    tabSelect(index: number) {
      state.TabCur = index;
      orders.restart();
      ctx.keepInAddress({ TabCur: index });
    },
    getInfo() {
      orders.send();
    },
    gotoorder() {
      void ctx.router.switchTab('/pages/order/order');
    },
  };
});
export default createPayfor;

export type Payfor = ReturnType<typeof createPayfor>;
