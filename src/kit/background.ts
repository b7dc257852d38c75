import { globals } from '@/app/globals';
import { defineScreen } from '@/app/page';

// The style kit's named palette, as start-up placed it in the global values.
const createBackground = defineScreen(() => {
  return { colours: globals.ColorList };
});
export default createBackground;

export type Background = ReturnType<typeof createBackground>;
