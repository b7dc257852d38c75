import { reactive } from '@vue/reactivity';
import { asRecord, type Fields } from '@/api/read';
import { replyOrSay } from '@/app/answers';
import { defineScreen } from '@/app/page';
import type { HelpCatalogue } from '@/api/types';
import { buildPath } from '@/app/router';
import { configValue, HOURS, readCategories, readEntries, type Category } from '@/lib/articles';

const createHelp = defineScreen((ctx) => {
  const state = reactive({
    info: {} as Fields<HelpCatalogue>,
    mobile: null as string | null,
    phone: null as string | null,
  });

  return {
    state,
    get categories() {
      return readCategories(state.info.categrouplist);
    },
    get hot() {
      return readEntries(state.info.hot);
    },
    /** The hotline lines shown, each with the number it dials. */
    get hotlines() {
      const lines: { text: string; number: string }[] = [];
      if (state.mobile) lines.push({ text: `${state.mobile}${HOURS}`, number: state.mobile });
      if (state.phone) lines.push({ text: state.phone, number: state.phone });
      return lines;
    },
    onLoad() {
      void ctx.api.categoryClassify().then((answer) => {
        const reply = replyOrSay(answer, ctx.ui);
        if (reply && reply.data !== undefined) state.info = asRecord(reply.data);
      });
      void ctx.api.getConfig('mobile').then((answer) => {
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.mobile = value;
      });
      void ctx.api.getConfig('phone').then((answer) => {
        const value = answer.answered ? configValue(answer.reply.data) : undefined;
        if (value !== undefined) state.phone = value;
      });
    },
    gotoList(category: Category) {
      void ctx.router.push(buildPath('/pages/my/helpList', { categoryid: category.id, name: category.name }));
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
    call(number: string) {
      ctx.platform.dialer.call(number);
    },
  };
});
export default createHelp;

export type Help = ReturnType<typeof createHelp>;
