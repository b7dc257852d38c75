import type { Api } from '@/api/endpoints';
import type { Platform } from '@/platform/types';
import type { AddressChoices, Navigator, ScreenHooks } from './navigation';
import type { SessionStore } from './session';
import type { ScreenTimers } from './timers';
import type { Arrivals } from './arrivals';
import type { Sale } from './sale';

/**
 * The platform services a screen may use directly. Requests go through `api`, stored keys
 * through `session` and dialogs through `ui`, so no screen goes around them.
 */
export type ScreenPlatform = Omit<Platform, 'http' | 'store' | 'ui'>;

/** The update flow, as the app and its screens start it. */
export interface UpdateService {
  /** The launch-time package update, after the entry screen is up. */
  startAtLaunch(): void;
  /** Asks the server which version it offers and opens the update screen when it is worth it. */
  offerFromServer(): Promise<void>;
}

/** The app-wide services from which each screen's context is made. */
export interface AppServices {
  api: Api;
  updates: UpdateService;
  /** The app's one watch on payments received. */
  arrivals: Arrivals;
  /** The sale in hand on the collect screens. */
  sale: Sale;
  session: SessionStore;
  router: Navigator;
  platform: Platform;
}

/** Everything a screen may touch. */
export interface PageContext extends Omit<AppServices, 'platform'> {
  ui: Platform['ui'];
  /** Owned by the screen, cleared when it closes. */
  timers: ScreenTimers;
  /** The other platform services (scanner, clipboard, dialer, downloader, …). */
  platform: ScreenPlatform;
  /** Retracts the pull-down refresh indicator of this screen. */
  stopPullDownRefresh(): void;
  /**
   * Keeps a choice the merchant made (a tab, a span) in this screen's address, so that a reload
   * or a shared address opens the screen with it: the values come back to on-load as its query.
   */
  keepInAddress(choices: AddressChoices): void;
}

/**
 * A model whose members named like hooks have the hooks' signatures; other members are its own.
 * A member named like a hook that the Router does not call (`onShwo`) is an error: it never runs.
 */
export type ScreenModel<M> = {
  [K in keyof M]: K extends keyof ScreenHooks ? ScreenHooks[K] : K extends `on${Capitalize<string>}` ? never : M[K];
};

export type ScreenDefinition<M> = (ctx: PageContext) => M;

/**
 * Every screen model is made through this, so that a hook with the wrong parameters or result
 * (`onLoad(query: number)`) fails the type check instead of misbehaving when the Router calls it.
 */
export function defineScreen<M extends ScreenModel<M>>(factory: ScreenDefinition<M>): ScreenDefinition<M> {
  return factory;
}
