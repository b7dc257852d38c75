import { reactive } from '@vue/reactivity';
import type { Fields } from '@/api/read';
import { defineScreen } from '@/app/page';
import type { OrderPage } from '@/api/types';
import type { Query } from '@/app/router';
import { dayText, endOfDay, startOfDay } from '@/lib/dates';
import { createLedgerExport } from '@/ledger/parts/ledgerExport';
import type { OrderLine } from '@/lib/payments';
import { createPagedOrders, PAGE_SIZE } from './parts/pagedOrders';
import { createSpan, spanState, withSpan } from '@/ledger/parts/span';

const createTotal = defineScreen((ctx) => {
  const state = reactive({
    ...spanState(ctx.platform.clock.now()),
    size: PAGE_SIZE,
    page: 1,
    info: { rows: [] } as Fields<OrderPage>,
    list: [] as OrderLine[],
  });

  const orders = createPagedOrders(ctx, state, (api, page) => {
    // The end date is covered in full: the span ends at the midnight that ends it.
    const s_time = startOfDay(state.date);
    const e_time = endOfDay(state.date1);
    if (s_time === null || e_time === null) return null;
    return api.orderList({ s_time, e_time }, page, state.size);
  });
  const span = createSpan(ctx, state, () => orders.restart());
  const exporter = createLedgerExport(ctx, {
    title: '结算明细',
    span() {
      const s_time = startOfDay(state.date);
      const e_time = endOfDay(state.date1);
      const first = dayText(state.date);
      const last = dayText(state.date1);
      return s_time === null || e_time === null || !first || !last ? null : { s_time, e_time, first, last };
    },
  });

  return withSpan(span, {
    state,
    onLoad(query: Query) {
      span.restore(query);
      orders.restart();
    },
    /** A page is on its way. */
    get loading() {
      return orders.loading;
    },
    /** Why the last page did not come. */
    get failure() {
      return orders.failure;
    },
    /** The empty picture, once a reply said the span has no orders. */
    get showEmpty() {
      return orders.answered && !orders.loading && orders.failure === null && state.list.length === 0;
    },
    retry() {
      orders.retry();
    },
    /** No further page will be asked for. */
    onReachBottom() {
      orders.next();
    },
    getInfo() {
      orders.send();
    },
    /** Every order of the span as a file. */
    exporter,
    /** The title bar's "导出". */
    onNavigationBarButtonTap() {
      exporter.start();
    },
    onBackPress() {
      return exporter.onBackPress();
    },
    onUnload() {
      exporter.close();
    },
  });
});
export default createTotal;

export type Total = ReturnType<typeof createTotal>;
