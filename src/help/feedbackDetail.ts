import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';
import type { Query } from '@/app/router';
import { loadFeedback, type FeedbackEntry } from '@/help/parts/feedbackList';

/** One earlier feedback, found by `id` in the merchant's list (the server has no single-entry call). */
const createFeedbackInfo = defineScreen((ctx) => {
  const state = reactive({
    id: null as string | null,
    info: null as FeedbackEntry | null,
  });

  return {
    state,
    onLoad(query: Query) {
      state.id = query.id ?? null;
      if (state.id === null) return;
      loadFeedback(ctx, (entries) => {
        state.info = entries.find((entry) => entry.id === state.id) ?? null;
      });
    },
  };
});
export default createFeedbackInfo;

export type FeedbackInfo = ReturnType<typeof createFeedbackInfo>;
