import { parsePath, type Router } from './router';
import { findRoute } from './routes';
import type { SessionStore } from './session';

/**
 * A screen path from the address (`pages/my/myrate`) opens that screen over the entry screen,
 * but only within a session: without a stored token the login screen (pushed by the entry
 * screen's guard) stays on top, and the link is dropped; so is a screen that may not be opened
 * from outside. True when a screen opened.
 */
export async function openDeepLink(
  services: { router: Pick<Router, 'push' | 'switchTab'>; session: SessionStore },
  target: string,
): Promise<boolean> {
  if (services.session.get('token') === '') return false;
  if (!findRoute(parsePath(target).path)?.openFromOutside) return false;
  const path = `/${target}`;
  return (await services.router.push(path)) || services.router.switchTab(path);
}
