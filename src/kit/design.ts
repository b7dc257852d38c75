import { defineScreen } from '@/services/page';

// The design tokens: the app's colour and size variables, read from its style sheets.
const createDesign = defineScreen(() => {
  return {};
});
export default createDesign;

export type Design = ReturnType<typeof createDesign>;
