import { reactive } from '@vue/reactivity';
import { replyOrSay } from '@/app/answers';
import { defineScreen } from '@/app/page';
import type { Received } from '@/api/read';
import type { ArticleSummary } from '@/api/types';
import type { Query } from '@/app/router';
import { buildPath } from '@/app/router';
import { configValue, HOURS, readEntries } from '@/lib/articles';

const createHelpList = defineScreen((ctx) => {
  const state = reactive({
    categoryid: null as string | null,
    title: null as string | null,
    list: [] as Received<ArticleSummary>[],
    mobile: null as string | null,
    phone: null as string | null,
  });

  return {
    state,
    get articles() {
      return readEntries(state.list);
    },
    /** The two foot lines, shown before the numbers arrive too. */
    get hotlines() {
      return [`客服热线:${state.mobile ?? ''}${HOURS}`, `${state.phone ?? ''}${HOURS}`];
    },
    onLoad(query: Query) {
      state.categoryid = query.categoryid ?? null;
      state.title = query.name ?? null;
      void ctx.api.withList(state.categoryid ?? undefined).then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply && reply.data !== undefined) state.list = Array.isArray(reply.data) ? reply.data : [];
      });
      void ctx.api.getConfig('phone').then((answer) => {
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.phone = value;
      });
      void ctx.api.getConfig('mobile').then((answer) => {
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.mobile = value;
      });
    },
    back() {
      void ctx.router.back();
    },
    gotoPage(id: string) {
      void ctx.router.push(buildPath('/pages/my/page', { id }));
    },
    gotoFeedback() {
      void ctx.router.push('/pages/my/yijianback');
    },
    gotoRobot() {
      void ctx.router.push('/pages/my/robot');
    },
  };
});
export default createHelpList;

export type HelpList = ReturnType<typeof createHelpList>;
