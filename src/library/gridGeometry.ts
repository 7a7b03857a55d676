/** The cover grid's numbers: tile size by screen shape, and which columns to mount. */

export const TILE_GAP = 5;

/** 130 px on portrait phones 320 to 484 px wide, 200 px in landscape at most 520 px high, else 250 px. */
export function tileSize(width: number, height: number): number {
  if (height > width && width >= 320 && width <= 484) return 130;
  if (width > height && height <= 520) return 200;
  return 250;
}

/** Rows that fit the area's height (at least one): the tiles fill each column top to bottom. */
export function gridRows(areaHeight: number, tile: number): number {
  return Math.max(1, Math.floor((areaHeight + TILE_GAP) / (tile + TILE_GAP)));
}

/** Columns are mounted in blocks of this many. */
export const COLUMN_BLOCK = 4;

/**
 * Columns [start, end) that meet the visible range widened by `margin` px either side, rounded out
 * to whole blocks; `padding` is the space before the first column.
 */
export function mountedColumns(
  columns: number,
  tile: number,
  padding: number,
  s: number,
  w: number,
  margin: number,
): { start: number; end: number } {
  if (columns <= 0) return { start: 0, end: 0 };
  const pitch = tile + TILE_GAP;
  const first = Math.max(0, Math.floor((s - margin - padding) / pitch));
  const last = Math.min(columns - 1, Math.floor((s + w + margin - padding) / pitch));
  if (last < first) return { start: 0, end: 0 };
  return {
    start: Math.floor(first / COLUMN_BLOCK) * COLUMN_BLOCK,
    end: Math.min(columns, (Math.floor(last / COLUMN_BLOCK) + 1) * COLUMN_BLOCK),
  };
}
