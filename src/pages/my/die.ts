import { loginGuard } from '@/app/guard';
import { logout } from '@/app/logout';
import type { PageContext } from '@/app/page';

const TOAST_DELAY_MS = 1000;

export default function createClosure(ctx: PageContext) {
  return {
    onShow() {
      loginGuard(ctx);
    },
    /**
     * The closure is the logout followed by a success message. The message waits for the
     * logout to have happened (and for at least a second): without an answer the merchant
     * is still logged in, and nothing is shown.
     */
    close() {
      let loggedOut = false;
      let delayOver = false;
      const announce = () => ctx.ui.toast('账号注销成功！', { icon: 'success', duration: 2000 });
      void logout(ctx).then(() => {
        loggedOut = true;
        if (delayOver) announce();
      });
      ctx.timers.setTimeout(() => {
        delayOver = true;
        if (loggedOut) announce();
      }, TOAST_DELAY_MS);
    },
  };
}

export type Closure = ReturnType<typeof createClosure>;
