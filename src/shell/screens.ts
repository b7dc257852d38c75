import { markRaw, reactive, type Component } from 'vue';
import { FAILURE_FALLBACK } from '@/api/codes';
import EmptyScreen from '@/components/EmptyScreen.vue';
import type { AppServices, PageContext } from '../services/page';
import type { ScreenFactory } from './router';
import type { ScreenHooks } from '../services/navigation';
import type { ModelModule, PageOf, SCREEN_LOADERS, ViewModule } from './screenLoaders';
import { ENTRY_PATH } from '../services/routes';
import { ScreenTimers } from '../services/timers';
import type { Dashboard } from '@/ledger/dashboard';

// Every screen's model and view load on first use. The entry screen's come as one file, listed
// in the page for a start with a stored session (vite.config.ts), so its first figures do not
// wait for a script to ask for them; a new phone, which starts on the login screen, does without.
// The login screen comes through the table: named here, its stylesheet's hashed name would ride in
// the app's script, and every edit of the screen would ship the app's script again.
const loadEntry = () => Promise.all([import('@/ledger/dashboard'), import('@/ledger/dashboard.vue')]);
/** The pull-to-refresh frame, only for the screens that take it. */
const loadRefresher = () => import('./PullRefresh.vue');

// The entry screen's view renders the entry screen's model, as the loader table checks for the others.
const entryPairs: [Dashboard] extends [PageOf<typeof import('@/ledger/dashboard.vue').default>] ? true : never = true;
void entryPairs;

let others: Promise<typeof import('./screenLoaders')> | undefined;
/** The table of the other screens, fetched once (start-up asks for it as soon as it is done). */
export function loadScreenTable() {
  return (others ??= import('./screenLoaders'));
}

/** Fetches every screen's way in once the first screen is drawn: the table, and the entry screen's code. */
export function warmScreens(): void {
  void loadScreenTable();
  void loadEntry();
}

async function load(path: string): Promise<[ModelModule | undefined, ViewModule | undefined]> {
  if (path === ENTRY_PATH) return (await loadEntry()) as [ModelModule, ViewModule];
  const loader = (await loadScreenTable()).SCREEN_LOADERS[path as keyof typeof SCREEN_LOADERS];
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
