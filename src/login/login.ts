import { reactive } from '@vue/reactivity';
import { FAILURE_FALLBACK, isSuccess, replyText } from '@/api/codes';
import { asRecord, asText } from '@/api/read';
import { defineScreen } from '@/app/page';
import { isEmpty } from '@/lib/fields';

const BACK_WINDOW_MS = 1000;
const LOGIN_FAILED = '登录失败，请稍后重试';

const createLogin = defineScreen((ctx) => {
  const state = reactive({
    username: null as string | null,
    password: null as string | null,
    checkbox: [
      { value: 'A', checked: false },
      { value: 'B', checked: true },
      { value: 'C', checked: false },
    ],
    backButtonPress: 0,
    /** `user/login` is out: "登录" shows it and sends nothing more. */
    busy: false,
  });

  return {
    state,
    /** The agreement box changed: the values of the ticked boxes. */
    checkboxChange(values: string[]) {
      for (const entry of state.checkbox) entry.checked = values.includes(entry.value);
    },
    login() {
      if (state.busy) return;
      const { username, password } = state;
      if (isEmpty(username) || isEmpty(password)) {
        ctx.ui.toast('输入不合法', { icon: 'error', duration: 2000 });
        return;
      }
      if (!state.checkbox[0].checked) {
        ctx.ui.toast('请勾选阅读协议', { icon: 'error', duration: 2000 });
        return;
      }
      state.busy = true;
      const done = () => void (state.busy = false);
      // A tap that came to nothing says so: the merchant can try again.
      const lost = () => {
        done();
        ctx.ui.toast(FAILURE_FALLBACK, { duration: 2000 });
      };
      void ctx.api.login(username!, password!).then((answer) => {
        if (!answer.answered) return lost();
        const reply = answer.reply;
        done();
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
      });
    },
    gofpwd() {
      void ctx.router.push('/pages/login/fpwd');
    },
    goAgreement(id: 23 | 25) {
      void ctx.router.push(`/pages/my/page?id=${id}`);
    },
    onBackPress() {
      state.backButtonPress += 1;
      if (state.backButtonPress > 1) {
        ctx.platform.app.quit();
      } else {
        ctx.ui.toast('再按一次退出应用');
      }
      ctx.timers.setTimeout(() => {
        state.backButtonPress = 0;
      }, BACK_WINDOW_MS);
      return true;
    },
  };
});
export default createLogin;

export type Login = ReturnType<typeof createLogin>;
