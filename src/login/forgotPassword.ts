import { reactive } from '@vue/reactivity';
import { isSuccess, replyText } from '@/api/codes';
import { defineScreen } from '@/app/page';
import { settings } from '@/app/settings';
import type { TimerId } from '@/platform/types';
import { isEmpty } from '@/lib/fields';

const COUNTDOWN_S = 60;
const RELAUNCH_DELAY_MS = 1500;
const CODE_LABEL = '获取验证码';

const createRecovery = defineScreen((ctx) => {
  const state = reactive({
    mobile: null as string | null,
    code: null as string | null,
    password: null as string | null,
    tips: CODE_LABEL,
    times: COUNTDOWN_S,
    getcode: true,
    modalName: null as string | null,
    timer: undefined as TimerId | undefined,
    /** A reset is on its way; taps on "提交" are ignored. */
    busy: false,
  });

  function tick() {
    state.tips = `重新发送(${state.times}秒)`;
    state.times -= 1;
    if (state.times === 0) {
      state.getcode = true;
      state.tips = CODE_LABEL;
      ctx.timers.clearInterval(state.timer);
      state.timer = undefined;
    }
  }

  const formToast = (text: string) => ctx.ui.toast(text, { icon: 'none', duration: 1500, mask: true });

  return {
    state,
    hotline: settings.hotline2,
    sendsms() {
      if (!state.getcode) return;
      if (isEmpty(state.mobile)) {
        ctx.ui.toast('请输入手机号', { icon: 'error', duration: 2000 });
        return;
      }
      state.getcode = false;
      const waiting = ctx.ui.waiting('正在获取验证码');
      // Without an answer no code is on its way: let the merchant ask again.
      const noAnswer = () => {
        waiting.close();
        state.getcode = true;
      };
      void ctx.api.smsSend(state.mobile!).then((answer) => {
        if (!answer.answered) return noAnswer();
        waiting.close();
        state.times = COUNTDOWN_S;
        state.timer = ctx.timers.setInterval(tick, 1000);
      });
    },
    login() {
      if (isEmpty(state.mobile)) return formToast('请输入账户名');
      if (isEmpty(state.password)) return formToast('请输入密码');
      if (isEmpty(state.code)) return formToast('请输入正确的验证码');
      if (state.busy) return;
      state.busy = true;
      const done = () => void (state.busy = false);
      void ctx.api.resetPwd(state.mobile!, state.password!, state.code!).then((answer) => {
        done();
        if (!answer.answered) return;
        const reply = answer.reply;
        if (!isSuccess(reply)) {
          ctx.ui.toast(replyText(reply, '重置失败，请稍后重试'), { icon: 'none', duration: 2000 });
          return;
        }
        ctx.ui.toast(replyText(reply, '密码重置成功'), { icon: 'success', duration: 2000 });
        // A new password starts a new session: the merchant logs in with it.
        ctx.session.clear();
        ctx.timers.setTimeout(() => void ctx.router.relaunch('/pages/order/order'), RELAUNCH_DELAY_MS);
      });
    },
    showModal() {
      state.modalName = 'bottomModal';
    },
    hideModal() {
      state.modalName = null;
    },
    dial() {
      ctx.platform.dialer.call(settings.hotline2);
    },
    back() {
      void ctx.router.back();
    },
  };
});
export default createRecovery;

export type Recovery = ReturnType<typeof createRecovery>;
