import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// The buttons of the app; the busy one shows how a button waits for its request.
const createButton = defineScreen(() => {
  const state = reactive({ busy: false, taps: 0 });
  return {
    state,
    tap() {
      state.taps++;
    },
    toggleBusy() {
      state.busy = !state.busy;
    },
  };
});
export default createButton;

export type Button = ReturnType<typeof createButton>;
