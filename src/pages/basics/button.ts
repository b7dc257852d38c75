import { reactive } from '@vue/reactivity';

// The buttons of the app; the busy one shows how a button waits for its request.
export default function createButton() {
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
}

export type Button = ReturnType<typeof createButton>;
