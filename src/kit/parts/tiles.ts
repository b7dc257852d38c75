/** A tile of the style kit's grids: a colour swatch, a symbol icon or a picture, over its name. */
export interface KitTile {
  /** The name shown in code type; unique within a grid. */
  code: string;
  colour?: string;
  title?: string;
  symbol?: string;
  picture?: string;
}
