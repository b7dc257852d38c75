/*
 * Sends an opinion (`title`) and contact details (`safetyStatement`) once both are filled in. A
 * refusal keeps the form as it is, while success shows a toast and then leads to the help page.
 */
import { reactive } from '@vue/reactivity';
import { isCodeOne } from '@/api/codes';
import { asText } from '@/api/read';
import type { PageContext } from '@/app/page';

const HELP_DELAY_MS = 1500;

export default function createFeedback(ctx: PageContext) {
  const state = reactive({
    title: '',
    safetyStatement: '',
  });

  return {
    state,
    submit() {
      // The checks run in turn, so with both fields empty only the first toast appears.
      if (state.title === '') {
        ctx.ui.toast('请输入意见', { icon: 'none', duration: 1500 });
        return;
      }
      if (state.safetyStatement === '') {
        ctx.ui.toast('请输入联系方式', { icon: 'none', duration: 1500 });
        return;
      }
      void ctx.api.retroactionList(state.title, state.safetyStatement).then((reply) => {
        const msg = asText(reply.msg);
        // A refused feedback was not stored: say why and keep the form for another try.
        if (!isCodeOne(reply)) {
          ctx.ui.toast(msg || '提交失败，请稍后重试', { icon: 'none', duration: 2000 });
          return;
        }
        ctx.ui.toast(msg, { icon: 'success', duration: 2000 });
        // The page changes after 1500 ms, while the 2000 ms toast still has 500 ms to run.
        ctx.timers.setTimeout(() => void ctx.router.push('/pages/my/help'), HELP_DELAY_MS);
      });
    },
  };
}

export type Feedback = ReturnType<typeof createFeedback>;
