import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';
import { TAB_BAR } from '@/services/routes';

// The bars of the app: the custom title bar (light and dark), the title bar with a button, the tab bar.
const createBar = defineScreen((ctx) => {
  const state = reactive({ tab: (TAB_BAR.items[1]?.path ?? '') as string, lastAction: '' });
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
});
export default createBar;

export type Bar = ReturnType<typeof createBar>;
