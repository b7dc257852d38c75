// The waiting marks: a spinner in a list, a waiting card, and placeholders before the first reply.
export default function createLoading() {
  return { placeholderRows: 3 };
}

export type Loading = ReturnType<typeof createLoading>;
