import { reactive } from '@vue/reactivity';
import type { OrderLine } from '@/lib/orderLines';
import type { PageContext } from '../services/page';

/** The sheet that shows one tapped order whole: what its row carries, and a copy of its number. */
export function createOrderDetail(ctx: Pick<PageContext, 'platform' | 'ui'>) {
  const state = reactive({ order: null as Omit<OrderLine, 'kind'> | null });
  return {
    state,
    open(order: Omit<OrderLine, 'kind'>) {
      state.order = order;
    },
    close() {
      state.order = null;
    },
    /** The back key: true when the sheet was open, which it closes, and nothing else. */
    closeOnBack(): boolean {
      if (state.order === null) return false;
      state.order = null;
      return true;
    },
    async copyNumber() {
      const number = state.order?.id;
      if (!number) return;
      const copied = await ctx.platform.clipboard.copy(number);
      ctx.ui.toast(copied ? '订单号已复制' : '复制失败，请长按订单号复制');
    },
  };
}

export type OrderDetail = ReturnType<typeof createOrderDetail>;
