/*
 * Fetches the one article whose id the page query carries and offers its title and body to the
 * view. The getters read reactive state that starts as an empty record, so they work before the
 * answer arrives.
 */
import { reactive } from '@vue/reactivity';
import { asRecord, asText, type Fields } from '@/api/read';
import { replyOrSay } from '@/services/answers';
import { defineScreen } from '@/services/page';
import type { Query } from '@/services/navigation';
import type { Article as ArticleRecord } from '@/api/types';

const createArticle = defineScreen((ctx) => {
  const state = reactive({ article: {} as Fields<ArticleRecord> });

  return {
    state,
    get title() {
      return asText(state.article.title);
    },
    /** The body as the server sent it; the view sanitises it before drawing. */
    get content() {
      return asText(state.article.content);
    },
    onLoad(query: Query) {
      // Number('') is 0, a finite value, hence the separate test for blank text; 'abc' gives NaN
      // and ends there.
      const withid = Number(query.id);
      // An id that is no number names no article.
      if (query.id === undefined || query.id.trim() === '' || !Number.isFinite(withid)) return;
      void ctx.api.article(withid).then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply && reply.data !== undefined) state.article = asRecord(reply.data);
      });
    },
    back() {
      void ctx.router.back();
    },
  };
});
export default createArticle;

export type Article = ReturnType<typeof createArticle>;
