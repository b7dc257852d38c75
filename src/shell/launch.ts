import { COLOR_LIST, customBarHeight, globals } from '../services/globals';
import { LOGIN_PATH } from '../services/guard';
import type { AppServices } from '../services/page';
import type { Router } from './router';
import { ENTRY_PATH } from '../services/routes';
import { website } from '../services/serverSettings';

/**
 * Launch: none of the platform work holds up the first screen. That is the entry screen for a
 * stored session, the login screen alone without one: a new phone draws it without fetching the
 * dashboard's code, and the login opens the dashboard anew.
 */
export async function launch(
  services: Pick<AppServices, 'platform' | 'session'> & { router: Router },
  extraSteps: (() => void)[] = [],
): Promise<void> {
  const { platform, router, session } = services;
  globals.Website = website();
  void platform.systemInfo().then((info) => {
    globals.StatusBar = info.statusBarHeight;
    globals.CustomBar = customBarHeight(info.platform, info.statusBarHeight);
  });
  globals.ColorList = COLOR_LIST;
  platform.app.lockPortrait();
  for (const step of extraSteps) step();
  await (session.get('token') ? router.switchTab(`/${ENTRY_PATH}`) : router.relaunch(LOGIN_PATH));
}
