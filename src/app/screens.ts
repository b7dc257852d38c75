import { markRaw, reactive, type Component } from 'vue';
import { FAILURE_FALLBACK } from '@/api/codes';
import EmptyScreen from '@/components/EmptyScreen.vue';
import type { AppServices, PageContext } from './page';
import type { ScreenFactory, ScreenHooks } from './router';
import { pairScreen, type ModelModule, type ScreenLoader, type ViewModule } from './pairScreen';
import type { SCREEN_LOADERS } from './screenLoaders';
import { ENTRY_PATH, LOGIN_SCREEN, type FirstScreenPath } from './routes';
import { ScreenTimers } from './timers';

// Every screen's model and view load on first use. The two screens a start opens first are not
// behind the table of the others: their files are listed in the page for boot to fetch at once
// (vite.config.ts), the dashboard's for a stored session and the login screen's without one.
export const FIRST_SCREENS: Record<FirstScreenPath, ScreenLoader> = {
  [ENTRY_PATH]: pairScreen(
    () => import('@/ledger/dashboard'),
    () => import('@/ledger/dashboard.vue'),
  ),
  [LOGIN_SCREEN]: pairScreen(
    () => import('@/login/login'),
    () => import('@/login/login.vue'),
  ),
};
/** The pull-to-refresh frame, only for the screens that take it. */
const loadRefresher = () => import('./PullRefresh.vue');

let others: Promise<typeof import('./screenLoaders')> | undefined;
/** The table of the other screens, fetched once (start-up asks for it as soon as it is done). */
export function loadScreenTable() {
  return (others ??= import('./screenLoaders'));
}

/** Fetches every screen's way in once the first screen is drawn: the table, and the entry screen's code. */
export function warmScreens(): void {
  void loadScreenTable();
  const entry = FIRST_SCREENS[ENTRY_PATH];
  void Promise.all([entry.model(), entry.view()]);
}

async function load(path: string): Promise<[ModelModule | undefined, ViewModule | undefined]> {
  const loader =
    FIRST_SCREENS[path as FirstScreenPath] ?? (await loadScreenTable()).SCREEN_LOADERS[path as keyof typeof SCREEN_LOADERS];
  return loader ? Promise.all([loader.model(), loader.view()]) : [undefined, undefined];
}

export interface ScreenView {
  component: Component;
  model: ScreenHooks;
  chrome: { refreshing: boolean };
  /** The frame that a pull past the top refreshes, on the screens whose route takes it. */
  refresher?: Component;
}

export function createScreenFactory(services: AppServices): ScreenFactory {
  return async (route, _query, _id, keepInAddress) => {
    const timers = new ScreenTimers(services.platform.clock);
    const chrome = reactive({ refreshing: false });
    const ctx: PageContext = {
      ...services,
      ui: services.platform.ui,
      timers,
      stopPullDownRefresh: () => void (chrome.refreshing = false),
      keepInAddress,
    };
    const [[modelModule, viewModule], refresher] = await Promise.all([
      load(route.path),
      route.enablePullDownRefresh ? loadRefresher().then((m) => markRaw(m.default)) : undefined,
    ]).catch((error: unknown) => {
      // Its code could not be fetched (no network and no stored copy): say so instead of doing nothing.
      services.platform.ui.toast(FAILURE_FALLBACK);
      throw error;
    });
    const model = modelModule && viewModule ? (modelModule.default(ctx) as ScreenHooks) : {};
    const view: ScreenView = {
      component: markRaw(viewModule && modelModule ? viewModule.default : EmptyScreen),
      model,
      chrome,
      refresher,
    };
    return { hooks: model, view, dispose: () => timers.dispose() };
  };
}
