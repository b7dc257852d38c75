import { reactive } from '@vue/reactivity';
import { replyOrSay } from '@/app/answers';
import { defineScreen } from '@/app/page';
import { helpLinks } from './parts/helpLinks';
import type { Received } from '@/api/read';
import type { ArticleSummary } from '@/api/types';
import type { Query } from '@/app/router';
import { configValue, HOURS, readEntries } from '@/lib/articles';

const createArticleList = defineScreen((ctx) => {
  const state = reactive({
    categoryId: null as string | null,
    title: null as string | null,
    articleRows: [] as Received<ArticleSummary>[],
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
      state.categoryId = query.categoryid ?? null;
      state.title = query.name ?? null;
      void ctx.api.withList(state.categoryId ?? undefined).then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply && reply.data !== undefined) state.articleRows = Array.isArray(reply.data) ? reply.data : [];
      });
      void ctx.api.getConfig('phone').then((answer) => {
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.servicePhone = value;
      });
      void ctx.api.getConfig('mobile').then((answer) => {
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
