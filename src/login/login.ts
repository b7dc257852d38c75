import { reactive } from '@vue/reactivity';
import { FAILURE_FALLBACK, isSuccess, replyText } from '@/api/codes';
import { asRecord, asText } from '@/api/read';
import { createLeaveGuard } from '@/services/leaveGuard';
import { defineScreen } from '@/services/page';
import { submitOnce } from '@/services/submit';
import { buildPath } from '@/services/navigation';
import { isEmpty } from '@/lib/fields';

const LOGIN_FAILED = '登录失败，请稍后重试';

const createLogin = defineScreen((ctx) => {
  const state = reactive({
    username: null as string | null,
    password: null as string | null,
    /** The agreements box is ticked. */
    agreed: false,
    /** `user/login` is out: "登录" shows it and sends nothing more. */
    busy: false,
  });
  const leaveGuard = createLeaveGuard({
    hint: (text) => ctx.ui.toast(text),
    leave: () => ctx.platform.app.quit(),
    after: (ms, fn) => void ctx.timers.setTimeout(fn, ms),
  });

  return {
    state,
    setAgreed(agreed: boolean) {
      state.agreed = agreed;
    },
    login() {
      if (state.busy) return;
      const { username, password } = state;
      if (isEmpty(username) || isEmpty(password)) {
        ctx.ui.toast('输入不合法', { icon: 'error', duration: 2000 });
        return;
      }
      if (!state.agreed) {
        ctx.ui.toast('请勾选阅读协议', { icon: 'error', duration: 2000 });
        return;
      }
      submitOnce(
        state,
        () => ctx.api.login(username!, password!),
        (answer) => {
          // A tap that came to nothing says so: the merchant can try again.
          if (!answer.answered) return ctx.ui.toast(FAILURE_FALLBACK, { duration: 2000 });
          const reply = answer.reply;
          const data = asRecord(reply.data);
          const token = asText(asRecord(data.userinfo).token);
          if (!isSuccess(reply)) {
            ctx.ui.toast(replyText(reply, LOGIN_FAILED), { duration: 2000 });
            return;
          }
          // A success without a session token cannot log anyone in; its own success text is no reason.
          if (token === '') {
            ctx.ui.toast(LOGIN_FAILED, { duration: 2000 });
            return;
          }
          ctx.ui.toast(replyText(reply, '登录成功'), { icon: 'success', duration: 2000 });
          ctx.session.set('token', token);
          const channel = data.channel_id;
          ctx.session.set('channel', typeof channel === 'number' ? channel : asText(channel));
          // A relaunch, not a tab switch: every screen of the session before is closed, so no tab
          // keeps the last merchant's code, amount or name.
          void ctx.router.relaunch('/pages/order/order');
        },
      );
    },
    openForgotPassword() {
      void ctx.router.push('/pages/login/fpwd');
    },
    openAgreement(id: 23 | 25) {
      void ctx.router.push(buildPath('/pages/my/page', { id }));
    },
    onBackPress() {
      leaveGuard.press();
      return true;
    },
  };
});
export default createLogin;

export type Login = ReturnType<typeof createLogin>;
