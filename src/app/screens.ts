import { markRaw, reactive, type Component } from 'vue';
import { FAILURE_FALLBACK } from '@/api/codes';
import EmptyScreen from '@/components/EmptyScreen.vue';
import type { AppServices, PageContext } from './page';
import type { ScreenFactory, ScreenHooks } from './router';
import type { ModelModule, ViewModule } from './screenLoaders';
import { ScreenTimers } from './timers';

// Each screen's model and view load on first use, so the first screen ships only its own code.
// The entry screen (the dashboard) ships inside the app's script: a slow network pays per file.
const entryModel = import.meta.glob<ModelModule>('../pages/order/order.ts', { eager: true });
const entryView = import.meta.glob<ViewModule>('../pages/order/order.vue', { eager: true });

let others: Promise<typeof import('./screenLoaders')> | undefined;
/** The table of the other screens, fetched once (start-up asks for it as soon as it is done). */
export function loadScreenTable() {
  return (others ??= import('./screenLoaders'));
}

async function load(key: string): Promise<[ModelModule | undefined, ViewModule | undefined]> {
  const model = entryModel[`${key}.ts`];
  const view = entryView[`${key}.vue`];
  if (model && view) return [model, view];
  const table = await loadScreenTable();
  return Promise.all([table.models[`${key}.ts`]?.(), table.views[`${key}.vue`]?.()]);
}

export interface ScreenView {
  component: Component;
  model: ScreenHooks;
  chrome: { refreshing: boolean };
}

export function createScreenFactory(services: AppServices): ScreenFactory {
  return async (route) => {
    const key = `../pages/${route.path.slice('pages/'.length)}`;
    const timers = new ScreenTimers(services.platform.clock);
    const chrome = reactive({ refreshing: false });
    const ctx: PageContext = {
      ...services,
      ui: services.platform.ui,
      timers,
      stopPullDownRefresh: () => void (chrome.refreshing = false),
    };
    const [modelModule, viewModule] = await load(key).catch((error: unknown) => {
      // Its code could not be fetched (no network and no stored copy): say so instead of doing nothing.
      services.platform.ui.toast(FAILURE_FALLBACK);
      throw error;
    });
    const model = modelModule && viewModule ? modelModule.default(ctx) : {};
    const view: ScreenView = {
      component: markRaw(viewModule && modelModule ? viewModule.default : EmptyScreen),
      model,
      chrome,
    };
    return { hooks: model, view, dispose: () => timers.dispose() };
  };
}
