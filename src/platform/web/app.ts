import type { AppControl } from '../types';

export const webApp: AppControl = {
  version: () => __APP_VERSION__,
  restart: () => location.reload(),
  // A page cannot close a tab it did not open; leaving the app's history is as far as a browser goes.
  quit() {
    window.close();
    if (history.length > 1) history.go(-(history.length - 1));
  },
  lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait-primary').catch(() => undefined);
  },
};
