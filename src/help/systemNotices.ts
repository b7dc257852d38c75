import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';

/** A page without content; it loads nothing. */
const createSystemNotices = defineScreen(() => {
  return { state: reactive({}) };
});
export default createSystemNotices;

export type SystemNotices = ReturnType<typeof createSystemNotices>;
