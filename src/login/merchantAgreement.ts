import { reactive } from '@vue/reactivity';
import { replyOrSay } from '@/app/answers';
import { defineScreen } from '@/app/page';
import type { Received } from '@/api/read';
import type { ArticleSummary } from '@/api/types';
import type { Query } from '@/app/router';
import { buildPath } from '@/app/router';
import { readEntries } from '@/lib/articles';

const createMerchantAgreement = defineScreen((ctx) => {
  const state = reactive({
    categoryId: null as string | null,
    title: null as string | null,
    articleRows: [] as Received<ArticleSummary>[],
  });

  return {
    state,
    get entries() {
      return readEntries(state.articleRows);
    },
    onLoad(query: Query) {
      state.categoryId = query.categoryid ?? null;
      state.title = query.name ?? null;
      void ctx.api.withList(state.categoryId ?? undefined).then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply && reply.data !== undefined) state.articleRows = Array.isArray(reply.data) ? reply.data : [];
      });
    },
    openArticle(id: string) {
      void ctx.router.push(buildPath('/pages/my/page', { id }));
    },
  };
});
export default createMerchantAgreement;

export type MerchantAgreement = ReturnType<typeof createMerchantAgreement>;
