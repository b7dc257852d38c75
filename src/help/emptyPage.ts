import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/app/page';

/** A page without content; it loads nothing. */
const createAuth = defineScreen(() => {
  return { state: reactive({}) };
});
export default createAuth;

export type Auth = ReturnType<typeof createAuth>;
