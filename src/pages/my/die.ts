import { reactive } from '@vue/reactivity';
import { loginGuard } from '@/app/guard';
import { logout } from '@/app/logout';
import type { PageContext } from '@/app/page';

const TOAST_DELAY_MS = 1000;

export default function createClosure(ctx: PageContext) {
  /** `closing`: the logout is under way; "账户注销" shows it and ignores taps. */
  const state = reactive({ closing: false });

  return {
    state,
    onShow() {
      loginGuard(ctx);
    },
    /**
     * The closure is the logout followed by a success message. The message waits for the
     * server's answer (and for at least a second): without one the logout ends the session on
     * the phone and says that the server was not told, and no success is claimed.
     */
    close() {
      if (state.closing) return;
      state.closing = true;
      let loggedOut = false;
      let delayOver = false;
      const announce = () => ctx.ui.toast('账号注销成功！', { icon: 'success', duration: 2000 });
      void logout(ctx).then((answered) => {
        state.closing = false;
        loggedOut = answered;
        if (delayOver && answered) announce();
      });
      ctx.timers.setTimeout(() => {
        delayOver = true;
        if (loggedOut) announce();
      }, TOAST_DELAY_MS);
    },
  };
}

export type Closure = ReturnType<typeof createClosure>;
