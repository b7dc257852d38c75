import { reactive } from '@vue/reactivity';
import { isSuccess, replyText } from '@/api/codes';
import { defineScreen } from '@/app/page';
import { isEmpty } from '@/lib/fields';

const createPasswordChange = defineScreen((ctx) => {
  const state = reactive({
    oldpassword: null as string | null,
    newpassword: null as string | null,
    repassword: null as string | null,
    /** A change is on its way; taps on the button are ignored. */
    busy: false,
  });

  return {
    state,
    changePwd() {
      const { oldpassword, newpassword, repassword } = state;
      if (isEmpty(oldpassword) || isEmpty(newpassword) || isEmpty(repassword)) {
        ctx.ui.toast('数据不合法', { icon: 'error', duration: 2000 });
        return;
      }
      if (newpassword !== repassword) {
        ctx.ui.toast('两次密码不一致', { icon: 'error', duration: 2000 });
        return;
      }
      if (state.busy) return;
      state.busy = true;
      const done = () => void (state.busy = false);
      void ctx.api.savePwd(oldpassword!, newpassword!).then((answer) => {
        done();
        if (!answer.answered) return;
        const reply = answer.reply;
        if (isSuccess(reply)) {
          ctx.ui.toast(replyText(reply, '密码修改成功'), { icon: 'success', duration: 2000 });
          void ctx.router.switchTab('/pages/my/index');
        } else {
          ctx.ui.toast(replyText(reply), { icon: 'error', duration: 2000 });
        }
      });
    },
  };
});
export default createPasswordChange;

export type PasswordChange = ReturnType<typeof createPasswordChange>;
