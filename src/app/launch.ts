/*
 * Fills the shared globals, locks the orientation, runs the caller's extra steps in order and then
 * switches to the entry tab, the one promise it awaits.
 */
import { COLOR_LIST, customBarHeight, globals } from './globals';
import type { AppServices } from './page';
import type { Router } from './router';
import { ENTRY_PATH } from './routes';
import { website } from './startSettings';

/** Launch: none of the platform work holds up the entry screen. */
export async function launch(
  services: Pick<AppServices, 'platform'> & { router: Router },
  extraSteps: (() => void)[] = [],
): Promise<void> {
  const { platform, router } = services;
  globals.Website = website();
  // Not awaited, so `StatusBar` and `CustomBar` may still hold their earlier values while the
  // first screen is being made.
  void platform.systemInfo().then((info) => {
    globals.StatusBar = info.statusBarHeight;
    globals.CustomBar = customBarHeight(info.platform, info.statusBarHeight);
  });
  globals.ColorList = COLOR_LIST;
  globals.Website = website();
  platform.app.lockPortrait();
  for (const step of extraSteps) step();
  await router.switchTab(`/${ENTRY_PATH}`);
}
