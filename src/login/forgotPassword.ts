/*
 * Runs the password reset screen: one request for a code by SMS, then one that sets the new
 * password with that code. Both go through `ctx.api` and hand back an answer that may be
 * unanswered, which is handled apart from a refusal by the server. The code button is governed by
 * `canRequestCode`, which a tap clears and either a missing answer or the end of the countdown
 * sets again.
 */
import { reactive } from '@vue/reactivity';
import { isSuccess, replyText } from '@/api/codes';
import { defineScreen } from '@/services/page';
import { submitOnce } from '@/services/submit';
import { settings } from '@/services/operatorSettings';
import type { TimerId } from '@/platform/types';
import { isEmpty } from '@/lib/fields';

const COUNTDOWN_S = 60;
const RELAUNCH_DELAY_MS = 1500;
const CODE_LABEL = '获取验证码';

const createForgotPassword = defineScreen((ctx) => {
  const state = reactive({
    mobile: null as string | null,
    smsCode: null as string | null,
    password: null as string | null,
    /** The text of the code button: its label, or the countdown to the next request. */
    codeButtonText: CODE_LABEL,
    secondsLeft: COUNTDOWN_S,
    canRequestCode: true,
    /** The sheet that offers to dial the hotline. */
    hotlineSheetOpen: false,
    countdown: undefined as TimerId | undefined,
    /** A reset is on its way; taps on "提交" are ignored. */
    busy: false,
  });

  // Shows the seconds first and lowers them after, so the first tick reads 60. With 1 left it
  // writes 1, reaches 0 and restores the label in the same call. The end is found by equality with
  // 0, so the count must start as a positive whole number.
  function tick() {
    state.codeButtonText = `重新发送(${state.secondsLeft}秒)`;
    state.secondsLeft -= 1;
    if (state.secondsLeft === 0) {
      state.canRequestCode = true;
      state.codeButtonText = CODE_LABEL;
      ctx.timers.clearInterval(state.countdown);
      state.countdown = undefined;
    }
  }

  const formToast = (text: string) => ctx.ui.toast(text, { icon: 'none', duration: 1500, mask: true });

  return {
    state,
    hotline: settings.hotline2,
    requestCode() {
      if (!state.canRequestCode) return;
      if (isEmpty(state.mobile)) {
        ctx.ui.toast('请输入手机号', { icon: 'error', duration: 2000 });
        return;
      }
      // Cleared before the request goes out, so a second tap during the wait returns early.
      state.canRequestCode = false;
      const waiting = ctx.ui.waiting('正在获取验证码');
      // Without an answer no code is on its way: let the merchant ask again.
      const noAnswer = () => {
        waiting.close();
        state.canRequestCode = true;
      };
      void ctx.api.sendResetCode(state.mobile!).then((answer) => {
        if (!answer.answered) return noAnswer();
        waiting.close();
        // The last countdown left 0 here; without the reset the next tick would go to -1 and miss
        // the end. A refusal also gets this far, as it is an answer.
        state.secondsLeft = COUNTDOWN_S;
        state.countdown = ctx.timers.setInterval(tick, 1000);
      });
    },
    submit() {
      if (isEmpty(state.mobile)) return formToast('请输入账户名');
      if (isEmpty(state.password)) return formToast('请输入密码');
      if (isEmpty(state.smsCode)) return formToast('请输入正确的验证码');
      submitOnce(
        state,
        () => ctx.api.resetPassword(state.mobile!, state.password!, state.smsCode!),
        (answer) => {
          // No answer ends quietly, with the form kept and no toast.
          if (!answer.answered) return;
          const reply = answer.reply;
          if (!isSuccess(reply)) {
            ctx.ui.toast(replyText(reply, '重置失败，请稍后重试'), { icon: 'none', duration: 2000 });
            return;
          }
          ctx.ui.toast(replyText(reply, '密码重置成功'), { icon: 'success', duration: 2000 });
          // A new password starts a new session: the merchant logs in with it.
          ctx.session.clear();
          // The delay leaves the success toast time to be read before the relaunch.
          ctx.timers.setTimeout(() => void ctx.router.relaunch('/pages/order/order'), RELAUNCH_DELAY_MS);
        },
      );
    },
    openHotlineSheet() {
      state.hotlineSheetOpen = true;
    },
    closeHotlineSheet() {
      state.hotlineSheetOpen = false;
    },
    dial() {
      ctx.platform.dialer.call(settings.hotline2);
    },
    back() {
      void ctx.router.back();
    },
  };
});
export default createForgotPassword;

export type ForgotPassword = ReturnType<typeof createForgotPassword>;
