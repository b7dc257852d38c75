import type { Router } from './router';
import { opensFromOutside } from '../services/routes';
import type { SessionStore } from '../services/session';

/**
 * A screen path from the address (`pages/my/myrate`) opens that screen over the entry screen,
 * but only within a session, and only a screen the route table marks as one that may be opened
 * from outside: an address can never open the update screen or any other that acts on what its
 * address says. Without a stored token the login screen (pushed by the entry screen's guard)
 * stays on top, and the link is dropped. True when a screen opened.
 */
export async function openDeepLink(
  services: { router: Pick<Router, 'push' | 'switchTab'>; session: SessionStore },
  target: string,
): Promise<boolean> {
  if (services.session.get('token') === '') return false;
  if (!opensFromOutside(target)) return false;
  const path = `/${target}`;
  return (await services.router.push(path)) || services.router.switchTab(path);
}
