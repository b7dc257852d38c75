// A session ending on this phone alone: its stored keys go and the login screen shows, after a
// logout or when the server refuses the stored token. Telling the server is logout.ts.
import type { ApiReply } from '@/api/client';
import { replyText } from '@/api/codes';
import { LOGIN_PATH } from './guard';
import type { PageContext } from './page';

export const SESSION_REFUSED = '登录已失效，请重新登录';

export type SessionContext = Pick<PageContext, 'session' | 'router' | 'ui'>;

/** The local half of a logout: every stored key goes, and the login screen shows. */
export function endSession(ctx: SessionContext): void {
  ctx.session.clear();
  void ctx.router.push(LOGIN_PATH);
}

/** The server refused the stored token: the session ends on this phone with the server's word for it. */
export function endRefusedSession(ctx: SessionContext, reply: ApiReply): void {
  endSession(ctx);
  ctx.ui.toast(replyText(reply, SESSION_REFUSED), { duration: 2000 });
}
