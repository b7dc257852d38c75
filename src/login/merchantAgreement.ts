import { reactive } from '@vue/reactivity';
import { replyOrSay } from '@/app/answers';
import { defineScreen } from '@/app/page';
import type { Received } from '@/api/read';
import type { ArticleSummary } from '@/api/types';
import type { Query } from '@/app/router';
import { buildPath } from '@/app/router';
import { readEntries } from '@/lib/articles';

const createAgreements = defineScreen((ctx) => {
  const state = reactive({
    categoryid: null as string | null,
    title: null as string | null,
    list: [] as Received<ArticleSummary>[],
  });

  return {
    state,
    get entries() {
      return readEntries(state.list);
    },
    onLoad(query: Query) {
      state.categoryid = query.categoryid ?? null;
      state.title = query.name ?? null;
      void ctx.api.withList(state.categoryid ?? undefined).then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply && reply.data !== undefined) state.list = Array.isArray(reply.data) ? reply.data : [];
      });
    },
    gotoPage(id: string) {
      void ctx.router.push(buildPath('/pages/my/page', { id }));
    },
  };
});
export default createAgreements;

export type Agreements = ReturnType<typeof createAgreements>;
