// The design tokens: the app's colour and size variables, read from its style sheets.
export default function createDesign() {
  return {};
}

export type Design = ReturnType<typeof createDesign>;
