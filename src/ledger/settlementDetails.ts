import { reactive } from '@vue/reactivity';
import { asText, type Fields } from '@/api/read';
import { createOrderDetail } from '@/components/orderDetail';
import { defineScreen } from '@/services/page';
import type { OrderPage } from '@/api/types';
import type { Query } from '@/services/navigation';
import { dayText } from '@/lib/dayTexts';
import { createLedgerExport } from '@/ledger/parts/ledgerExport';
import type { OrderLine } from '@/lib/orderLines';
import { createPagedOrders, PAGE_SIZE } from './parts/pagedOrders';
import { createSpan, spanState, withSpan } from '@/ledger/parts/span';

const createSettlementDetails = defineScreen((ctx) => {
  const state = reactive({
    ...spanState(ctx.platform.clock.now()),
    size: PAGE_SIZE,
    page: 1,
    info: { rows: [] } as Fields<OrderPage>,
    list: [] as OrderLine[],
  });

  const orders = createPagedOrders(ctx, state, (api, page) => {
    const days = span.span;
    return days && api.orderList(days, page, state.size);
  });
  const span = createSpan(ctx, state, () => orders.restart());
  const detail = createOrderDetail(ctx);
  const exporter = createLedgerExport(ctx, {
    title: '结算明细',
    span() {
      const [days, first, last] = [span.span, dayText(state.firstDay), dayText(state.lastDay)];
      return days && first && last ? { ...days, first, last } : null;
    },
  });

  return withSpan(span, {
    state,
    onLoad(query: Query) {
      if (!span.openWith(query)) orders.restart();
    },
    /** The span's count and sum, as the server sent them with its first page. */
    get totals() {
      if (!orders.answered) return null;
      return { count: asText(state.info.total), amount: asText(state.info.order_amount) };
    },
    /** A tapped row, shown whole. */
    detail,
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
    /** Every order of the span as a file. */
    exporter,
    /** The title bar's "导出". */
    onNavigationBarButtonTap() {
      exporter.start();
    },
    onBackPress() {
      return detail.closeOnBack() || exporter.onBackPress();
    },
    onUnload() {
      exporter.close();
    },
  });
});
export default createSettlementDetails;

export type SettlementDetails = ReturnType<typeof createSettlementDetails>;
