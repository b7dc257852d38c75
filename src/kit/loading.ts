import { defineScreen } from '@/services/page';

// The waiting marks: a spinner in a list, a waiting card, and placeholders before the first reply.
const createLoading = defineScreen(() => {
  return { placeholderRows: 3 };
});
export default createLoading;

export type Loading = ReturnType<typeof createLoading>;
