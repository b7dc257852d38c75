import { reactive } from '@vue/reactivity';
import { isSuccess, replyText } from '@/api/codes';
import { defineScreen } from '@/services/page';
import { submitOnce } from '@/services/submit';

const HELP_DELAY_MS = 1500;

const createFeedback = defineScreen((ctx) => {
  const state = reactive({
    title: '',
    /** The feedback itself (its field is named "content" on the wire). */
    content: '',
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
      if (state.content === '') {
        ctx.ui.toast('请输入联系方式', { icon: 'none', duration: 1500 });
        return;
      }
      submitOnce(
        state,
        () => ctx.api.sendFeedback(state.title, state.content),
        (answer, holdBusy) => {
          if (!answer.answered) return;
          const reply = answer.reply;
          // A refused feedback was not stored: say why and keep the form for another try.
          if (!isSuccess(reply)) {
            ctx.ui.toast(replyText(reply, '提交失败，请稍后重试'), { icon: 'none', duration: 2000 });
            return;
          }
          ctx.ui.toast(replyText(reply, '提交成功'), { icon: 'success', duration: 2000 });
          const release = holdBusy();
          ctx.timers.setTimeout(() => {
            release();
            void ctx.router.push('/pages/my/help');
          }, HELP_DELAY_MS);
        },
      );
    },
  };
});
export default createFeedback;

export type Feedback = ReturnType<typeof createFeedback>;
