import { reactive } from '@vue/reactivity';
import { isSuccess, replyText } from '@/api/codes';
import { defineScreen } from '@/app/page';

const HELP_DELAY_MS = 1500;

const createFeedback = defineScreen((ctx) => {
  const state = reactive({
    title: '',
    safetyStatement: '',
    /** The feedback is on its way (or sent and the help centre about to open); taps are ignored. */
    busy: false,
  });

  return {
    state,
    submit() {
      if (state.title === '') {
        ctx.ui.toast('请输入意见', { icon: 'none', duration: 1500 });
        return;
      }
      if (state.safetyStatement === '') {
        ctx.ui.toast('请输入联系方式', { icon: 'none', duration: 1500 });
        return;
      }
      if (state.busy) return;
      state.busy = true;
      const done = () => void (state.busy = false);
      void ctx.api.retroactionList(state.title, state.safetyStatement).then((answer) => {
        if (!answer.answered) return done();
        const reply = answer.reply;
        // A refused feedback was not stored: say why and keep the form for another try.
        if (!isSuccess(reply)) {
          done();
          ctx.ui.toast(replyText(reply, '提交失败，请稍后重试'), { icon: 'none', duration: 2000 });
          return;
        }
        ctx.ui.toast(replyText(reply, '提交成功'), { icon: 'success', duration: 2000 });
        ctx.timers.setTimeout(() => {
          done();
          void ctx.router.push('/pages/my/help');
        }, HELP_DELAY_MS);
      });
    },
  };
});
export default createFeedback;

export type Feedback = ReturnType<typeof createFeedback>;
