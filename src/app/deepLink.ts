import type { Router } from './router';
import type { SessionStore } from './session';

/**
 * A screen path from the address (`pages/my/myrate`) opens that screen over the entry screen,
 * but only within a session: without a stored token the login screen (pushed by the entry
 * screen's guard) stays on top, and the link is dropped. True when a screen opened. The address
 * is the user's text, so it goes to the Router unchecked: the Router refuses a path not in the table.
 */
export async function openDeepLink(
  services: { router: Pick<Router, 'push' | 'switchTab'>; session: SessionStore },
  target: string,
): Promise<boolean> {
  if (services.session.get('token') === '') return false;
  const path = `/${target}`;
  return (await services.router.push(path)) || services.router.switchTab(path);
}
