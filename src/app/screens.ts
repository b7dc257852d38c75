import { markRaw, reactive, type Component } from 'vue';
import EmptyScreen from '@/components/EmptyScreen.vue';
import type { AppServices, PageContext, ScreenDefinition } from './page';
import type { ScreenFactory, ScreenHooks } from './router';
import { ScreenTimers } from './timers';

type ModelModule = { default: ScreenDefinition<ScreenHooks> };
type ViewModule = { default: Component };

// Each screen's model and view load on first use, so the first screen ships only its own code.
// What a screen is made of besides its pair lives under parts/ and is loaded with it.
// The entry screen (the dashboard) ships inside the app's script: a slow network pays per file.
const entryModel = import.meta.glob<ModelModule>('../pages/order/order.ts', { eager: true });
const entryView = import.meta.glob<ViewModule>('../pages/order/order.vue', { eager: true });
const ready = <T>(modules: Record<string, T>) =>
  Object.fromEntries(Object.entries(modules).map(([key, module]) => [key, async () => module]));
const models = {
  ...import.meta.glob<ModelModule>([
    '../pages/**/*.ts',
    '!../pages/**/*.test.ts',
    '!../pages/**/parts/**',
    '!../pages/order/order.ts',
  ]),
  ...ready(entryModel),
};
const views = {
  ...import.meta.glob<ViewModule>(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/order/order.vue']),
  ...ready(entryView),
};

export const SCREEN_UNAVAILABLE = '网络异常，请稍后重试';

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
    const [modelModule, viewModule] = await Promise.all([models[`${key}.ts`]?.(), views[`${key}.vue`]?.()]).catch(
      (error: unknown) => {
        // Its code could not be fetched (no network and no stored copy): say so instead of doing nothing.
        services.platform.ui.toast(SCREEN_UNAVAILABLE);
        throw error;
      },
    );
    const model = modelModule && viewModule ? modelModule.default(ctx) : {};
    const view: ScreenView = {
      component: markRaw(viewModule && modelModule ? viewModule.default : EmptyScreen),
      model,
      chrome,
    };
    return { hooks: model, view, dispose: () => timers.dispose() };
  };
}
