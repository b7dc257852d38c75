/*
 * Shows a list of help articles with two hotline lines at its foot. Loading starts three requests
 * that don't wait for one another; their results land in one reactive state, from which the
 * getters build what is drawn.
 */
import { reactive } from '@vue/reactivity';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import { helpLinks } from './parts/helpLinks';
import type { Query } from '@/services/navigation';
import { configValue, emptyArticleList, HOURS, loadArticleList, readEntries } from '@/lib/articles';

const createArticleList = defineScreen((ctx) => {
  const state = reactive({
    ...emptyArticleList(),
    serviceMobile: null as string | null,
    servicePhone: null as string | null,
  });

  return {
    state,
    get articles() {
      return readEntries(state.articleRows);
    },
    /** The two foot lines, shown before the numbers arrive too. */
    get hotlines() {
      return [`客服热线:${state.serviceMobile ?? ''}${HOURS}`, `${state.servicePhone ?? ''}${HOURS}`];
    },
    onLoad(query: Query) {
      // A failure here passes through replyOrSay, which gets the ui; the two number requests below
      // fail silently.
      void loadArticleList(state, query, (id) => ctx.api.articles(id).then((answer) => replyOrSay(answer, ctx.ui)));
      void ctx.api.config('phone').then((answer) => {
        // Without an answer or a value the number stays null, and the foot line shows just its
        // fixed text.
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.servicePhone = value;
      });
      void ctx.api.config('mobile').then((answer) => {
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.serviceMobile = value;
      });
    },
    back() {
      void ctx.router.back();
    },
    ...helpLinks(ctx),
  };
});
export default createArticleList;

export type ArticleList = ReturnType<typeof createArticleList>;
