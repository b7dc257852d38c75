import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';

// The server has no request for changing the settlement card: what is typed stays on the
// screen and goes nowhere.
const createBankCard = defineScreen(() => {
  const state = reactive({
    menuBorder: false,
    menuArrow: false,
    menuCard: false,
    cardNo: '',
    mobile: '',
  });
  return { state };
});
export default createBankCard;

export type BankCard = ReturnType<typeof createBankCard>;
