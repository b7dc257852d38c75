import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';

/** A page without content; it loads nothing. */
const createSystemNotice = defineScreen(() => {
  return { state: reactive({}) };
});
export default createSystemNotice;

export type SystemNotice = ReturnType<typeof createSystemNotice>;
