/*
 * Loads the feedback entries into reactive state and opens a single entry by passing its id in the
 * path.
 */
import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';
import { buildPath } from '@/app/router';
import { loadFeedback, type FeedbackEntry } from './feedbackList';

export default function createMyFeedback(ctx: PageContext) {
  const state = reactive({
    list: [] as FeedbackEntry[],
    loaded: false,
  });

  return {
    state,
    onLoad() {
      loadFeedback(ctx, (entries) => {
        state.list = entries;
        // Tells an empty result from a load still under way, since `list` is empty in both cases.
        state.loaded = true;
      });
    },
    gotoInfo(entry: FeedbackEntry) {
      void ctx.router.push(buildPath('/pages/my/feedbackInfo', { id: entry.id }));
    },
  };
}

export type MyFeedback = ReturnType<typeof createMyFeedback>;
