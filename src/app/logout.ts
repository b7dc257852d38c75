import type { ApiReply } from '@/api/client';
import { LOGIN_PATH } from './guard';
import type { PageContext } from './page';

/**
 * Ends the merchant's login: `user/logout`, then on any answer (a failure reply included)
 * the whole session store is cleared and the login screen pushed. Resolves once that has
 * happened, with the reply; without an answer it never resolves and the merchant stays logged in.
 */
export function logout(ctx: Pick<PageContext, 'api' | 'session' | 'router'>): Promise<ApiReply> {
  return ctx.api.logout().then((reply) => {
    ctx.session.clear();
    void ctx.router.push(LOGIN_PATH);
    return reply;
  });
}
