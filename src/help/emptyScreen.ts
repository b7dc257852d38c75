import { reactive } from '@vue/reactivity';
import { defineScreen } from '@/services/page';

/** A screen without content, for the paths that show nothing yet; it loads nothing. */
const createEmptyScreen = defineScreen(() => {
  return { state: reactive({}) };
});
export default createEmptyScreen;
