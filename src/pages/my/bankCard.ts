import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';

// The server has no request for changing the settlement card: what is typed stays on the
// screen and goes nowhere.
export default function createBankCard(_ctx: PageContext) {
  const state = reactive({
    menuBorder: false,
    menuArrow: false,
    menuCard: false,
    cardNo: '',
    mobile: '',
  });
  return { state };
}

export type BankCard = ReturnType<typeof createBankCard>;
