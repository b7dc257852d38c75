/*
 * Checks the three password fields locally, then sends the old and new ones to `savePwd`. The
 * reply's code decides between a success toast with a switch to the account tab and an error toast
 * that leaves the user on the form.
 */
import { reactive } from '@vue/reactivity';
import { isCodePresentNotZero } from '@/api/codes';
import { asText } from '@/api/read';
import type { PageContext } from '@/app/page';

const isEmpty = (value: string | null) => value === null || value === '';

export default function createPasswordChange(ctx: PageContext) {
  const state = reactive({
    oldpassword: null as string | null,
    newpassword: null as string | null,
    repassword: null as string | null,
  });

  return {
    state,
    changePwd() {
      const { oldpassword, newpassword, repassword } = state;
      // Has to precede the comparison below: three untouched fields are all null and would count
      // as equal. The `!` assertions in the `savePwd` call also rely on it.
      if (isEmpty(oldpassword) || isEmpty(newpassword) || isEmpty(repassword)) {
        ctx.ui.toast('数据不合法', { icon: 'error', duration: 2000 });
        return;
      }
      if (newpassword !== repassword) {
        ctx.ui.toast('两次密码不一致', { icon: 'error', duration: 2000 });
        return;
      }
      void ctx.api.savePwd(oldpassword!, newpassword!).then((reply) => {
        const msg = asText(reply.msg);
        if (isCodePresentNotZero(reply)) {
          ctx.ui.toast(msg, { icon: 'success', duration: 2000 });
          void ctx.router.switchTab('/pages/my/index');
        } else {
          ctx.ui.toast(msg, { icon: 'error', duration: 2000 });
        }
      });
    },
  };
}

export type PasswordChange = ReturnType<typeof createPasswordChange>;
