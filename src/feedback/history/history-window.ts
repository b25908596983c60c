// Which history tiles the page builds: every tile has the same height, so the
// tiles that meet the scrolling body's view are a range found by arithmetic,
// and the list costs what those few tiles cost however long it grows.

/** Height of one tile, px. */
export const HISTORY_TILE_HEIGHT = 96;
/** Space between two tiles, px. */
export const HISTORY_TILE_GAP = 12;
/** Distance from one tile's top to the next one's. */
export const HISTORY_TILE_EXTENT = HISTORY_TILE_HEIGHT + HISTORY_TILE_GAP;
/** Tiles built beyond each edge of the view, so a fling never shows a gap before React catches up. */
export const HISTORY_OVERSCAN = 6;

export interface TileWindow {
  /** First tile built. */
  readonly start: number;
  /** One past the last tile built. */
  readonly end: number;
}

/** Height of the column of `count` tiles. */
export function historyColumnHeight(count: number): number {
  return count <= 0 ? 0 : count * HISTORY_TILE_EXTENT - HISTORY_TILE_GAP;
}

/**
 * The tiles to build for a view that starts `viewTop` px below the column's
 * top (negative while the column starts below the view's top) and is
 * `viewHeight` px high, with `overscan` tiles more on each side.
 */
export function historyTileWindow(count: number, viewTop: number, viewHeight: number, overscan = HISTORY_OVERSCAN): TileWindow {
  if (count <= 0) return { start: 0, end: 0 };
  const first = Math.floor(viewTop / HISTORY_TILE_EXTENT);
  const last = Math.floor((viewTop + Math.max(0, viewHeight)) / HISTORY_TILE_EXTENT);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(0, last + 1 + overscan));
  return end > start ? { start, end } : { start: Math.min(start, count), end: Math.min(start, count) };
}
