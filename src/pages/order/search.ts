import type { PageContext } from '@/app/page';

// There is no order-search request: what is typed stays in the field and goes nowhere.
export default function createSearch(ctx: PageContext) {
  return {
    gotoorder() {
      void ctx.router.switchTab('/pages/order/order');
    },
  };
}

export type Search = ReturnType<typeof createSearch>;
