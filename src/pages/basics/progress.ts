import { reactive } from '@vue/reactivity';

// Progress as the update screen shows a download: a bar and its percentage.
export default function createProgress() {
  const state = reactive({ percent: 45 });
  return {
    state,
    step(delta: number) {
      state.percent = Math.min(100, Math.max(0, state.percent + delta));
    },
  };
}

export type Progress = ReturnType<typeof createProgress>;
