import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';

/** A page without content; it loads nothing. */
const createEmptyPage = defineScreen(() => {
  return { state: reactive({}) };
});
export default createEmptyPage;

export type EmptyPage = ReturnType<typeof createEmptyPage>;
