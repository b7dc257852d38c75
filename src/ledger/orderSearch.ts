import { defineScreen } from '@/app/page';

// There is no order-search request: what is typed stays in the field and goes nowhere.
const createSearch = defineScreen((ctx) => {
  return {
    gotoorder() {
      void ctx.router.switchTab('/pages/order/order');
    },
  };
});
export default createSearch;

export type Search = ReturnType<typeof createSearch>;
