import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';

const createLevel = defineScreen(() => {
  const state = reactive({ menuBorder: false, menuArrow: false, menuCard: false });
  return { state };
});
export default createLevel;

export type Level = ReturnType<typeof createLevel>;
