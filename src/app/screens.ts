import { markRaw, reactive, type Component } from 'vue';
import { FAILURE_FALLBACK } from '@/api/codes';
import EmptyScreen from '@/components/EmptyScreen.vue';
import type { AppServices, PageContext } from './page';
import type { ScreenFactory, ScreenHooks } from './router';
import type { ModelModule, PageOf, SCREEN_LOADERS, ViewModule } from './screenLoaders';
import { ENTRY_PATH } from './routes';
import { ScreenTimers } from './timers';
// The entry screen (the dashboard) ships inside the app's script: a slow network pays per file.
// Every other screen's model and view load on first use, so the first screen ships only its own code.
import * as entryModel from '@/ledger/dashboard';
import * as entryView from '@/ledger/dashboard.vue';

// The entry screen's view renders the entry screen's model, as the loader table checks for the others.
const entryPairs: [ReturnType<typeof entryModel.default>] extends [PageOf<typeof entryView.default>] ? true : never = true;
void entryPairs;

let others: Promise<typeof import('./screenLoaders')> | undefined;
/** The table of the other screens, fetched once (start-up asks for it as soon as it is done). */
export function loadScreenTable() {
  return (others ??= import('./screenLoaders'));
}

async function load(path: string): Promise<[ModelModule | undefined, ViewModule | undefined]> {
  if (path === ENTRY_PATH) return [entryModel as ModelModule, entryView as ViewModule];
  const loader = (await loadScreenTable()).SCREEN_LOADERS[path as keyof typeof SCREEN_LOADERS];
  return loader ? Promise.all([loader.model(), loader.view()]) : [undefined, undefined];
}

export interface ScreenView {
  component: Component;
  model: ScreenHooks;
  chrome: { refreshing: boolean };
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
    const [modelModule, viewModule] = await load(route.path).catch((error: unknown) => {
      // Its code could not be fetched (no network and no stored copy): say so instead of doing nothing.
      services.platform.ui.toast(FAILURE_FALLBACK);
      throw error;
    });
    const model = modelModule && viewModule ? (modelModule.default(ctx) as ScreenHooks) : {};
    const view: ScreenView = {
      component: markRaw(viewModule && modelModule ? viewModule.default : EmptyScreen),
      model,
      chrome,
    };
    return { hooks: model, view, dispose: () => timers.dispose() };
  };
}
