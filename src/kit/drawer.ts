import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

// A drawer from the side with the management entries; choosing one says which.

const ENTRIES = ['个人信息', '商户信息', '默认码牌', '设备管理', '我的额度', '设置'];

const createDrawer = defineScreen((ctx) => {
  const state = reactive({ open: false, chosen: '' });
  return {
    state,
    entries: ENTRIES,
    setOpen(open: boolean) {
      state.open = open;
    },
    choose(entry: string) {
      state.chosen = entry;
      state.open = false;
      ctx.ui.toast(entry);
    },
  };
});
export default createDrawer;

export type Drawer = ReturnType<typeof createDrawer>;
