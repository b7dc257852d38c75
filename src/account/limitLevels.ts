/*
 * Defines a screen that has no state, handlers or requests.
 */
import { defineScreen } from '@/services/page';

const createLimitLevels = defineScreen(() => {
  return {};
});
export default createLimitLevels;

export type LimitLevels = ReturnType<typeof createLimitLevels>;
