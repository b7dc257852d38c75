import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// The server has no request for changing the settlement card: what is typed stays on the
// screen and goes nowhere.
const createSettlementCard = defineScreen(() => {
  const state = reactive({
    cardNo: '',
    mobile: '',
  });
  return { state };
});
export default createSettlementCard;

export type SettlementCard = ReturnType<typeof createSettlementCard>;
