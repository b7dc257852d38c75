/*
 * Defines a screen that has no state and no actions.
 */
import { defineScreen } from '@/app/page';

const createLevel = defineScreen(() => {
  return {};
});
export default createLevel;

export type Level = ReturnType<typeof createLevel>;
