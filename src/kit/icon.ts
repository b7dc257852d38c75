/*
 * Builds two grids of tiles: one from the image files the bundler finds in the static folder, one
 * from a handwritten list of symbol names. A new image there appears by itself, while a new symbol
 * must be added to the list.
 */
import { defineScreen } from '@/services/page';
import type { KitTile } from './parts/tiles';

// Every icon of the app: the drawn pictures under static/ and the symbol icons the screens name.

const pictureModules = import.meta.glob<string>('../static/*.{png,jpg}', { eager: true, import: 'default' });

const SYMBOLS = [
  'arrow',
  'arrow-left',
  'add-o',
  'calendar-o',
  'comment-o',
  'contact-o',
  'cross',
  'lock',
  'phone-o',
  'photo-o',
  'question-o',
  'records-o',
  'scan',
  'search',
  'service-o',
  'shield-o',
  'warning-o',
];

export interface Picture {
  name: string;
  src: string;
}

const createIcon = defineScreen(() => {
  // The key '../static/avatar.png' becomes 'avatar.png'. The glob covers a single folder, so these
  // names stay unique as tile codes.
  const pictures: Picture[] = Object.entries(pictureModules)
    .map(([file, src]) => ({ name: file.slice(file.lastIndexOf('/') + 1), src }))
    .sort((a, b) => a.name.localeCompare(b.name));
  return {
    pictureTiles: pictures.map((picture): KitTile => ({ code: picture.name, picture: picture.src })),
    symbolTiles: SYMBOLS.map((symbol): KitTile => ({ code: symbol, symbol })),
  };
});
export default createIcon;

export type Icon = ReturnType<typeof createIcon>;
