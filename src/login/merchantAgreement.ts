/*
 * Loads the list of agreements when the screen opens, optionally narrowed by the query, and pushes
 * the article page for a chosen row.
 */
import { reactive } from '@vue/reactivity';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import type { Query } from '@/services/navigation';
import { buildPath } from '@/services/navigation';
import { emptyArticleList, loadArticleList, readEntries } from '@/lib/articles';

const createMerchantAgreement = defineScreen((ctx) => {
  const state = reactive(emptyArticleList());

  return {
    state,
    // Read from the rows at each access, so entries appear once the reply has filled the state; a
    // copy taken earlier would stay as it was.
    get entries() {
      return readEntries(state.articleRows);
    },
    onLoad(query: Query) {
      void loadArticleList(state, query, (id) => ctx.api.articles(id).then((answer) => replyOrSay(answer, ctx.ui)));
    },
    openArticle(id: string) {
      void ctx.router.push(buildPath('/pages/my/page', { id }));
    },
  };
});
export default createMerchantAgreement;

export type MerchantAgreement = ReturnType<typeof createMerchantAgreement>;
