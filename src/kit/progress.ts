import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// Progress as the update screen shows a download: a bar and its percentage.
const createProgress = defineScreen(() => {
  const state = reactive({ percent: 45 });
  return {
    state,
    step(delta: number) {
      state.percent = Math.min(100, Math.max(0, state.percent + delta));
    },
  };
});
export default createProgress;

export type Progress = ReturnType<typeof createProgress>;
