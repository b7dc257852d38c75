import { reactive } from '@vue/reactivity';
import type { ApiReply } from '@/api/client';
import { isSuccess, replyText } from '@/api/codes';
import { loginGuard } from '@/services/guard';
import { logout } from '@/services/logout';
import { defineScreen } from '@/services/page';

const TOAST_DELAY_MS = 1000;

const createClosure = defineScreen((ctx) => {
  /** `closing`: the logout is under way; "账户注销" shows it and ignores taps. */
  const state = reactive({ closing: false });

  return {
    state,
    onShow() {
      loginGuard(ctx);
    },
    /**
     * The closure is the logout followed by its outcome, shown once the server answered (and at
     * least a second has passed). Only a success reply says the account was closed; without an
     * answer the logout ends the session on the phone and says that the server was not told.
     */
    close() {
      if (state.closing) return;
      state.closing = true;
      let answer: ApiReply | null = null;
      let delayOver = false;
      const announce = () => {
        if (answer === null || !delayOver) return;
        if (isSuccess(answer)) ctx.ui.toast('账号注销成功！', { icon: 'success', duration: 2000 });
        else ctx.ui.toast(replyText(answer, '账号注销失败，请稍后重试'), { icon: 'none', duration: 2000 });
      };
      void logout(ctx).then((reply) => {
        state.closing = false;
        answer = reply;
        announce();
      });
      ctx.timers.setTimeout(() => {
        delayOver = true;
        announce();
      }, TOAST_DELAY_MS);
    },
  };
});
export default createClosure;

export type Closure = ReturnType<typeof createClosure>;
