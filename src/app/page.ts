import type { Api } from '@/api/endpoints';
import type { Platform } from '@/platform/types';
import type { Navigator } from './router';
import type { SessionStore } from './session';
import type { ScreenTimers } from './timers';

/** Everything a screen may touch. */
export interface PageContext {
  api: Api;
  session: SessionStore;
  router: Navigator;
  ui: Platform['ui'];
  /** Owned by the screen, cleared when it closes. */
  timers: ScreenTimers;
  /** The other platform services (scanner, clipboard, dialer, downloader, …). */
  platform: Platform;
  /** Retracts the pull-down refresh indicator of this screen. */
  stopPullDownRefresh(): void;
}

/** The app-wide services from which each screen's context is made. */
export interface AppServices {
  api: Api;
  session: SessionStore;
  router: Navigator;
  platform: Platform;
}
