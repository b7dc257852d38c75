// The merchant's logout: the server is told, then the session ends on this phone whatever it said.
import type { ApiReply } from '@/api/client';
import type { PageContext } from './page';
import { endSession, type SessionContext } from './localSessionEnd';

/** How long a logout waits for the server before it ends the session on the phone alone. */
export const LOGOUT_WAIT_MS = 10000;
export const LOGOUT_NOT_TOLD = '未能通知服务器，已在本机退出登录';

/**
 * Ends the merchant's login: `user/logout`, then on any answer (a failure reply included), on a
 * failed transfer, or after LOGOUT_WAIT_MS without an answer, the session ends on this phone.
 * The server's token then expires by itself; the merchant is told that the server was not
 * reached. Resolves once, with the reply, or null when none came. A session that ended meanwhile
 * (the server refused the token) is not ended a second time.
 */
export function logout(ctx: SessionContext & Pick<PageContext, 'api' | 'platform'>): Promise<ApiReply | null> {
  const token = ctx.session.get('token');
  const clock = ctx.platform.clock;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (reply: ApiReply | null) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(timer);
      if (ctx.session.get('token') === token) {
        endSession(ctx);
        if (reply === null) ctx.ui.toast(LOGOUT_NOT_TOLD, { duration: 2500 });
      }
      resolve(reply);
    };
    // The platform's clock, not the screen's: leaving the screen must not keep the session alive.
    const timer = clock.setTimeout(() => finish(null), LOGOUT_WAIT_MS);
    void ctx.api.logout().then((answer) => finish(answer.answered ? answer.reply : null));
  });
}
