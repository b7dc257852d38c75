import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';
import type { Query } from '@/app/router';
import { loadFeedback, type FeedbackEntry } from './feedbackList';

/** One earlier feedback, found by `id` in the merchant's list (the server has no single-entry call). */
export default function createFeedbackInfo(ctx: PageContext) {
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
}

export type FeedbackInfo = ReturnType<typeof createFeedbackInfo>;
