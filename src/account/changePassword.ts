/*
 * Checks the three password entries on the phone, then sends the change once and reports the
 * outcome. The entries start as null, and both checks return before `submitOnce`, so a rejected
 * form sends nothing and never touches the busy flag.
 */
import { reactive } from '@vue/reactivity';
import { isSuccess, replyText } from '@/api/codes';
import { defineScreen } from '@/services/page';
import { submitOnce } from '@/services/submit';
import { isEmpty } from '@/lib/fields';

const createPasswordChange = defineScreen((ctx) => {
  const state = reactive({
    currentPassword: null as string | null,
    newPassword: null as string | null,
    repeatedPassword: null as string | null,
    /** A change is on its way; taps on the button are ignored. */
    busy: false,
  });

  return {
    state,
    submit() {
      const { currentPassword, newPassword, repeatedPassword } = state;
      if (isEmpty(currentPassword) || isEmpty(newPassword) || isEmpty(repeatedPassword)) {
        ctx.ui.toast('数据不合法', { icon: 'error', duration: 2000 });
        return;
      }
      // Runs after the empty check, so two blank entries are reported as missing data rather than
      // passing as equal.
      if (newPassword !== repeatedPassword) {
        ctx.ui.toast('两次密码不一致', { icon: 'error', duration: 2000 });
        return;
      }
      submitOnce(
        state,
        () => ctx.api.changePassword(currentPassword!, newPassword!),
        (answer) => {
          // Without an answer there is no reply to read, so this handler shows no toast and the
          // form stays open.
          if (!answer.answered) return;
          const reply = answer.reply;
          if (isSuccess(reply)) {
            ctx.ui.toast(replyText(reply, '密码修改成功'), { icon: 'success', duration: 2000 });
            void ctx.router.switchTab('/pages/my/index');
          } else {
            ctx.ui.toast(replyText(reply), { icon: 'error', duration: 2000 });
          }
        },
      );
    },
  };
});
export default createPasswordChange;

export type PasswordChange = ReturnType<typeof createPasswordChange>;
