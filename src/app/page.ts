import type { Api } from '@/api/endpoints';
import type { Platform } from '@/platform/types';
import type { Navigator, ScreenHooks } from './router';
import type { SessionStore } from './session';
import type { ScreenTimers } from './timers';

/**
 * The platform services a screen may use directly. Requests go through `api`, stored keys
 * through `session` and dialogs through `ui`, so no screen goes around them.
 */
export type ScreenPlatform = Omit<Platform, 'http' | 'store' | 'ui'>;

/** Everything a screen may touch. */
export interface PageContext {
  api: Api;
  session: SessionStore;
  router: Navigator;
  ui: Platform['ui'];
  /** Owned by the screen, cleared when it closes. */
  timers: ScreenTimers;
  /** The other platform services (scanner, clipboard, dialer, downloader, …). */
  platform: ScreenPlatform;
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

/** A model whose members named like hooks have the hooks' signatures; other members are its own. */
export type ScreenModel<M> = { [K in keyof M]: K extends keyof ScreenHooks ? ScreenHooks[K] : M[K] };

export type ScreenDefinition<M> = (ctx: PageContext) => M;

/**
 * Every screen model is made through this, so that a hook with the wrong parameters or result
 * (`onLoad(query: number)`) fails the type check instead of misbehaving when the Router calls it.
 */
export function defineScreen<M extends ScreenModel<M>>(factory: ScreenDefinition<M>): ScreenDefinition<M> {
  return factory;
}
