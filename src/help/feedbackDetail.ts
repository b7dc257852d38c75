import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';
import type { Query } from '@/services/navigation';
import { loadFeedback, type FeedbackEntry } from '@/help/parts/feedbackList';

/** One earlier feedback, found by `id` in the merchant's list (the server has no single-entry call). */
const createFeedbackDetail = defineScreen((ctx) => {
  const state = reactive({
    entryId: null as string | null,
    entry: null as FeedbackEntry | null,
  });

  return {
    state,
    onLoad(query: Query) {
      state.entryId = query.id ?? null;
      if (state.entryId === null) return;
      loadFeedback(ctx, (entries) => {
        state.entry = entries.find((entry) => entry.id === state.entryId) ?? null;
      });
    },
  };
});
export default createFeedbackDetail;

export type FeedbackDetail = ReturnType<typeof createFeedbackDetail>;
