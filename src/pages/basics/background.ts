import { globals } from '@/app/globals';

// The style kit's named palette, as start-up placed it in the global values.
export default function createBackground() {
  return { colours: globals.ColorList };
}

export type Background = ReturnType<typeof createBackground>;
