export const MAX_CONTENT_WIDTH = 680;
export const TILE_GAP = 10;
export const TILE_HEIGHT = 110;

/** Side padding, tiles per row and tile width for a window of the given width. */
export function homeLayout(windowWidth: number): {
  sidePadding: number;
  tilesPerRow: number;
  tileWidth: number;
} {
  const sidePadding = windowWidth < 380 ? 16 : 20;
  const available = Math.max(0, Math.min(MAX_CONTENT_WIDTH, windowWidth - 2 * sidePadding));
  const tilesPerRow = available >= 510 ? 3 : 2;
  // Rounded down so rounding on the device never pushes the last tile of a row to the next.
  const tileWidth = Math.floor((available - (tilesPerRow - 1) * TILE_GAP) / tilesPerRow);
  return { sidePadding, tilesPerRow, tileWidth };
}
