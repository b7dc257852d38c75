import { reactive } from '@vue/reactivity';
import type { PageContext } from '@/app/page';
import { TAB_BAR } from '@/app/routes';

// The bars of the app: the custom title bar (light and dark), the title bar with a button, the tab bar.
export default function createBar(ctx: PageContext) {
  const state = reactive({ tab: TAB_BAR.items[1]?.path ?? '', lastAction: '' });
  return {
    state,
    back() {
      state.lastAction = '返回';
    },
    selectTab(path: string) {
      state.tab = path;
      state.lastAction = TAB_BAR.items.find((item) => item.path === path)?.text ?? '';
    },
    leave() {
      void ctx.router.back();
    },
  };
}

export type Bar = ReturnType<typeof createBar>;
