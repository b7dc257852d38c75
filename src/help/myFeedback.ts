/*
 * Shows the merchant's earlier feedback and opens one entry by its id. Only the id is passed on;
 * the detail screen loads the list again and looks the entry up.
 */
import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';
import { buildPath } from '@/services/navigation';
import { loadFeedback, type FeedbackEntry } from '@/help/parts/feedbackList';

const createMyFeedback = defineScreen((ctx) => {
  const state = reactive({
    entries: [] as FeedbackEntry[],
    loaded: false,
  });

  return {
    state,
    onLoad() {
      loadFeedback(ctx, (entries) => {
        state.entries = entries;
        // Set only on an accepted reply, so it tells an empty list from a refused or pending one.
        state.loaded = true;
      });
    },
    openEntry(entry: FeedbackEntry) {
      void ctx.router.push(buildPath('/pages/my/feedbackInfo', { id: entry.id }));
    },
  };
});
export default createMyFeedback;

export type MyFeedback = ReturnType<typeof createMyFeedback>;
