import type { PageContext } from './page';
import type { NavTarget } from './routes';

export const LOGIN_PATH: NavTarget = '/pages/login/pwd';

/** Pushes the login screen when no token is stored; true when a token is stored. */
export function loginGuard(ctx: Pick<PageContext, 'session' | 'router'>): boolean {
  if (ctx.session.get('token') !== '') return true;
  void ctx.router.push(LOGIN_PATH);
  return false;
}
