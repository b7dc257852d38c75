import { globals } from '@/services/globals';
import { defineScreen } from '@/services/page';
import type { KitTile } from './parts/tiles';

// The style kit's named palette, as start-up placed it in the global values.
const createBackground = defineScreen(() => {
  return {
    get tiles(): KitTile[] {
      return globals.ColorList.map((colour) => ({
        code: `${colour.name} ${colour.color}`,
        colour: colour.color,
        title: colour.title,
      }));
    },
  };
});
export default createBackground;

export type Background = ReturnType<typeof createBackground>;
