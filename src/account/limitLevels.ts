import { defineScreen } from '@/app/page';

const createLimitLevels = defineScreen(() => {
  return {};
});
export default createLimitLevels;

export type LimitLevels = ReturnType<typeof createLimitLevels>;
